// The server's settings read by main.ts: its limits, each an environment setting whose default is set so that a
// normal user never meets one, the zone of its clock, and its database.
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time'

export interface Limits {
  /** failed logins of one phone from one client address within the login window, then refused there */
  loginFailsPerPair: number
  /** failed logins of one phone from all addresses it never logged in from; beyond, those are refused */
  loginFailsPerPhone: number
  /** failed logins from one client address; beyond, it may log in only phones that logged in from it */
  loginFailsPerAddress: number
  loginWindowMinutes: number
  /** a login refused for too many tries, or while hashing is full, is answered this late */
  loginRefusalDelayMs: number
  /** password hashes computed at once; the rest wait, so other requests keep their threads */
  hashConcurrency: number
  /** hashes that may wait; beyond that a login is refused as busy */
  hashQueue: number
  smsPerAddressPerHour: number
  /** codes texted per hour by the whole server */
  smsPerHour: number
  uploadsPerAddressPerHour: number
  /** uploads received at once by the whole server */
  uploadsAtOnce: number
  /** all stored pictures together */
  uploadQuotaMb: number
  /** the bytes of pictures one client address may send within a day */
  uploadDailyMbPerAddress: number
  /** an upload that nothing refers to is removed this long after it came */
  uploadGraceMinutes: number
  /** uploads one client address sends at once; its further ones wait for a place */
  uploadsAtOncePerAddress: number
  /** an upload's body must arrive within this from the moment it is let in */
  uploadBodyTimeoutMs: number
  /** the whole request, headers and body, must arrive within this */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** a connection on which nothing moves is closed after this */
  idleTimeoutMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
  maxHeaderBytes: number
  /** a session unused this long ends */
  sessionIdleDays: number
  /** how long a call waits for another process that holds the database file */
  dbBusyMs: number
  /** an unpaid order holds its stock this long, then it closes and its units are back on sale */
  orderHoldMinutes: number
  /** unpaid orders one member may hold at once */
  unpaidOrdersPerMember: number
  /** unpaid orders placed from one client address that may hold stock at once */
  unpaidOrdersPerAddress: number
  /** units a member's unpaid orders may hold together */
  unpaidUnitsPerMember: number
  /** units the unpaid orders placed from one client address may hold together */
  unpaidUnitsPerAddress: number
  ordersPerMemberPerHour: number
  ordersPerAddressPerHour: number
  /** a member's writes of each kind per hour */
  postsPerHour: number
  repliesPerHour: number
  reportsPerHour: number
  reportRepliesPerHour: number
  lettersPerHour: number
  complaintsPerHour: number
  /** a write sent again within this is stored once and answered as the first one */
  repeatSeconds: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginFailsPerPair: 5,
  loginFailsPerPhone: 20,
  loginFailsPerAddress: 30,
  loginWindowMinutes: 15,
  loginRefusalDelayMs: 1000,
  hashConcurrency: 2,
  hashQueue: 64,
  smsPerAddressPerHour: 20,
  smsPerHour: 1000,
  uploadsPerAddressPerHour: 600,
  uploadsAtOnce: 16,
  uploadQuotaMb: 2048,
  uploadDailyMbPerAddress: 100,
  uploadGraceMinutes: 60,
  uploadsAtOncePerAddress: 4,
  uploadBodyTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveMs: 15_000,
  maxHeaderBytes: 16_384,
  sessionIdleDays: 30,
  dbBusyMs: 200,
  orderHoldMinutes: 30,
  unpaidOrdersPerMember: 10,
  unpaidOrdersPerAddress: 30,
  unpaidUnitsPerMember: 300,
  unpaidUnitsPerAddress: 600,
  ordersPerMemberPerHour: 30,
  ordersPerAddressPerHour: 100,
  postsPerHour: 10,
  repliesPerHour: 120,
  reportsPerHour: 5,
  reportRepliesPerHour: 120,
  lettersPerHour: 300,
  complaintsPerHour: 20,
  repeatSeconds: 10,
}

/** The environment variable of each limit. */
export const LIMIT_ENV: Readonly<Record<keyof Limits, string>> = {
  loginFailsPerPair: 'LOGIN_FAILS_PER_PAIR',
  loginFailsPerPhone: 'LOGIN_FAILS_PER_PHONE',
  loginFailsPerAddress: 'LOGIN_FAILS_PER_ADDRESS',
  loginWindowMinutes: 'LOGIN_WINDOW_MINUTES',
  loginRefusalDelayMs: 'LOGIN_REFUSAL_DELAY_MS',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  smsPerAddressPerHour: 'SMS_PER_ADDRESS_PER_HOUR',
  smsPerHour: 'SMS_PER_HOUR',
  uploadsPerAddressPerHour: 'UPLOADS_PER_ADDRESS_PER_HOUR',
  uploadsAtOnce: 'UPLOADS_AT_ONCE',
  uploadQuotaMb: 'UPLOAD_QUOTA_MB',
  uploadDailyMbPerAddress: 'UPLOAD_DAILY_MB_PER_ADDRESS',
  uploadGraceMinutes: 'UPLOAD_GRACE_MINUTES',
  uploadsAtOncePerAddress: 'UPLOADS_AT_ONCE_PER_ADDRESS',
  uploadBodyTimeoutMs: 'UPLOAD_BODY_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  keepAliveMs: 'KEEP_ALIVE_MS',
  maxHeaderBytes: 'MAX_HEADER_BYTES',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  dbBusyMs: 'DB_BUSY_MS',
  orderHoldMinutes: 'ORDER_HOLD_MINUTES',
  unpaidOrdersPerMember: 'UNPAID_ORDERS_PER_MEMBER',
  unpaidOrdersPerAddress: 'UNPAID_ORDERS_PER_ADDRESS',
  unpaidUnitsPerMember: 'UNPAID_UNITS_PER_MEMBER',
  unpaidUnitsPerAddress: 'UNPAID_UNITS_PER_ADDRESS',
  ordersPerMemberPerHour: 'ORDERS_PER_MEMBER_PER_HOUR',
  ordersPerAddressPerHour: 'ORDERS_PER_ADDRESS_PER_HOUR',
  postsPerHour: 'POSTS_PER_HOUR',
  repliesPerHour: 'REPLIES_PER_HOUR',
  reportsPerHour: 'REPORTS_PER_HOUR',
  reportRepliesPerHour: 'REPORT_REPLIES_PER_HOUR',
  lettersPerHour: 'LETTERS_PER_HOUR',
  complaintsPerHour: 'COMPLAINTS_PER_HOUR',
  repeatSeconds: 'REPEAT_SECONDS',
}

/** The limits set in `env`; a value that is no positive number stops the start with its name. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof Limits, string][]) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const n = Number(raw)
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`)
    out[key] = n
  }
  return out
}

/** TIME_ZONE: the zone of the service's stamps and calendar days; an unknown zone stops the start. */
export function timeZoneFromEnv(env: Record<string, string | undefined>): string {
  const raw = env.TIME_ZONE?.trim()
  return raw ? checkTimeZone(raw) : DEFAULT_TIME_ZONE
}

export interface DatabaseSettings {
  /** DATABASE_URL: a PostgreSQL server's address; unset, the SQLite file in the data folder */
  url?: string
  /** DATABASE_POOL_SIZE: PostgreSQL connections one node keeps open at most */
  poolSize: number
}

export const DEFAULT_POOL_SIZE = 10

/** DATABASE_URL and DATABASE_POOL_SIZE; an address of another kind or a pool of no connections stops the start. */
export function databaseFromEnv(env: Record<string, string | undefined>): DatabaseSettings {
  const url = env.DATABASE_URL?.trim() || undefined
  if (url && !/^postgres(?:ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)')
  const raw = env.DATABASE_POOL_SIZE?.trim()
  const poolSize = raw ? Number(raw) : DEFAULT_POOL_SIZE
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 1, not "${raw}"`)
  return { url, poolSize }
}

/**
 * UPLOAD_STORE: where the uploads' bytes are kept, "folder" (the data folder's uploads) or "database" (a table
 * every node on one database shares); unset, the database on PostgreSQL (DATABASE_URL) and the folder on SQLite.
 */
export function uploadStoreFromEnv(env: Record<string, string | undefined>): 'folder' | 'database' | undefined {
  const raw = env.UPLOAD_STORE?.trim().toLowerCase()
  if (!raw) return undefined
  if (raw !== 'folder' && raw !== 'database')
    throw new Error(`UPLOAD_STORE must be "folder" or "database", not "${env.UPLOAD_STORE}"`)
  return raw
}
