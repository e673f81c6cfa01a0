// Reading form fields and writing answers, the same way in every area.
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
