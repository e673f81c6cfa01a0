// The reference server: one Fastify app over one SQLite file, its areas listed in areas.ts.
import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { join, sep } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createCodes } from './codes'
import type { Area, Ctx } from './area'
import { areas as allAreas } from './areas'
import { openData } from './db'
import { BUSY, ClientError, COMPRESS_FROM, sendJson } from './http'
import { pruneLimits } from './limits'
import { MAX_TEXT } from './community/records'
import { isAssetPath } from './log'
import { createPasswords } from './passwords'
import { createAuth } from './session'
import { DEFAULT_LIMITS, type Limits } from './settings'
import { DEFAULT_TIME_ZONE, useTimeZone } from './time'
import type { UploadStoreKind } from './upload/store'
import { createPictureGate } from './uploads'

export interface AppOptions {
  dataDir: string
  /** a PostgreSQL connection address (DATABASE_URL); unset, the SQLite file in the data folder */
  databaseUrl?: string
  /** PostgreSQL connections this process keeps open at most (DATABASE_POOL_SIZE) */
  databasePoolSize?: number
  /** password of the seeded members; used only when a new database is seeded */
  demoPassword?: string
  /** the built client, served at / when present */
  staticDir?: string
  /** Fastify's logger: true for info lines on stdout, or a level and where the lines go */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } }
  /** the SMS gateway stand-in; default: console.log */
  onSms?: (line: string) => void
  /** new posts and replies are approved at once; default true */
  autoApprove?: boolean
  /** for tests: another list of areas */
  areas?: readonly Area[]
  /** the server's public address (scheme, host, port) for picture addresses; default: where it listens */
  publicUrl?: string
  /** which proxies may name the client address in X-Forwarded-For: all, or their addresses (Fastify's trustProxy) */
  trustProxy?: boolean | string
  limits?: Partial<Limits>
  /** the payment sandbox ships a paid order at once; default on */
  autoShip?: boolean
  /** how an answer meant to come late waits; default a timer (tests see the wait instead of spending it) */
  delay?: (ms: number) => Promise<void>
  /** the zone of the service's stamps and calendar days; default Asia/Shanghai */
  timeZone?: string
  /** where the uploads' bytes are kept (UPLOAD_STORE); default the database on PostgreSQL, else the uploads folder */
  uploadStore?: UploadStoreKind
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's public address, as answers use it */
    publicUrl(): string
  }
}

/**
 * Bodies of every call but the picture upload stay small, yet large enough for every text the calls take:
 * the largest is a new post, its text and the text's digest of up to 10,000 characters each, and a form
 * body writes a character beyond the first plane as 12 bytes (%F0%9F%98%80), a Chinese one as 9.
 */
export const BODY_LIMIT = 2 * MAX_TEXT * 12 + 16 * 1024
const HOUR = 60 * 60_000

/** scheme, host and port of a public address given as a setting */
function originOf(raw: string): string {
  const u = new URL(raw)
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash)
    throw new Error(`the public address must be scheme, host and port only, not "${raw}"`)
  return u.origin
}

/** The address a listening server is reached at on this machine. */
export function listenUrl({ address, port, family }: AddressInfo): string {
  if (address === '0.0.0.0' || address === '::') return `http://localhost:${port}`
  return family === 'IPv6' ? `http://[${address}]:${port}` : `http://${address}:${port}`
}

/** The headers of every answer: the pages may load only what the app itself serves. */
function securityHeaders(publicUrl: string): Record<string, string> {
  // pictures come from this server, also when it is reached by another name than its public one
  const own = `'self' ${publicUrl}`
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // data: and blob: pictures are the previews of picked pictures
    `img-src ${own} data: blob:`,
    // the component library's icon font is inlined into its stylesheet
    "font-src 'self' data:",
    `connect-src ${own}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  }
}

// The built scripts and style sheets: a page's policy and framing rules do nothing on them (browsers apply them
// to documents and workers only), so they go without them and the first screen's many small answers stay small.
const BUILT_CODE = /^\/assets\/[^?#]+\.(?:js|css)(?:[?#]|$)/
const CODE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }

/** One log line per request, written when it is answered; the static files' at debug. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // the path only: a query string may carry session fields
    const line = {
      method: req.method,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: req.ip,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else if (isAssetPath(line.path) && reply.statusCode < 500) reply.log.debug(line, 'request')
    else reply.log.info(line, 'request')
  }
}

/** The answers Node's HTTP layer gives before a request reaches the app, by the parser's error. */
function clientErrorAnswer(code: string | undefined): { status: number; error: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, error: '请求超时' }
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, error: '请求头太大' }
  return { status: 400, error: '请求格式不正确' }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const areas = opts.areas ?? allAreas
  const limits: Readonly<Limits> = { ...DEFAULT_LIMITS, ...opts.limits }
  let publicUrl = opts.publicUrl ? originOf(opts.publicUrl) : undefined
  const uploadsDir = join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  // before the seed, whose stamps are written in it
  useTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE)
  const data = await openData(
    {
      dataDir: opts.dataDir,
      databaseUrl: opts.databaseUrl,
      busyMs: limits.dbBusyMs,
      poolSize: opts.databasePoolSize,
    },
    { demoPassword: opts.demoPassword ?? '123456', uploadsDir },
    areas,
  )
  const onSms = opts.onSms ?? ((line: string) => console.log(line))
  const logger = opts.logger === true ? { level: 'info' } : (opts.logger ?? false)

  let headers = { url: '', values: {} as Record<string, string> }
  /** the security headers for the server's public address as it stands */
  const headerValues = () => {
    const url = app.publicUrl()
    if (headers.url !== url) headers = { url, values: securityHeaders(url) }
    return headers.values
  }

  const app: FastifyInstance = Fastify({
    logger,
    ...(logger ? { logController: new OneLinePerRequest() } : {}),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true },
    trustProxy: opts.trustProxy ?? false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      maxHeaderSize: limits.maxHeaderBytes,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // how often the timeouts above are looked at
      connectionsCheckingInterval: Math.max(50, Math.min(5000, limits.headersTimeoutMs / 4)),
    },
    // a request Node's parser refuses (a head too large, too slow, malformed) is answered as every other one
    clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const { status, error } = clientErrorAnswer(err.code)
      const body = JSON.stringify({ error })
      const head = {
        ...headerValues(),
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
      }
      // an answer already begun on this connection is not written into
      const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
      if (socket.writable && !started)
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            Object.entries(head)
              .map(([k, v]) => `${k}: ${v}\r\n`)
              .join('') +
            `\r\n${body}`,
        )
      socket.destroy(err)
    },
    // an address the router cannot read is refused before any hook runs, so the headers are set here
    frameworkErrors(err, _req, reply) {
      reply.headers(headerValues())
      return sendJson((reply as FastifyReply).status(err.statusCode ?? 400), { error: '请求地址不正确' })
    },
  })
  const idleMs = limits.sessionIdleDays * 24 * HOUR
  const auth = await createAuth(data, idleMs)
  await auth.prune()
  await pruneLimits(data.db)
  const every = (ms: number, what: string, task: () => Promise<void>) =>
    setInterval(() => {
      task().catch((err: unknown) => app.log.error({ err }, `${what} failed`))
    }, ms).unref()
  const pruning = every(HOUR, 'pruning ended sessions', () => auth.prune())
  // counted events leave their window all the time; a flood of new addresses leaves many behind
  const pruningLimits = every(60_000, 'pruning past limit events', () => pruneLimits(data.db))
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    clearInterval(pruningLimits)
    await data.close()
  })

  if (!publicUrl)
    app.addHook('onListen', async () => {
      publicUrl = listenUrl(app.server.address() as AddressInfo)
    })
  app.decorate('publicUrl', () => publicUrl ?? 'http://localhost')

  // a callback hook, not an async one: it runs on every request, polls included
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(BUILT_CODE.test(req.url) ? CODE_HEADERS : headerValues())
    done()
  })

  // form bodies only: a JSON or text body is refused with 415
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  // before the routes, which it hooks: answers compressed (pictures aside); request bodies are read as sent
  await app.register(compress, { threshold: COMPRESS_FROM, globalDecompression: false })

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    if (data.isBusy(err)) {
      req.log.error({ err }, 'database busy: another process holds the database, or every connection is taken')
      return sendJson(reply.status(503), { error: BUSY })
    }
    const status =
      err instanceof ClientError
        ? err.statusCode
        : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    return sendJson(reply.status(status), { error: status === 500 ? '服务器内部错误' : String(err.message) })
  })
  app.setNotFoundHandler((_req, reply) => sendJson(reply.status(404), { error: 'not found' }))

  // the process lives; and the database answers, for a load balancer's readiness check
  app.get('/healthz', async (_req, reply) => sendJson(reply, { ok: true }))
  app.get('/readyz', async (_req, reply) => {
    const ready = await data.ready()
    return sendJson(reply.status(ready ? 200 : 503), { ok: ready })
  })

  const ctx: Ctx = {
    data,
    auth,
    pictures: createPictureGate(data.db, () => app.publicUrl()),
    codes: createCodes(data),
    passwords: createPasswords(limits.hashConcurrency, limits.hashQueue),
    uploadsDir,
    uploadStore: opts.uploadStore ?? (data.engine === 'postgres' ? 'database' : 'folder'),
    autoApprove: opts.autoApprove ?? true,
    sms: (tel, code) => onSms(`SMS to ${tel}: ${code}`),
    publicUrl: () => app.publicUrl(),
    limits,
    autoShip: opts.autoShip ?? true,
    delay: opts.delay ?? ((ms) => sleep(ms)),
  }
  try {
    for (const area of areas) {
      const setUp: unknown = area.routes?.(app, ctx)
      if (setUp instanceof Promise) await setUp
    }
  } catch (err) {
    // an area that refuses to start (its data fails a check) leaves nothing open
    await app.close()
    throw err
  }

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      // the .br and .gz files the build wrote beside each text file
      preCompressed: true,
      setHeaders(reply, path) {
        // file names under assets/ change with their content: kept for good and never checked again, so their
        // validators and range offer would only lengthen every answer of the first screen
        if (!path.includes(`${sep}assets${sep}`)) return
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        for (const name of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(name)
      },
    })
  }
  return app
}
