// Pictures: JPEG data URLs in, stored under random names, served back as image/jpeg. Uploads carry no
// session, so they are limited per client address and in how many arrive at once, before the body is read.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Routes } from '../area'
import { BUSY, ClientError, fieldsOf, sendJson, text } from '../http'
import { addressKey, createCounter, createPool } from '../limits'
import { PICTURE_NAME, QUOTA_FULL } from '../uploads'

const PREFIX = 'data:image/jpeg;base64,'
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4
// '+' and '/' are sent percent-encoded, so the form body may be up to three times the Base64 text
export const UPLOAD_BODY_LIMIT = 3 * (MAX_BASE64 + PREFIX.length) + 1024
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const KINDS = new Set(['touxiang', 'tiyanshi', 'tiezi'])
export const TOO_MANY_UPLOADS = '上传太频繁，请稍后再试'

export const uploadRoutes: Routes = (app, { uploads, limits }) => {
  const perAddress = createCounter(limits.uploadsPerAddressPerHour, 60 * 60_000)
  const atOnce = createPool(limits.uploadsAtOnce)

  app.post(
    '/upload/upload',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // runs before the body is read: a refused upload costs no memory
      onRequest: async (req, reply) => {
        const key = addressKey(req.ip)
        if (!perAddress.allows(key)) throw new ClientError(TOO_MANY_UPLOADS, 429)
        if (uploads.full()) throw new ClientError(QUOTA_FULL, 507)
        const leave = atOnce.enter()
        if (!leave) throw new ClientError(BUSY, 503)
        perAddress.add(key)
        // 'close' comes once the answer is sent or the connection is gone, whichever happens
        reply.raw.once('close', leave)
      },
    },
    async (req, reply) => {
      const f = fieldsOf(req)
      const dataUrl = text(f, 'base64')
      const fileID = text(f, 'fileID')
      const kind = text(f, 'type')
      if (!/^[0-9]{1,6}$/.test(fileID)) throw new ClientError('字段 fileID 格式不正确')
      if (!KINDS.has(kind)) throw new ClientError('字段 type 格式不正确')
      if (!dataUrl.startsWith(PREFIX)) throw new ClientError('只接受JPEG图片', 415)
      const b64 = dataUrl.slice(PREFIX.length)
      if (b64.length > MAX_BASE64 + 4) throw new ClientError('图片太大', 413)
      if (b64.length % 4 !== 0 || !BASE64.test(b64)) throw new ClientError('图片数据不正确')
      const bytes = Buffer.from(b64, 'base64')
      if (bytes.length > MAX_PICTURE_BYTES) throw new ClientError('图片太大', 413)
      if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff)
        throw new ClientError('只接受JPEG图片', 415)
      return sendJson(reply, { src: await uploads.save(bytes), fileID })
    },
  )

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!PICTURE_NAME.test(name)) throw new ClientError('not found', 404)
    let bytes: Buffer
    try {
      bytes = await readFile(join(uploads.dir, name))
    } catch {
      throw new ClientError('not found', 404)
    }
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
  })
}
