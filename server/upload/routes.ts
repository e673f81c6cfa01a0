// Pictures: JPEG data URLs in, stored under random names, served back as image/jpeg. Uploads carry no
// session, so they are limited per client address (how many an hour, how many bytes a day, how many at once)
// and in how many the server receives at once, all before the body is read; a body must then arrive in time,
// and it is decoded piece by piece as it comes.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx, Routes } from '../area'
import { BUSY, ClientError, sendJson, text, type Fields } from '../http'
import { addressKey, createPool } from '../limits'
import { createUploadForm, MAX_PICTURE_BYTES, PICTURE_KEY, type UploadForm } from './form'
import { openUploads, type StoredUploads } from './pictures'
import { createPlaces, type Turn } from './places'
import { databaseStore, folderStore } from './store'

const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4
const HEAD_LENGTH = 'data:image/jpeg;base64,'.length
// '+' and '/' are sent percent-encoded, so the form body may be up to three times the Base64 text
export const UPLOAD_BODY_LIMIT = 3 * (MAX_BASE64 + HEAD_LENGTH) + 1024
const KINDS = new Set(['touxiang', 'tiyanshi', 'tiezi'])
export const UPLOAD_TOO_SLOW = '图片上传超时，请重试'
const TOO_BIG = '图片太大'
const NOT_JPEG = '只接受JPEG图片'
/** uploads of one address that may wait for its places; beyond them it is refused as busy */
const WAITING_PER_ADDRESS = 32
/** bytes of a body decoded in one turn of the event loop: about a tenth of a millisecond */
const SLICE = 16 * 1024
const NO_FORM: UploadForm = { fields: {}, picture: null, tooManyFields: false }

type Done = (err: Error | null, body?: UploadForm) => void

/**
 * The form parser of the upload: the body decoded as it arrives, one piece per turn of the event loop so that
 * other requests are answered between the pieces, and refused when it takes longer than `timeoutMs`.
 */
function uploadParser(timeoutMs: number) {
  return (req: FastifyRequest, payload: IncomingMessage, done: Done): void => {
    if (Number(req.headers['content-length']) > UPLOAD_BODY_LIMIT) return done(new ClientError(TOO_BIG, 413))
    const form = createUploadForm()
    let received = 0
    let settled = false
    // a piece is being decoded, and whether the body has ended meanwhile
    let decoding = false
    let ended = false
    const settle = (err: Error | null, body?: UploadForm) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      payload.off('data', onData)
      payload.off('end', onEnd)
      payload.off('error', settle)
      // the answer closes the connection: the rest of a refused body is never read
      done(err, body)
    }
    const onData = (chunk: Buffer) => {
      received += chunk.length
      if (received > UPLOAD_BODY_LIMIT) return settle(new ClientError(TOO_BIG, 413))
      payload.pause()
      decoding = true
      let at = 0
      const step = () => {
        if (settled) return
        form.write(chunk.subarray(at, (at += SLICE)))
        if (at < chunk.length) return void setImmediate(step)
        decoding = false
        if (ended) settle(null, form.end())
        else payload.resume()
      }
      step()
    }
    const onEnd = () => {
      ended = true
      if (!decoding) settle(null, form.end())
    }
    const timer = setTimeout(() => settle(new ClientError(UPLOAD_TOO_SLOW, 408)), timeoutMs)
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', settle)
  }
}

/** The picture's bytes, or the refusal of what the form holds. */
function pictureOf(form: UploadForm): Buffer {
  const p = form.picture
  if (p === null) throw new ClientError(`缺少字段 ${PICTURE_KEY}`)
  if (p === 'repeated') throw new ClientError(`字段 ${PICTURE_KEY} 格式不正确`)
  if (!p.jpeg) throw new ClientError(NOT_JPEG, 415)
  if (p.tooBig) throw new ClientError(TOO_BIG, 413)
  if (p.malformed) throw new ClientError('图片数据不正确')
  const b = p.bytes
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) throw new ClientError(NOT_JPEG, 415)
  return b
}

function receiving(scope: FastifyInstance, { limits }: Ctx, uploads: StoredUploads): void {
  const atOnce = createPool(limits.uploadsAtOnce)
  const places = createPlaces(limits.uploadsAtOncePerAddress, WAITING_PER_ADDRESS)

  // this scope's own form parser: every other call keeps the common one and its small body limit
  scope.removeContentTypeParser('application/x-www-form-urlencoded')
  scope.addContentTypeParser('application/x-www-form-urlencoded', uploadParser(limits.uploadBodyTimeoutMs))

  scope.post(
    '/upload/upload',
    {
      // runs before the body is read: a refused upload costs no memory, a waiting one holds no place
      onRequest: async (req, reply) => {
        const key = addressKey(req.ip)
        let gone = false
        let turn: Turn | null = null
        const onGone = () => {
          gone = true
          turn?.cancel()
        }
        // 'close' comes once the answer is sent or the connection is gone, whichever happens: also while
        // the upload is counted, before it takes a place
        reply.raw.once('close', onGone)
        const takeBack = await uploads.admit(key)
        turn = gone ? null : places.take(key)
        if (!turn) {
          // refused as busy (or gone): it does not count for the hour
          reply.raw.off('close', onGone)
          await takeBack()
          throw new ClientError(BUSY, 503)
        }
        const leaveAddress = await turn.granted
        reply.raw.off('close', onGone)
        const leaveServer = leaveAddress && !gone ? atOnce.enter() : null
        if (!leaveServer) {
          leaveAddress?.()
          throw new ClientError(BUSY, 503)
        }
        reply.raw.once('close', () => {
          leaveServer()
          leaveAddress!()
        })
      },
    },
    async (req, reply) => {
      const form = (req.body as UploadForm | undefined) ?? NO_FORM
      if (form.tooManyFields) throw new ClientError('表单格式不正确')
      const f: Fields = { ...(req.query as Fields), ...form.fields }
      const fileID = text(f, 'fileID')
      const kind = text(f, 'type')
      if (!/^[0-9]{1,6}$/.test(fileID)) throw new ClientError('字段 fileID 格式不正确')
      if (!KINDS.has(kind)) throw new ClientError('字段 type 格式不正确')
      const src = await uploads.save(pictureOf(form), addressKey(req.ip))
      return sendJson(reply, { src, fileID })
    },
  )
}

export const uploadRoutes: Routes = async (app, ctx) => {
  const { limits } = ctx
  const uploads = await openUploads(
    ctx.data,
    ctx.uploadStore === 'database' ? databaseStore(ctx.data) : folderStore(ctx.uploadsDir),
    {
      limits: {
        quotaBytes: limits.uploadQuotaMb * 1024 * 1024,
        perAddressPerDayBytes: limits.uploadDailyMbPerAddress * 1024 * 1024,
        perAddressPerHour: limits.uploadsPerAddressPerHour,
        graceMs: limits.uploadGraceMinutes * 60_000,
      },
      folder: ctx.uploadsDir,
      publicUrl: ctx.publicUrl,
      onError: (err) => app.log.error({ err }, 'sweeping uploads failed'),
    },
  )
  app.addHook('onClose', async () => uploads.stop())
  void app.register(async (scope) => receiving(scope, ctx, uploads))

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const bytes = await uploads.read(req.params.name)
    if (!bytes) throw new ClientError('not found', 404)
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
  })
}
