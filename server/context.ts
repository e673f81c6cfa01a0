// What every area's routes are given.
import type { FastifyInstance } from 'fastify'
import type { Codes } from './codes'
import type { DB } from './db'
import type { Sessions } from './session'

export interface Ctx {
  db: DB
  sessions: Sessions
  codes: Codes
  uploadsDir: string
  /** the SMS gateway stand-in: one line per text */
  sms(tel: string, text: string): void
}

export type Routes = (app: FastifyInstance, ctx: Ctx) => void
