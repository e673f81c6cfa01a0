// What an area of the reference server is: its tables, its seed rows and its routes, given once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Codes } from './codes'
import type { Data, Q } from './db'
import type { Passwords } from './passwords'
import type { Auth } from './session'
import type { Limits } from './settings'
import type { UploadStoreKind } from './upload/store'
import type { PictureGate } from './uploads'

export interface SeedContext {
  demoPassword: string
  /** where seed pictures go (see seed-pictures.ts); they are served like uploads */
  uploadsDir: string
}

/** Writes an area's seed rows; runs inside the transaction that marks the area as set up. */
export type Seed = (q: Q) => Promise<void>

/** What every area's routes are given. */
export interface Ctx {
  /** the database, on either engine */
  data: Data
  /** who a request's session is */
  auth: Auth
  /** the check of the pictures a record stores */
  pictures: PictureGate
  codes: Codes
  /** password hashing, a few at a time */
  passwords: Passwords
  uploadsDir: string
  /** where the uploads' bytes are kept: the uploads folder, or the database every node shares (UPLOAD_STORE) */
  uploadStore: UploadStoreKind
  /** new posts and replies are approved at once (AUTO_APPROVE); otherwise they wait for review */
  autoApprove: boolean
  /** the SMS gateway stand-in: one line per text */
  sms(tel: string, text: string): void
  /** the server's public address (scheme, host, port), for addresses in answers; never the request's Host */
  publicUrl(): string
  limits: Readonly<Limits>
  /** the payment sandbox ships a paid order at once (setting AUTO_SHIP) */
  autoShip: boolean
  /** waits `ms` before an answer that is meant to come late */
  delay(ms: number): Promise<void>
}

/** An area's routes; an async one is awaited, for what must be set up before they answer (the uploads' records). */
export type Routes = (app: FastifyInstance, ctx: Ctx) => void

/** One call's handler, where an area keeps its handlers apart from its route table. */
export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

export interface Upgrade {
  name: string
  sql: string
}

export interface Area {
  /** stable name, recorded in the database once the area's tables and seed exist */
  name: string
  /** the name the database records the area under, where an earlier name stays recorded in existing data folders */
  recordedAs?: string
  /** CREATE TABLE / CREATE INDEX statements, as the tables are now, for SQLite */
  schema?: string
  /** changes to the tables since they were first defined, each applied once to an older database */
  upgrades?: readonly Upgrade[]
  /** the same for PostgreSQL: an area with tables has them for both engines */
  postgres?: { schema?: string; upgrades?: readonly Upgrade[] }
  /**
   * The columns ("table.column") that hold time stamps as `stamp` writes them; they are rewritten when the
   * service's zone changes. Never a stamp that is somebody's key (a session's time).
   */
  stamps?: readonly string[]
  /** slow preparation (password hashing) happens before the write, so the write stays one transaction */
  seed?: (ctx: SeedContext) => Seed | Promise<Seed>
  routes?: Routes
}
