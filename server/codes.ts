// SMS verification codes: six digits, valid five minutes, one send per phone a minute, five wrong tries.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './area'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5

export const TOO_SOON = '发送太频繁，请稍后再试'
export const WRONG_CODE = '验证码错误或已过期'

interface CodeRow {
  code: string
  sent: number
  tries: number
}

export interface Codes {
  /** a new code for the phone, or null when one was sent less than a minute ago */
  issue(tel: string): string | null
  /** checks a code without using it up; a wrong code counts as a try */
  check(tel: string, code: string): boolean
  /** uses up a right code; call inside the transaction of the call it allows */
  consume(tel: string, code: string): boolean
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createCodes(db: DB): Codes {
  const get = db.prepare<[string], CodeRow>('SELECT code, sent, tries FROM sms_codes WHERE tel = ?')
  const put = db.prepare('INSERT OR REPLACE INTO sms_codes (tel, code, sent, tries) VALUES (?, ?, ?, 0)')
  const prune = db.prepare('DELETE FROM sms_codes WHERE sent < ?')
  const miss = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE tel = ?')
  const drop = db.prepare('DELETE FROM sms_codes WHERE tel = ?')

  const live = (tel: string, now: number) => {
    const row = get.get(tel)
    return row && now - row.sent < CODE_TTL_MS && row.tries < MAX_TRIES ? row : undefined
  }

  return {
    issue: db.transaction((tel: string) => {
      const now = Date.now()
      prune.run(now - CODE_TTL_MS)
      const row = get.get(tel)
      if (row && now - row.sent < RESEND_MS) return null
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      put.run(tel, code, now)
      return code
    }),
    check: db.transaction((tel: string, code: string) => {
      const row = live(tel, Date.now())
      if (!row) return false
      if (same(row.code, code)) return true
      // a used-up code stays recorded, so the resend wait still holds
      miss.run(tel)
      return false
    }),
    consume(tel, code) {
      const row = live(tel, Date.now())
      if (!row || !same(row.code, code)) return false
      drop.run(tel)
      return true
    },
  }
}
