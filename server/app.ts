// The reference server: one Fastify app over one SQLite file, its areas listed in areas.ts.
import { existsSync, mkdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { createCodes } from './codes'
import type { Area, Ctx } from './area'
import { areas as allAreas } from './areas'
import { openDatabase } from './db'
import { sendJson } from './http'
import { createSessions } from './session'

export interface AppOptions {
  dataDir: string
  /** password of the seeded members; used only when a new database is seeded */
  demoPassword?: string
  /** the built client, served at / when present */
  staticDir?: string
  logger?: boolean
  /** the SMS gateway stand-in; default: console.log */
  onSms?: (line: string) => void
  /** for tests: another list of areas */
  areas?: readonly Area[]
}

/** Bodies of every call but the picture upload stay small. */
export const BODY_LIMIT = 64 * 1024
/** Answers from this size on go compressed to a client that accepts it. */
export const COMPRESS_FROM = 1024

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const areas = opts.areas ?? allAreas
  const db = await openDatabase(opts.dataDir, { demoPassword: opts.demoPassword ?? '123456' }, areas)
  const uploadsDir = join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const onSms = opts.onSms ?? ((line: string) => console.log(line))

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true },
  })
  app.addHook('onClose', async () => db.close())

  // form bodies only: a JSON or text body is refused with 415
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  // before the routes, which it hooks: answers compressed (pictures aside); request bodies are read as sent
  await app.register(compress, { threshold: COMPRESS_FROM, globalDecompression: false })

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    return sendJson(reply.status(status), { error: status === 500 ? '服务器内部错误' : String(err.message) })
  })
  app.setNotFoundHandler((_req, reply) => sendJson(reply.status(404), { error: 'not found' }))

  const ctx: Ctx = {
    db,
    sessions: createSessions(db),
    codes: createCodes(db),
    uploadsDir,
    sms: (tel, code) => onSms(`SMS to ${tel}: ${code}`),
  }
  for (const area of areas) area.routes?.(app, ctx)

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      // the .br and .gz files the build wrote beside each text file
      preCompressed: true,
      setHeaders(reply, path) {
        // file names under assets/ change with their content
        if (path.includes(`${sep}assets${sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  return app
}
