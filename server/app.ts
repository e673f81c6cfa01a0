// The reference server: one Fastify app over one SQLite file.
//
// Adding an area (circles, goods, cart, …): write server/schema/<area>.ts exporting an `Area`
// (its CREATE statements and seed) and list it in AREAS of db.ts; write server/routes/<area>.ts
// exporting a `Routes` function (prepare statements once at the top, read fields with http.ts,
// find the member with ctx.sessions.member) and list it in ROUTES below. An area is set up the
// first time the server opens a database that lacks it.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { createCodes } from './codes'
import type { Ctx, Routes } from './context'
import { openDatabase } from './db'
import { sendJson } from './http'
import { accountRoutes } from './routes/account'
import { letterRoutes } from './routes/letters'
import { textRoutes } from './routes/texts'
import { uploadRoutes } from './routes/upload'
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
}

const ROUTES: readonly Routes[] = [accountRoutes, letterRoutes, uploadRoutes, textRoutes]

/** Bodies of every call but the picture upload stay small. */
export const BODY_LIMIT = 64 * 1024

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = await openDatabase(opts.dataDir, { demoPassword: opts.demoPassword ?? '123456' })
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
  for (const routes of ROUTES) routes(app, ctx)

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/' })
  }
  return app
}
