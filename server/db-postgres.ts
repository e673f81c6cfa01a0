// The PostgreSQL engine: a pool of connections to one database that every node shares. Transactions run
// SERIALIZABLE, so that a read-then-write keeps the guarantee of one writer at a time; the seam runs one
// again on a serialization failure or deadlock. A transaction under named locks (set-up, seed, key
// creation, a flood's counter) holds advisory locks to its end instead, at READ COMMITTED.
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  sql,
  type CompiledQuery,
  type DatabaseConnection,
  type PostgresDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { EngineParts, Tables } from './db'

const INT8 = 20
const NUMERIC = 1700

/** Counts, sums and millisecond times come back as numbers; every one the server stores fits a double. */
export const NUMBERS = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code
// serialization failure, deadlock
const CONFLICTS = new Set(['40001', '40P01'])
// too many connections, a statement cancelled by its timeout, the server starting or stopping
const BUSY = new Set(['53300', '57014', '57P03'])

const INT4_MAX = 2 ** 31 - 1

/**
 * The query with each whole-number value beyond an INTEGER's range taken as a BIGINT: PostgreSQL types a
 * value by the column it meets and refuses one out of that column's range, where SQLite compares it and
 * finds nothing (an id of 15 digits from a client).
 */
export function widened<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  const wide = query.parameters.flatMap((v, i) =>
    typeof v === 'number' && Number.isInteger(v) && Math.abs(v) > INT4_MAX ? [i + 1] : [],
  )
  if (wide.length === 0) return query
  const at = new Set(wide)
  return {
    ...query,
    sql: query.sql.replace(/\$(\d+)(?!\d)/g, (p, n: string) => (at.has(Number(n)) ? `${p}::bigint` : p)),
  }
}

/** Each connection's queries widened as they go out. */
const widenedConnections = new WeakSet<DatabaseConnection>()

class WideDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    if (!widenedConnections.has(connection)) {
      widenedConnections.add(connection)
      const execute = connection.executeQuery.bind(connection)
      const stream = connection.streamQuery.bind(connection)
      connection.executeQuery = (query) => execute(widened(query))
      connection.streamQuery = (query, chunkSize) => stream(widened(query), chunkSize)
    }
    return connection
  }
}

class WideDialect extends PostgresDialect {
  constructor(private readonly config: PostgresDialectConfig) {
    super(config)
  }
  override createDriver() {
    return new WideDriver(this.config)
  }
}

export async function openPostgres(url: string, { poolSize }: { poolSize: number }): Promise<EngineParts> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: NUMBERS, connectionTimeoutMillis: 10_000 })
  // a connection that breaks while idle is dropped by the pool; the next query opens another
  pool.on('error', () => undefined)
  const db = new Kysely<Tables>({ dialect: new WideDialect({ pool }) })
  try {
    await sql`SELECT 1`.execute(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return {
    engine: 'postgres',
    db,
    attempts: 10,
    isConflict: (err) => CONFLICTS.has(codeOf(err) as string),
    isBusy: (err) =>
      BUSY.has(codeOf(err) as string) ||
      /timeout exceeded when trying to connect/.test(String((err as Error)?.message)),
    begin(work, locks) {
      if (locks.length === 0) return db.transaction().setIsolationLevel('serializable').execute(work)
      // under the locks each statement sees what the holder before committed: a serializable snapshot would be
      // taken while waiting for them
      return db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (q) => {
          // in one statement, taken in the order given
          await sql`SELECT ${sql.join(locks.map((lock) => sql`pg_advisory_xact_lock(hashtext(${lock}))`))}`.execute(q)
          return work(q)
        })
    },
    // no parameters: the simple protocol, which takes several statements in one text
    script: async (q, text) => void (await sql.raw(text).execute(q)),
    async hasColumn(q, table, column) {
      const found = await sql`SELECT 1 FROM information_schema.columns
                              WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`.execute(
        q,
      )
      return found.rows.length > 0
    },
    async restamp(q, table, column, from, to) {
      const c = sql.ref(column)
      await sql`UPDATE ${sql.table(table)}
                SET ${c} = to_char((${c}::timestamp AT TIME ZONE ${from}) AT TIME ZONE ${to}, 'YYYY-MM-DD HH24:MI:SS')
                WHERE ${c} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'`.execute(q)
    },
    close: () => db.destroy(),
  }
}
