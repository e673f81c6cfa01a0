// A reference server whose database holds many letters, for the private-message budgets.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Insertable } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app'
import type { Tables } from '../server/db'
import { NUMBERS } from '../server/db-postgres'
import { pairConversation } from '../server/messages/store'
import { stamp } from '../server/time'
import { benchDatabase } from './server'

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'
const FIVE = '13800000005'
const DOCTOR = '13800000007'

// what members write: plain lines, emoticons, line breaks, now and then a long one
const TEXTS = [
  '你好，在吗？',
  '好的<img class="phiz" src="express/3.png">',
  '上次说的那款用了一周，感觉还不错。<br>就是包装有点大，出门不方便带。',
  '哈哈<img class="phiz" src="express/12.png"><img class="phiz" src="express/12.png">',
  '建议先看看社区里的体验报告，写得挺详细的，尤其是关于材质和清洁的部分，对新手很有帮助。',
]

/**
 * What a bench holds while it runs: the address to load, the conversation to open and a login to
 * send. The caller has to call `close`, as the benches do in a `finally`.
 */
export interface LetterServer {
  base: string
  /** the conversation of 老五 and 七博士 */
  conversation: number
  /** a session of 老五 */
  session: Record<string, string>
  close(): Promise<void>
}

/**
 * Starts a server with `pairs` conversations of `perPair` letters between extra members, and
 * `ownLetters` letters in 老五's conversation with 七博士 (besides the seeded ones).
 */
export async function letterServer(opts: {
  /**
   * each pair adds two new members; 0 leaves only the conversation of 老五 and 七博士
   */
  pairs: number
  perPair: number
  ownLetters: number
  staticDir?: string
}): Promise<LetterServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const database = benchDatabase()
  // built before the second connection writes, because the inserts below need its tables and the
  // lookup its seeded members
  const app = await buildApp({ dataDir, staticDir: opts.staticDir, onSms: () => undefined, databaseUrl: database.url })
  // a connection of its own to the server's database, on either engine
  const db = new Kysely<Tables>({
    dialect: database.url
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1, types: NUMBERS }) })
      : new SqliteDialect({ database: new Database(join(dataDir, 'veloran.sqlite')) }),
  })
  let conversation = 0
  try {
    // one transaction for members, conversations and letters, so a failure part-way leaves none of
    // them behind
    await db.transaction().execute(async (q) => {
      // every row gets this one time, so only the order of insertion tells the letters apart
      const time = stamp()
      const letters: Insertable<Tables['conversation_letters']>[] = []
      const write = (c: number, sender: number, receiver: number, content: string) =>
        letters.push({ conversation: c, sender, receiver, content, time })
      for (let p = 0; p < opts.pairs; p++) {
        const added = await q
          .insertInto('members')
          .values(
            [0, 1].map((k) => {
              // numbers never repeat across pairs: pair 3 gives 6 and 7, so the phones 13900000006
              // and 13900000007
              const n = 2 * p + k
              return {
                tel: `139${String(n).padStart(8, '0')}`,
                password_hash: 'x',
                NickName: `会员${n}`,
                level: 5,
                created: time,
              }
            }),
          )
          .returning('UserID')
          .execute()
        // the order in which the two ids come back does not matter, as both are fresh members who
        // write in turn
        const [a, b] = added.map((m) => m.UserID)
        const c = await pairConversation(q, a, b)
        for (let i = 0; i < opts.perPair; i++) write(c, i % 2 ? a : b, i % 2 ? b : a, TEXTS[i % 5])
      }
      const found = await q.selectFrom('members').select(['tel', 'UserID']).where('tel', 'in', [FIVE, DOCTOR]).execute()
      // looked up by phone, since the query promises no order of its rows
      const [five, doctor] = [FIVE, DOCTOR].map((tel) => found.find((m) => m.tel === tel)!.UserID)
      conversation = await pairConversation(q, five, doctor)
      for (let i = 0; i < opts.ownLetters; i++) {
        // 老五 writes letters 1, 4, 7 and so on, 七博士 the two after each
        const [from, to] = i % 3 ? [doctor, five] : [five, doctor]
        // The number in front makes each letter recognisable: with `ownLetters` 996 the last one
        // starts with "996.", which the opening bench waits for.
        write(conversation, from, to, `${i + 1}. ${TEXTS[i % 5]}`)
      }
      // in the order they were written, a few hundred a statement
      for (let i = 0; i < letters.length; i += 500)
        await q
          .insertInto('conversation_letters')
          .values(letters.slice(i, i + 500))
          .execute()
    })
  } finally {
    // the bench's own connection is closed before the server takes its first request, also when
    // the writing failed
    await db.destroy()
  }
  // port 0 lets the system pick a free one; `base` carries the port it chose
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const res = await fetch(`${base}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel: FIVE, password: PASSWORD }),
  })
  // the answer is a JSON string that itself holds JSON, hence two parses
  const s = JSON.parse(JSON.parse(await res.text())) as Record<string, string | number>
  // only the four session fields are kept, as strings, ready for a form body or local storage
  const session = Object.fromEntries(
    ['authentication_token', 'authentication_userID', 'authentication_time', 'authentication_userType'].map((k) => [
      k,
      String(s[k]),
    ]),
  )
  return {
    base,
    conversation,
    session,
    // The order matters: the app stops first, while its database is still there, and the directory
    // goes last, as on SQLite it holds the database file.
    async close() {
      await app.close()
      database.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
