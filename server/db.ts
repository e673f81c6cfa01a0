// The data seam: one asynchronous database for every route, on SQLite (a file in the data folder, the default)
// or on PostgreSQL (DATABASE_URL), with each area's tables and seed set up once, later changes to an area's
// tables applied once, and the stored time stamps kept in the service's zone.
//
// How an area talks to the database
// - Queries go through `data.db`, a Kysely query builder over either engine. Write the portable form:
//   `onConflict(...).doNothing()` for INSERT OR IGNORE, `.doUpdateSet(...)` for INSERT OR REPLACE,
//   `.returning('id')` for the new row's id, `count(*)` read with Number(). Identifiers are quoted by the
//   builder, so a raw `sql` text quotes mixed-case columns too ("UserID"): PostgreSQL folds the others.
// - Every read-then-write is one `data.transaction(async (q) => …)` or one conditional statement: handlers
//   await, so two requests interleave in one process as two processes do. The work may run more than once
//   (a conflict is retried), so it only touches the database; texts, files and answers go out after it.
//   SQLite begins it IMMEDIATE (one writer at a time, also across processes on one file), and those begun
//   while one runs commit together, each in a savepoint of its own (db-sqlite.ts); PostgreSQL runs it
//   SERIALIZABLE and runs it again on a serialization failure or deadlock. Work that a flood runs at once on
//   the same rows names locks instead (`{ lock }`, advisory locks on PostgreSQL): it waits its turn.
// - Helpers that take part in a caller's transaction take the query handle `q: Q` first; pass `data.db`
//   outside of one.
// - Tables are typed in the area's schema.ts by adding to `Tables` (`declare module '../db'`); the area's
//   entry gives its tables for each engine (`schema` for SQLite, `postgres` for PostgreSQL). SQL that only one
//   engine speaks (schema, search, locks) stays in those texts and in db-sqlite.ts / db-postgres.ts.
// - A cache of rows keeps `data.versions`: the writes bump the area's version in their transaction, the
//   cache compares it before it answers from memory, so every node sees every node's writes.
// - Every area talks to the database this way alone, and so runs on either engine; every server test runs on
//   both (TEST_DATABASE=postgres), those about SQLite itself (its file, PRAGMAs, old data folders) skipped there.
import { mkdirSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql, type CompiledQuery, type Kysely, type QueryResult } from 'kysely'
import type { Area, SeedContext } from './area'
import { openPostgres } from './db-postgres'
import { openSqlite } from './db-sqlite'
import { LIMIT_TABLES, LIMIT_TABLES_POSTGRES } from './limits'
import { UPLOAD_TABLES_POSTGRES } from './uploads'
import { machineTimeZone, timeZone } from './time'

/** Every table the converted areas use, by name; each area's schema.ts adds its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

/** The database or an open transaction: what a helper that takes part in its caller's work is handed. */
export type Q = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

export interface DatabaseOptions {
  /** the data folder, where the SQLite file lives */
  dataDir: string
  /** a PostgreSQL connection address; unset, the SQLite file in the data folder */
  databaseUrl?: string
  /** SQLite: how long a statement waits while another process holds the file, before it fails as busy */
  busyMs: number
  /** PostgreSQL: connections this process keeps open at most */
  poolSize?: number
}

export interface Versions {
  /** the area's version as stored now */
  current(area: string): Promise<number>
  /** moves the area's version on; call inside the write's transaction */
  bump(q: Q, area: string): Promise<void>
}

export interface TransactionOptions {
  /**
   * PostgreSQL: one holder of each name at a time across every node, for work that many run at once on the
   * same rows (set-up, seed, key creation, a counter a flood counts): it then waits its turn instead of
   * failing and running again. Each statement after the locks sees what was committed before it.
   */
  lock?: string | readonly string[]
}

/** What a prepared query is built from: any query of the builder, or a raw `sql` text (compiled on the handle). */
interface Compilable<R> {
  compile(on: Q): CompiledQuery<R>
}

export interface Data {
  engine: Engine
  db: Kysely<Tables>
  /**
   * A query for a frequent call, built once: `build` writes it with the fields of `p` where values go, and
   * each run passes the values (in a transaction with `q`). Building costs far more than running.
   */
  prepare<P extends Record<string, unknown>, R>(
    build: (db: Q, p: P) => Compilable<R>,
  ): (p: P, q?: Q) => Promise<QueryResult<R>>
  /** runs `work` in one transaction, again on a conflict (see the notes at the top); its answer is work's */
  transaction<T>(work: (q: Q) => Promise<T>, opts?: TransactionOptions): Promise<T>
  /** runs a text of several statements (a schema); SQL of the engine at hand */
  script(q: Q, text: string): Promise<void>
  versions: Versions
  /** whether the database answers, for a readiness check */
  ready(): Promise<boolean>
  /** whether an error means the database was too busy to answer in time (answered 503) */
  isBusy(err: unknown): boolean
  close(): Promise<void>
}

/** What an engine gives the seam. */
export interface EngineParts {
  engine: Engine
  db: Kysely<Tables>
  /** how often a transaction runs before its conflict is the caller's */
  attempts: number
  /** a failure after which the whole transaction may run again */
  isConflict(err: unknown): boolean
  isBusy(err: unknown): boolean
  /** the transaction of `work`, at the engine's level of isolation; with `locks`, once no other node holds them */
  begin<T>(work: (q: Q) => Promise<T>, locks: readonly string[]): Promise<T>
  script(q: Q, text: string): Promise<void>
  /** whether a table has a column, for the stamps of an area not set up yet */
  hasColumn(q: Q, table: string, column: string): Promise<boolean>
  /** rewrites the stamps of a column from one zone into another; texts of another form stay */
  restamp(q: Q, table: string, column: string, from: string, to: string): Promise<void>
  close(): Promise<void>
}

/** Where a prepared query takes a value of its run. */
class Placeholder {
  constructor(readonly key: string) {}
}

/** Stands for the values of a prepared query while it is built: each field is a placeholder of its name. */
function placeholders<P>(): P {
  return new Proxy({}, { get: (_, key) => new Placeholder(String(key)) }) as P
}

/**
 * A query for a frequent call, built once for each database it runs on: `build` writes it with the fields of
 * `p` where values go, and each run passes the handle (the database or a transaction of it) and the values.
 * Building costs far more than running; for helpers that are handed a query handle rather than `data`.
 */
export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Q, p: P) => Compilable<R>,
): (q: Q, p: P) => Promise<QueryResult<R>> {
  // by the handle's adapter, which a database and its transactions share: one compiled text per database
  const compiledOn = new WeakMap<object, { compiled: CompiledQuery<R>; at: (string | null)[] }>()
  return (q, p) => {
    const adapter = q.getExecutor().adapter
    let made = compiledOn.get(adapter)
    if (!made) {
      const compiled = build(q, placeholders()).compile(q)
      made = { compiled, at: compiled.parameters.map((v) => (v instanceof Placeholder ? v.key : null)) }
      compiledOn.set(adapter, made)
    }
    const { compiled, at } = made
    return q.executeQuery({
      ...compiled,
      parameters: compiled.parameters.map((v, i) => (at[i] === null ? v : p[at[i]])),
    })
  }
}

/** The longest wait between two runs of a transaction, in ms. */
export const MAX_WAIT_MS = 50

export function seam(parts: EngineParts): Data {
  async function transaction<T>(work: (q: Q) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        // in one order, so that two transactions never wait for each other's
        const locks = [...new Set(typeof opts.lock === 'string' ? [opts.lock] : (opts.lock ?? []))].sort()
        return await parts.begin(work, locks)
      } catch (err) {
        if (attempt >= parts.attempts || !parts.isConflict(err)) throw err
        // a random wait that grows, so that the two that met do not meet again
        await sleep(Math.random() * Math.min(2 ** attempt, MAX_WAIT_MS))
      }
    }
  }
  const versions: Versions = {
    async current(area) {
      const row = await parts.db
        .selectFrom('data_versions')
        .select('version')
        .where('area', '=', area)
        .executeTakeFirst()
      return row ? Number(row.version) : 0
    },
    async bump(q, area) {
      await q
        .insertInto('data_versions')
        .values({ area, version: 1 })
        .onConflict((oc) => oc.column('area').doUpdateSet({ version: sql`data_versions.version + 1` }))
        .execute()
    },
  }
  let closing: Promise<void> | undefined
  return {
    engine: parts.engine,
    db: parts.db,
    prepare(build) {
      const run = prepared(build)
      return (p, q = parts.db) => run(q, p)
    },
    transaction,
    script: parts.script,
    versions,
    isBusy: parts.isBusy,
    async ready() {
      try {
        await sql`SELECT 1`.execute(parts.db)
        return true
      } catch {
        return false
      }
    },
    close: () => (closing ??= parts.close()),
  }
}

declare module './db' {
  interface Tables {
    /** the areas set up, and each change of their tables applied, by name */
    areas: { name: string }
    /** the zone the stored stamps are written in */
    stamps_zone: { zone: string }
    /** the version of each area's rows, for the caches of other nodes */
    data_versions: { area: string; version: number }
  }
}

const SEAM_TABLES = `
CREATE TABLE IF NOT EXISTS areas (name TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS stamps_zone (zone TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS data_versions (area TEXT PRIMARY KEY, version BIGINT NOT NULL);
`

/** An area's tables and their changes, as the engine at hand has them. */
function onEngine(area: Area, engine: Engine) {
  if (engine === 'sqlite') return { schema: area.schema, upgrades: area.upgrades ?? [] }
  // an area with tables has them on both engines; one without (routes only) runs on either
  if (area.schema && !area.postgres) throw new Error(`the ${area.name} area has no tables for PostgreSQL`)
  return { schema: area.postgres?.schema, upgrades: area.postgres?.upgrades ?? [] }
}

/** The set-up lock: several nodes started at once set up, seed and upgrade one after another. */
const SET_UP = 'set-up'

export async function openData(opts: DatabaseOptions, ctx: SeedContext, areas: readonly Area[]): Promise<Data> {
  mkdirSync(opts.dataDir, { recursive: true })
  const parts = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl, { poolSize: opts.poolSize ?? 10 })
    : openSqlite(opts.dataDir, { busyMs: opts.busyMs })
  const data = seam(parts)
  try {
    await setUp(data, parts, ctx, areas)
    return data
  } catch (err) {
    await data.close()
    throw err
  }
}

async function setUp(data: Data, parts: EngineParts, ctx: SeedContext, areas: readonly Area[]): Promise<void> {
  const shared = parts.engine === 'postgres' ? LIMIT_TABLES_POSTGRES + UPLOAD_TABLES_POSTGRES : LIMIT_TABLES
  await data.transaction(
    async (q) => {
      await parts.script(q, SEAM_TABLES + shared)
      await restamp(parts, q, areas, timeZone())
    },
    { lock: SET_UP },
  )
  const isSetUp = async (q: Q, name: string) =>
    (await q.selectFrom('areas').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
  const markSetUp = (q: Q, name: string) => q.insertInto('areas').values({ name }).execute()
  for (const area of areas) {
    const recorded = area.recordedAs ?? area.name
    const { schema, upgrades } = onEngine(area, parts.engine)
    const marked = upgrades.map((u) => ({ ...u, mark: `${recorded}/${u.name}` }))
    // the slow part of a seed (hashing) before its transaction, and only where the area is new
    const fresh = !(await isSetUp(data.db, recorded))
    const write = fresh ? await area.seed?.(ctx) : undefined
    await data.transaction(
      async (q) => {
        // another node may have set it up meanwhile
        if (await isSetUp(q, recorded)) {
          for (const u of marked)
            if (!(await isSetUp(q, u.mark))) {
              await parts.script(q, u.sql)
              await markSetUp(q, u.mark)
            }
          return
        }
        if (schema) await parts.script(q, schema)
        await (write ?? (await area.seed?.(ctx)))?.(q)
        await markSetUp(q, recorded)
        // a new database has the current tables already
        for (const u of marked) await markSetUp(q, u.mark)
      },
      { lock: SET_UP },
    )
  }
}

/**
 * Rewrites the stored stamps of the areas set up so far into `zone` when they were written in another: a
 * database records the zone of its stamps; one from before that record has them in the zone of the machine
 * that wrote them, taken to be this machine's. Stamps keep the moment they stand for; texts of another
 * form are left as they are.
 */
async function restamp(parts: EngineParts, q: Q, areas: readonly Area[], zone: string): Promise<void> {
  const recorded = (await q.selectFrom('stamps_zone').select('zone').executeTakeFirst())?.zone
  if (recorded === zone) return
  const used =
    Number(
      (
        await q
          .selectFrom('areas')
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirst()
      )?.n,
    ) > 0
  const from = recorded ?? (used ? machineTimeZone() : zone)
  if (from !== zone)
    for (const column of areas.flatMap((a) => a.stamps ?? [])) {
      const [table, name] = column.split('.')
      // an area not set up yet, or a column an upgrade adds later, holds no stamps
      if (await parts.hasColumn(q, table, name)) await parts.restamp(q, table, name, from, zone)
    }
  await q.deleteFrom('stamps_zone').execute()
  await q.insertInto('stamps_zone').values({ zone }).execute()
}
