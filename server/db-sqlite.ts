// The SQLite engine: one file in the data folder, one connection per process. Transactions begin IMMEDIATE,
// taking the file's one write lock first, so that two processes on one file keep every guarantee; those
// waiting for the connection meanwhile share the next one's commit.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, sql, type DatabaseConnection } from 'kysely'
import { MAX_WAIT_MS, type EngineParts, type Q, type Tables } from './db'
import { momentIn, stampIn } from './time'

/** the better-sqlite3 connection the builder runs on */
type DB = Database.Database

/** Prepared statements kept by their text: the builder asks for one on every query. */
const KEPT_STATEMENTS = 1000

/**
 * Begins IMMEDIATE without the busy wait, which would stop this process's event loop: while another process
 * (or another connection of this one) writes, the begin fails at once and the seam tries again after a wait
 * in which this process answers other requests.
 */
class ImmediateDriver extends SqliteDriver {
  private readonly noWait: Database.Statement
  private readonly wait: Database.Statement
  constructor(database: DB, busyMs: number) {
    super({ database: keepingStatements(database) })
    // prepared once: a statement left to the garbage collector is finalized there, which some Node lines get wrong
    this.noWait = database.prepare('PRAGMA busy_timeout = 0')
    this.wait = database.prepare(`PRAGMA busy_timeout = ${busyMs}`)
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.noWait.get()
    try {
      await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
    } finally {
      this.wait.get()
    }
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(
    private readonly database: DB,
    private readonly busyMs: number,
  ) {
    super({ database })
  }
  override createDriver() {
    return new ImmediateDriver(this.database, this.busyMs)
  }
}

function keepingStatements(db: DB) {
  const kept = new Map<string, Database.Statement>()
  return {
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = db.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
        kept.set(text, statement)
      }
      return statement
    },
    get inTransaction() {
      return db.inTransaction
    },
    close: () => db.close(),
  }
}

/** At most this many transactions committed together. */
const MAX_TOGETHER = 64

interface Waiting {
  work: (q: Q) => Promise<unknown>
  done(answer: unknown): void
  failed(err: unknown): void
}

/**
 * The transactions begun while the file's one connection is busy run together, one after another in one
 * transaction, each in a savepoint of its own, and are answered after its commit: one flush to the disk
 * for all of them instead of one each, which is most of a write's time. A work that fails takes back only
 * its own savepoint; one whose error ends the whole transaction fails alone, and the others run again.
 */
function committingTogether(db: Kysely<Tables>, raw: DB) {
  const waiting: Waiting[] = []
  let running = false
  const savepoint = CompiledQuery.raw('SAVEPOINT work')
  const release = CompiledQuery.raw('RELEASE work')
  const undo = CompiledQuery.raw('ROLLBACK TO work')

  async function runTogether(group: Waiting[]): Promise<void> {
    const answers: (() => void)[] = []
    let ended: { at: number; err: unknown } | undefined
    try {
      await db.transaction().execute(async (q) => {
        for (const [at, w] of group.entries()) {
          await q.executeQuery(savepoint)
          try {
            const answer = await w.work(q)
            await q.executeQuery(release)
            answers.push(() => w.done(answer))
          } catch (err) {
            if (!raw.inTransaction) {
              ended = { at, err }
              throw err
            }
            await q.executeQuery(undo)
            await q.executeQuery(release)
            answers.push(() => w.failed(err))
          }
        }
      })
    } catch (err) {
      if (!ended) for (const w of group) w.failed(err)
      else {
        // the others' work went with the transaction: it runs again first
        waiting.unshift(...group.filter((_, i) => i !== ended!.at))
        group[ended.at].failed(ended.err)
      }
      return
    }
    for (const answer of answers) answer()
  }

  let ran = Promise.resolve()
  async function run(): Promise<void> {
    while (waiting.length > 0) await runTogether(waiting.splice(0, MAX_TOGETHER))
    running = false
  }

  return {
    begin: (work: (q: Q) => Promise<unknown>) =>
      new Promise<unknown>((done, failed) => {
        waiting.push({ work, done, failed })
        if (running) return
        running = true
        // after the requests that came with this one have reached their transactions too
        ran = new Promise((ended) => setImmediate(() => void run().finally(ended)))
      }),
    /** once the transactions begun so far are done */
    done: () => ran,
  }
}

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code
const isBusy = (err: unknown) => typeof codeOf(err) === 'string' && (codeOf(err) as string).startsWith('SQLITE_BUSY')

/**
 * better-sqlite3 12 (the last line for Node 20) aborts on Node 24 when the collector frees one of its statements
 * at a moment without a current environment; 13 does not, but needs Node 22.
 */
function warnOfNode24(): void {
  const major = (version: string) => Number(version.split('.')[0])
  const { version } = createRequire(import.meta.url)('better-sqlite3/package.json') as { version: string }
  if (major(process.versions.node) >= 24 && major(version) < 13)
    process.emitWarning(
      `better-sqlite3 ${version} may abort this process on Node ${process.versions.node}: ` +
        'run the SQLite database on Node 20 or 22, or run on PostgreSQL (DATABASE_URL)',
    )
}

export function openSqlite(dataDir: string, { busyMs }: { busyMs: number }): EngineParts {
  warnOfNode24()
  const raw = new Database(join(dataDir, 'veloran.sqlite'), { timeout: busyMs })
  try {
    raw.pragma('journal_mode = WAL')
    // every acknowledged write is on the disk before the answer, also across a power loss
    raw.pragma('synchronous = FULL')
    // up to 64 MB of pages kept in memory (SQLite keeps 2 MB), so that lists and searches over a large
    // catalogue step through memory rather than the file
    raw.pragma('cache_size = -65536')
    raw.pragma('foreign_keys = ON')
    // the server's clock in the upgrades' statements, so that tests that move the clock move it there too
    raw.function('now_ms', () => Date.now())
    raw.function('restamp', { deterministic: true }, (text: unknown, from: unknown, to: unknown) => {
      if (typeof text !== 'string') return text
      const moment = momentIn(String(from), text)
      return Number.isNaN(moment) ? text : stampIn(String(to), moment)
    })
  } catch (err) {
    raw.close()
    throw err
  }
  const db = new Kysely<Tables>({ dialect: new ImmediateDialect(raw, busyMs) })
  const together = committingTogether(db, raw)
  const hasColumn = raw.prepare<[string, string], number>('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').pluck()
  return {
    engine: 'sqlite',
    db,
    // a begin while another writes is tried again for about as long as a statement waits
    attempts: Math.ceil(busyMs / (MAX_WAIT_MS / 2)) + 1,
    isConflict: isBusy,
    isBusy,
    // BEGIN IMMEDIATE holds the file's one write lock, which is every lock's
    begin: together.begin as EngineParts['begin'],
    // the builder's connection is this one: inside the caller's transaction
    script: async (_q: Q, text: string) => void raw.exec(text),
    hasColumn: async (_q, table, column) => hasColumn.get(table, column) !== undefined,
    async restamp(q, table, column, from, to) {
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = restamp(${sql.ref(column)}, ${from}, ${to})
                WHERE ${sql.ref(column)} IS NOT NULL`.execute(q)
    },
    // the transactions begun before the close end as they would have without it
    close: async () => {
      await together.done()
      await db.destroy()
    },
  }
}
