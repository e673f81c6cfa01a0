// The reference server: one Fastify app over one SQLite file, its areas listed in areas.ts.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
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
  /** new posts and replies are approved at once; default true */
  autoApprove?: boolean
  /** for tests: another list of areas */
  areas?: readonly Area[]
}

/** Bodies of every call but the picture upload stay small. */
export const BODY_LIMIT = 64 * 1024

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const areas = opts.areas ?? allAreas
  const uploadsDir = join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = await openDatabase(opts.dataDir, { demoPassword: opts.demoPassword ?? '123456', uploadsDir }, areas)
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
    autoApprove: opts.autoApprove ?? true,
    sms: (tel, code) => onSms(`SMS to ${tel}: ${code}`),
  }
  for (const area of areas) area.routes?.(app, ctx)

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/' })
  }
  return app
}
