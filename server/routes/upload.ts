// Pictures: JPEG data URLs in, stored under random names, served back as image/jpeg.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Routes } from '../context'
import { ClientError, fieldsOf, sendJson, text } from '../http'

const PREFIX = 'data:image/jpeg;base64,'
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4
// '+' and '/' are sent percent-encoded, so the form body may be up to three times the Base64 text
export const UPLOAD_BODY_LIMIT = 3 * (MAX_BASE64 + PREFIX.length) + 1024
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const KINDS = new Set(['touxiang', 'tiyanshi', 'tiezi'])
const NAME = /^[0-9a-f]{32}\.jpg$/
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

export const uploadRoutes: Routes = (app, { uploadsDir }) => {
  app.post('/upload/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, async (req, reply) => {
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
    if (!HOST.test(req.host)) throw new ClientError('Host 不正确')
    const name = randomBytes(16).toString('hex') + '.jpg'
    await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' })
    return sendJson(reply, { src: `${req.protocol}://${req.host}/uploads/${name}`, fileID })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!NAME.test(name)) throw new ClientError('not found', 404)
    let bytes: Buffer
    try {
      bytes = await readFile(join(uploadsDir, name))
    } catch {
      throw new ClientError('not found', 404)
    }
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
