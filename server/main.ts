// Starts the reference server with the built client: PORT, HOST, DATA_DIR, DEMO_PASSWORD, AUTO_APPROVE.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? './data')
mkdirSync(dataDir, { recursive: true })

const app = await buildApp({
  dataDir,
  demoPassword: process.env.DEMO_PASSWORD ?? '123456',
  staticDir: resolve('./dist'),
  // off with 0, false, no or off: new posts and replies then wait for review
  autoApprove: !/^(0|false|no|off)$/i.test(process.env.AUTO_APPROVE ?? ''),
})
const address = await app.listen({ port, host })
console.log(`Veloran reference server on ${address} (data in ${dataDir})`)

const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
