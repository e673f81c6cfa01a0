// A reference server whose database holds many letters, for the private-message budgets.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { conversationOfPair, writeLetter } from '../server/messages/store'
import { stamp } from '../server/time'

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
  pairs: number
  perPair: number
  ownLetters: number
  staticDir?: string
}): Promise<LetterServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const app = await buildApp({ dataDir, staticDir: opts.staticDir, onSms: () => undefined })
  const db = new Database(join(dataDir, 'veloran.sqlite'))
  let conversation = 0
  try {
    db.transaction(() => {
      const addMember = db.prepare(
        "INSERT INTO members (tel, password_hash, NickName, level, created) VALUES (?, 'x', ?, 5, ?)",
      )
      const idOf = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
      const time = stamp()
      for (let p = 0; p < opts.pairs; p++) {
        const [a, b] = [0, 1].map((k) => {
          const n = 2 * p + k
          return Number(addMember.run(`139${String(n).padStart(8, '0')}`, `会员${n}`, time).lastInsertRowid)
        })
        const c = conversationOfPair(db, a, b)
        for (let i = 0; i < opts.perPair; i++)
          writeLetter(db, { conversation: c, sender: i % 2 ? a : b, receiver: i % 2 ? b : a, text: TEXTS[i % 5], time })
      }
      const [five, doctor] = [FIVE, DOCTOR].map((tel) => idOf.get(tel)!)
      conversation = conversationOfPair(db, five, doctor)
      for (let i = 0; i < opts.ownLetters; i++) {
        const [from, to] = i % 3 ? [doctor, five] : [five, doctor]
        writeLetter(db, { conversation, sender: from, receiver: to, text: `${i + 1}. ${TEXTS[i % 5]}`, time })
      }
    })()
  } finally {
    db.close()
  }
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const res = await fetch(`${base}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel: FIVE, password: PASSWORD }),
  })
  const s = JSON.parse(JSON.parse(await res.text())) as Record<string, string | number>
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
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
