// Starts the reference server with the built client; every setting is an environment variable (README).
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { startLogger } from './log'
import { databaseFromEnv, limitsFromEnv, timeZoneFromEnv, uploadStoreFromEnv } from './settings'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '0.0.0.0'
const dataDir = resolve(env.DATA_DIR ?? './data')
mkdirSync(dataDir, { recursive: true })
const database = databaseFromEnv(env)

/** AUTO_SHIP, AUTO_APPROVE: on unless "0", "false", "no" or "off" */
function switchedOn(raw: string | undefined): boolean {
  return !['0', 'false', 'no', 'off'].includes((raw ?? '').trim().toLowerCase())
}

/** TRUST_PROXY: "true" for any proxy, or the proxies' addresses separated by commas */
function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === 'false') return false
  return raw === 'true' ? true : raw
}

const app = await buildApp({
  dataDir,
  databaseUrl: database.url,
  databasePoolSize: database.poolSize,
  demoPassword: env.DEMO_PASSWORD ?? '123456',
  staticDir: resolve('./dist'),
  logger: startLogger(env.LOG_LEVEL, process.stdout),
  publicUrl: env.PUBLIC_URL || undefined,
  trustProxy: trustProxy(env.TRUST_PROXY),
  limits: limitsFromEnv(env),
  timeZone: timeZoneFromEnv(env),
  uploadStore: uploadStoreFromEnv(env),
  autoShip: switchedOn(env.AUTO_SHIP),
  // new posts and replies then wait for review
  autoApprove: switchedOn(env.AUTO_APPROVE),
})
await app.listen({ port, host })
const { address, port: bound, family } = app.server.address() as AddressInfo
const shown = family === 'IPv6' ? `[${address}]:${bound}` : `${address}:${bound}`
const every = address === '0.0.0.0' || address === '::' ? ' (every address of this machine)' : ''
// the server's host only: the address may carry a password
const store = database.url ? `, database PostgreSQL at ${new URL(database.url).host || 'the local socket'}` : ''
console.log(
  `Veloran reference server listening on ${shown}${every}, public address ${app.publicUrl()}, data in ${dataDir}${store}`,
)

const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
