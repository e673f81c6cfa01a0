// Reading form fields and writing answers, the same way in every area.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * A request we refuse: answered with its status and `{ error }` — 4xx when malformed, absent or over a
 * limit, 503 or 507 when the server is at a limit of its own.
 */
export class ClientError extends Error {
  readonly statusCode: number
  constructor(message: string, statusCode = 400) {
    super(message)
    this.statusCode = statusCode
  }
}

/** The refusal when the server is at a limit for now. */
export const BUSY = '服务器繁忙，请稍后再试'

export type Fields = Record<string, unknown>

/** Query and form fields of a request; form fields win. */
export function fieldsOf(req: FastifyRequest): Fields {
  const query = (req.query ?? {}) as Fields
  const body = req.body
  if (body === undefined || body === null) return query
  if (typeof body !== 'object' || Array.isArray(body)) throw new ClientError('表单格式不正确')
  return { ...query, ...(body as Fields) }
}

function own(f: Fields, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(f, key) ? f[key] : undefined
}

/** A text field, or undefined when absent; a repeated key is ill-typed. */
export function optText(f: Fields, key: string): string | undefined {
  const v = own(f, key)
  if (v === undefined) return undefined
  if (typeof v !== 'string') throw new ClientError(`字段 ${key} 格式不正确`)
  return v
}

export function text(f: Fields, key: string): string {
  const v = optText(f, key)
  if (v === undefined) throw new ClientError(`缺少字段 ${key}`)
  return v
}

const ID = /^[1-9][0-9]{0,14}$/

/** A member or record id: a positive whole number in decimal text. */
export function id(f: Fields, key: string): number {
  const v = text(f, key).trim()
  if (!ID.test(v)) throw new ClientError(`字段 ${key} 格式不正确`)
  return Number(v)
}

/** Parses an id without throwing; null when it is not one. */
export function asId(v: unknown): number | null {
  return typeof v === 'string' && ID.test(v) ? Number(v) : null
}

const JSON_TYPE = 'application/json; charset=utf-8'

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(value ?? null))
}

/** Same as sendJson, for a value already held as JSON text (or its UTF-8 bytes). */
export function sendJsonText(reply: FastifyReply, jsonText: string | Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(jsonText)
}

/** The body is a JSON string whose content is the JSON text of the value. */
export function sendTwice(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(JSON.stringify(value)))
}

/** Same as sendTwice, for a value already held as JSON text. */
export function sendTwiceText(reply: FastifyReply, jsonText: string): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(jsonText))
}

/** Answers from this size on go compressed to a client that accepts it. */
export const COMPRESS_FROM = 1024

// the encodings kept answers are compressed in, preferred first, made as the server compresses the others
// and, like those, beside the server's thread
const BROTLI = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
}
const COMPRESSIONS = {
  br: (b: Buffer) => promisify(brotliCompress)(b, BROTLI),
  gzip: (b: Buffer) => promisify(gzip)(b),
}
type Encoding = keyof typeof COMPRESSIONS

/** Of the kept answers' encodings, the one an Accept-Encoding header accepts most, or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const q = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    const weight = params.find((p) => p.startsWith('q='))
    q.set(name === 'x-gzip' ? 'gzip' : name, weight === undefined ? 1 : Number(weight.slice(2)) || 0)
  }
  const weight = (e: string) => q.get(e) ?? q.get('*') ?? 0
  let best: Encoding | null = null
  for (const e of Object.keys(COMPRESSIONS) as Encoding[]) if (weight(e) > (best ? weight(best) : 0)) best = e
  return best
}

/** A JSON answer kept in memory; each compressed form is made the first time a client asks for it. */
export class KeptJson {
  private readonly forms = new Map<Encoding, Promise<Buffer>>()
  constructor(readonly json: Buffer) {}

  compressed(e: Encoding): Promise<Buffer> {
    let form = this.forms.get(e)
    if (!form) this.forms.set(e, (form = COMPRESSIONS[e](this.json)))
    return form
  }
}

/** Sends a kept answer, compressed as the client accepts, so that an answer sent often is compressed once. */
export async function sendKeptJson(req: FastifyRequest, reply: FastifyReply, kept: KeptJson): Promise<FastifyReply> {
  const accepted = req.headers['x-no-compression'] === undefined ? req.headers['accept-encoding'] : undefined
  const encoding = kept.json.length >= COMPRESS_FROM ? acceptedEncoding(accepted) : null
  if (encoding === null) return sendJsonText(reply, kept.json)
  const vary = reply.getHeader('Vary')
  reply.header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  reply.header('Content-Encoding', encoding)
  return sendJsonText(reply, await kept.compressed(encoding))
}
