// SMS verification codes: six digits, valid five minutes, one send per phone a minute, five wrong tries.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Data, Q } from './db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5

export const TOO_SOON = '发送太频繁，请稍后再试'
export const WRONG_CODE = '验证码错误或已过期'

declare module './db' {
  interface Tables {
    sms_codes: { tel: string; code: string; sent: number; tries: number }
  }
}

export interface Codes {
  /** a new code for the phone, or null when one was sent less than a minute ago; inside the caller's transaction */
  issue(q: Q, tel: string): Promise<string | null>
  /** checks a code without using it up; a wrong code counts as a try */
  check(tel: string, code: string): Promise<boolean>
  /** uses up a right code; call inside the transaction of the call it allows */
  consume(q: Q, tel: string, code: string): Promise<boolean>
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createCodes(data: Data): Codes {
  const row = (q: Q, tel: string) =>
    q.selectFrom('sms_codes').select(['code', 'sent', 'tries']).where('tel', '=', tel).executeTakeFirst()
  const live = async (q: Q, tel: string, now: number) => {
    const r = await row(q, tel)
    return r && now - r.sent < CODE_TTL_MS && r.tries < MAX_TRIES ? r : undefined
  }

  return {
    async issue(q, tel) {
      const now = Date.now()
      await q
        .deleteFrom('sms_codes')
        .where('sent', '<', now - CODE_TTL_MS)
        .execute()
      const r = await row(q, tel)
      if (r && now - r.sent < RESEND_MS) return null
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await q
        .insertInto('sms_codes')
        .values({ tel, code, sent: now, tries: 0 })
        .onConflict((oc) => oc.column('tel').doUpdateSet({ code, sent: now, tries: 0 }))
        .execute()
      return code
    },
    check: (tel, code) =>
      data.transaction(async (q) => {
        const r = await live(q, tel, Date.now())
        if (!r) return false
        if (same(r.code, code)) return true
        // a used-up code stays recorded, so the resend wait still holds
        await q
          .updateTable('sms_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('tel', '=', tel)
          .execute()
        return false
      }),
    async consume(q, tel, code) {
      const r = await live(q, tel, Date.now())
      if (!r || !same(r.code, code)) return false
      await q.deleteFrom('sms_codes').where('tel', '=', tel).execute()
      return true
    },
  }
}
