// Registration, login, password reset, the member card, profiles, block list and complaints.
import type { FastifyReply } from 'fastify'
import type { Ctx, Routes } from '../area'
import type { Q } from '../db'
import { WRONG_CODE, TOO_SOON } from '../codes'
import { BUSY, fieldsOf, id, optText, sendJson, sendTwice, text } from '../http'
import { experienceName } from '../levels'
import { addressKey, storedCounter } from '../limits'
import { EDITABLE, EDITABLE_KEYS, MEMBER_KEYS, publicProfile, type Editable } from '../members'
import { HashBusy } from '../passwords'
import { hasHiddenControl } from '../stored-text'
import { stamp } from '../time'
import { createWrites } from '../writes'
import { createLoginTries } from './login-tries'

// the client's own phone check; the optional prefixes name the same mobile number
const TEL = /^(?:0|86|17951)?(1[234578][0-9]{9})$/
/**
 * The capture group drops the prefix, so 13800000005, 013800000005 and 8613800000005 all come out
 * as 13800000005. Every lookup and counter below works on this one form; otherwise one phone could
 * hold several accounts or allowances. Anything that does not match as a whole gives null.
 */
const telOf = (raw: string): string | null => TEL.exec(raw)?.[1] ?? null

const BAD_TEL = '手机号码不正确'
const SHORT_PASSWORD = '密码长度不能小于6位'
const LONG_PASSWORD = '密码长度不能超过64位'
const BAD_LOGIN = '手机号或密码错误'
const TAKEN = '该手机号已注册'
const UNKNOWN_TEL = '该手机号未注册'
const NO_GENDER = '请选择性别'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/**
 * Returns the message to show, or null when the length is fine. Spreading the string counts code
 * points, so an emoji counts as one where .length would say two. Only registration and reset ask
 * this; login leaves the length to the hash comparison.
 */
function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < 6) return SHORT_PASSWORD
  if (length > 64) return LONG_PASSWORD
  return null
}

/**
 * A key listed here takes exactly one of its values, so an empty text is refused for it. A key
 * that is absent has no fixed choices and is held only to the other rules in acceptable.
 */
const CHOICES: Partial<Record<Editable, readonly string[]>> = {
  Gender: ['男', '女'],
  Married: ['单身', '热恋中', '已婚', '离异/丧偶', '保密'],
}

/**
 * Counted in code points, like the password and profile lengths.
 */
const REASON_MAX = 200
// the avatar is unlocked from this level on, as the client's gate says
const AVATAR_LEVEL = 2

// control characters, and the bidirectional controls that can turn a name around on other screens
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u
// what shows nothing: spaces, format characters, marks without a base, and the blank fillers
const INVISIBLE = /^[\s\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u

/**
 * Decides on one profile field for UpdateUserView. The limit comes from EDITABLE and is counted in
 * code points.
 */
function acceptable(key: Editable, value: string): boolean {
  if ([...value].length > EDITABLE[key] || hasHiddenControl(value)) return false
  if (key === 'NickName' && (CONTROL.test(value) || INVISIBLE.test(value))) return false
  const choices = CHOICES[key]
  return !choices || choices.includes(value)
}

/** Runs password hashing; a full pool is answered as busy. */
async function hashing<T>(reply: FastifyReply, task: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    // The await is needed: a promise returned bare would reject outside this try, and HashBusy
    // would never reach the catch.
    return await task()
  } catch (err) {
    // The reply is already sent when this returns. Callers tell the two results apart by type: a
    // string is the hash, anything else is the reply to hand back.
    if (err instanceof HashBusy) return sendTwice(reply, { error: BUSY })
    throw err
  }
}

export const accountRoutes: Routes = (app, ctx: Ctx) => {
  const { data, auth, codes, passwords, limits } = ctx
  const { db } = data
  const tries = createLoginTries(data, limits)
  const writes = createWrites(ctx)
  // Both counters cover one hour, 60 * 60_000 = 3,600,000 ms. The first is kept per address; the
  // second is always asked with the same key, so it adds up the messages of all callers.
  const smsByAddress = storedCounter('sms-address', limits.smsPerAddressPerHour, 60 * 60_000)
  const smsOverall = storedCounter('sms-all', limits.smsPerHour, 60 * 60_000)
  // Takes the query object so that the same lookup runs outside a transaction for a quick answer
  // and inside one for the answer that counts.
  const byTel = (q: Q, tel: string) =>
    q.selectFrom('members').select(['UserID', 'type', 'password_hash']).where('tel', '=', tel).executeTakeFirst()
  // Asked before a block or complaint is written, since passiveID in both tables references
  // members. An unknown id is then answered with 0.
  const exists = async (userID: number) =>
    (await db.selectFrom('members').select('UserID').where('UserID', '=', userID).executeTakeFirst()) !== undefined

  // ---- codes, login, registration, reset: answers twice-encoded ----

  app.post('/user/getyanzhengma', async (req, reply) => {
    const tel = telOf(text(fieldsOf(req), 'tel'))
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    const address = addressKey(req.ip)
    // The limits, the code and the counts belong to one transaction, so a failure leaves none of
    // them half done. The counters grow only after a code was issued, so a refused request uses up
    // no allowance.
    const issued = await data.transaction(async (q) => {
      if (!(await smsByAddress.allows(q, address))) return { error: TOO_SOON }
      if (!(await smsOverall.allows(q, ''))) return { error: SMS_BUSY }
      const code = await codes.issue(q, tel)
      if (code === null) return { error: TOO_SOON }
      await smsByAddress.add(q, address)
      await smsOverall.add(q, '')
      return code
    })
    // A string is the new code; an object is a refusal, ready to send.
    if (typeof issued !== 'string') return sendTwice(reply, issued)
    // Sent only once the transaction has ended, so no message carries a code that was rolled back.
    // The answer itself never contains the code, nor does it tell whether the phone is registered.
    ctx.sms(tel, issued)
    return sendTwice(reply, {})
  })

  app.post('/user/login', async (req, reply) => {
    const f = fieldsOf(req)
    const tel = telOf(text(f, 'tel'))
    const password = text(f, 'password')
    // a refused guess is answered late: a flood then waits on its own connections instead of costing the server
    const refuse = async (error: string) => {
      await ctx.delay(limits.loginRefusalDelayMs)
      return sendTwice(reply, { error })
    }
    // the try counts as failed until it succeeds, so that guesses sent side by side cannot pass the limit
    const attempt = await tries.reserve(tel, addressKey(req.ip))
    if (!attempt) return refuse(TOO_MANY_TRIES)
    // A malformed number is not turned away here: it goes on without a row and ends in the same
    // BAD_LOGIN as a wrong password.
    const row = tel ? await byTel(db, tel) : undefined
    let ok: boolean
    try {
      ok = await passwords.verify(password, row?.password_hash)
    } catch (err) {
      // Neither a full pool nor an error says anything about the password, so the reserved try is
      // given back before answering.
      await tries.release(attempt)
      if (err instanceof HashBusy) return refuse(BUSY)
      throw err
    }
    // An unknown phone and a wrong password get the same words. The reservation is not released on
    // this path, which is what makes the guess count. A row is demanded besides ok, so the
    // comparison alone never logs anyone in.
    if (!row || !ok || !tel) return sendTwice(reply, { error: BAD_LOGIN })
    // Clearing the try and opening the session succeed or fail together. By now tel is known to be
    // a string, which replaces the possibly null one in the attempt.
    const session = await data.transaction(async (q) => {
      await tries.succeeded(q, { ...attempt, tel })
      return auth.issue(q, row)
    })
    return sendTwice(reply, session)
  })

  app.post('/user/regist', async (req, reply) => {
    const f = fieldsOf(req)
    const tel = telOf(text(f, 'tel'))
    const password = text(f, 'password')
    const code = text(f, 'yanzhengma')
    const gender = text(f, 'xingbie')
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    const problem = passwordProblem(password)
    if (problem) return sendTwice(reply, { error: problem })
    if (gender !== '男' && gender !== '女') return sendTwice(reply, { error: NO_GENDER })
    // The cheap checks come first, so a wrong code costs no hash. The check leaves the code
    // usable; it is consumed in the transaction below.
    if (!(await codes.check(tel, code))) return sendTwice(reply, { error: WRONG_CODE })
    if (await byTel(db, tel)) return sendTwice(reply, { error: TAKEN })
    const hash = await hashing(reply, () => passwords.hash(password))
    // Not a string means that hashing has already answered busy.
    if (typeof hash !== 'string') return hash
    // the code and the phone are checked again: another request may have used them while hashing
    const answer = await data.transaction(async (q) => {
      // The phone is looked at before the code is consumed, so a number taken meanwhile doesn't
      // use the code up.
      if (await byTel(q, tel)) return { error: TAKEN }
      if (!(await codes.consume(q, tel, code))) return { error: WRONG_CODE }
      // The first NickName ends in the last four digits of the phone: 13800000005 becomes 用户0005.
      const { UserID } = await q
        .insertInto('members')
        .values({
          tel,
          password_hash: hash,
          NickName: '用户' + tel.slice(-4),
          Gender: gender,
          type: 1,
          level: 0,
          banned: '0',
          state: 1,
          experience: 0,
          created: stamp(),
        })
        .returning('UserID')
        .executeTakeFirstOrThrow()
      await tries.registered(q, tel, addressKey(req.ip))
      // The new member is logged in at once. Were issuing the session to fail, the member's row
      // would be rolled back with it.
      return auth.issue(q, { UserID, type: 1 })
    })
    return sendTwice(reply, answer)
  })

  app.post('/user/forget', async (req, reply) => {
    const f = fieldsOf(req)
    const tel = telOf(text(f, 'tel'))
    const code = text(f, 'yanzhengma')
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    // This step consumes nothing, because /user/chongzhimima asks for the same code again. The
    // code is checked before the phone, so only someone holding a valid code learns that a number
    // is not registered.
    if (!(await codes.check(tel, code))) return sendTwice(reply, { error: WRONG_CODE })
    if (!(await byTel(db, tel))) return sendTwice(reply, { error: UNKNOWN_TEL })
    return sendTwice(reply, {})
  })

  app.post('/user/chongzhimima', async (req, reply) => {
    const f = fieldsOf(req)
    const tel = telOf(text(f, 'tel'))
    const password = text(f, 'password')
    const code = text(f, 'yanzhengma')
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    const problem = passwordProblem(password)
    if (problem) return sendTwice(reply, { error: problem })
    if (!(await codes.check(tel, code))) return sendTwice(reply, { error: WRONG_CODE })
    if (!(await byTel(db, tel))) return sendTwice(reply, { error: UNKNOWN_TEL })
    const hash = await hashing(reply, () => passwords.hash(password))
    if (typeof hash !== 'string') return hash
    const answer = await data.transaction(async (q) => {
      // Read again inside the transaction, since the first lookup happened before the hashing.
      const row = await byTel(q, tel)
      if (!row) return { error: UNKNOWN_TEL }
      if (!(await codes.consume(q, tel, code))) return { error: WRONG_CODE }
      await q.updateTable('members').set({ password_hash: hash }).where('UserID', '=', row.UserID).execute()
      // whoever knew the old password is logged out everywhere
      await auth.endAll(q, row.UserID)
      await tries.reset(q, tel, addressKey(req.ip))
      // Has to come after endAll, which would otherwise end this new session too.
      return auth.issue(q, row)
    })
    return sendTwice(reply, answer)
  })

  // ---- the member's own card and profile ----

  app.post('/User/getUser', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    if (!m) return sendJson(reply, null)
    return sendJson(reply, {
      HeadPortrait: m.HeadPortrait,
      NickName: m.NickName,
      UserExtend: { ExperienceLevel: m.level, ExperienceName: experienceName(m.level, m.Gender) },
    })
  })

  app.post('/User/GetUserView', async (req, reply) => {
    const m = await db
      .selectFrom('members')
      .select(MEMBER_KEYS)
      .where('UserID', '=', id(fieldsOf(req), 'UserID'))
      .executeTakeFirst()
    // Needs no login: the profile is public, and an unknown id gives null.
    return sendJson(reply, m ? publicProfile(m) : null)
  })

  app.post('/User/UpdateUserView', async (req, reply) => {
    const f = fieldsOf(req)
    const userID = id(f, 'UserID')
    const changes: [Editable, string][] = []
    // Walks the known keys rather than the request, so fields of other names are ignored. A field
    // that is not sent stays out of the changes and keeps its stored value.
    for (const key of EDITABLE_KEYS) {
      const value = optText(f, key)
      if (value !== undefined) changes.push([key, value])
    }
    const m = await auth.actor(f)
    // Members change only their own profile. Without any change there would be no column to set,
    // so that is answered with 0 as well.
    if (!m || m.UserID !== userID || changes.length === 0) return sendJson(reply, 0)
    // All or nothing: one refused value leaves the other fields unchanged too.
    if (!changes.every(([key, value]) => acceptable(key, value))) return sendJson(reply, 0)
    // one statement: the keys come from the list of editable columns only
    await db.updateTable('members').set(Object.fromEntries(changes)).where('UserID', '=', m.UserID).execute()
    return sendJson(reply, 1)
  })

  app.post('/User/UpdateUserImg', async (req, reply) => {
    const f = fieldsOf(req)
    const img = text(f, 'Img')
    const m = await auth.actor(f)
    // only a picture stored here: any other address would be fetched by every viewer's phone
    const holder = `members/${m?.UserID}`
    // Below AVATAR_LEVEL the picture is not even looked up. The holder reads members/undefined
    // without a member, but is then never used.
    const picture = m && m.level >= AVATAR_LEVEL ? await ctx.pictures.check([img], [], holder) : null
    if (!m || !picture) return sendJson(reply, null)
    await data.transaction(async (q) => {
      await q.updateTable('members').set({ HeadPortrait: img }).where('UserID', '=', m.UserID).execute()
      // the avatar it replaces is kept by nothing from now on
      await ctx.pictures.release(q, holder)
      // Old and new avatar share one holder name, so the release must come first; the other way
      // round it would let go of the new picture as well.
      await picture.keep(q, holder)
    })
    return sendJson(reply, img)
  })

  // ---- block list and complaints ----

  app.post('/User/GetUsersBlack', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    if (!m) return sendJson(reply, [])
    // Oldest block first. Blocks with the same time stamp fall back to rowid, so the order stays
    // the same between calls. The join gives each member's present NickName, not the one at the
    // time of blocking.
    const blocked = await db
      .selectFrom('blacklist as b')
      .innerJoin('members as m', 'm.UserID', 'b.passiveID')
      .select(['m.UserID', 'm.NickName'])
      .where('b.userID', '=', m.UserID)
      .orderBy('b.time')
      .orderBy('b.rowid')
      .execute()
    return sendJson(reply, blocked)
  })

  app.post('/User/AddUsersBlack', async (req, reply) => {
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const m = await auth.actor(f)
    if (!m || other === m.UserID || !(await exists(other))) return sendJson(reply, 0)
    // a repeated block changes nothing, not even its place in the list
    await db
      .insertInto('blacklist')
      .values({ userID: m.UserID, passiveID: other, time: stamp() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return sendJson(reply, 1)
  })

  app.post('/User/DeleteUsersBlack', async (req, reply) => {
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, 0)
    const gone = await db
      .deleteFrom('blacklist')
      .where('userID', '=', m.UserID)
      .where('passiveID', '=', other)
      .executeTakeFirst()
    // 1 only if a row was really removed: taking a block away twice gives 1, then 0. The count may
    // be a bigint, hence the conversion.
    return sendJson(reply, Number(gone.numDeletedRows) > 0 ? 1 : 0)
  })

  app.post('/User/AddComplaint', async (req, reply) => {
    const slot = await writes.begin(req, 'complaint', ['Reason'])
    // Compared with undefined and not tested for truth, so that a due answer of 0 would be sent
    // too.
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const reason = text(f, 'Reason')
    const m = await auth.actor(f)
    if (!m || !(await exists(other))) return sendJson(reply, 0)
    if (reason.trim() === '' || [...reason].length > REASON_MAX) return sendJson(reply, 0)
    const answer = await slot.store(async (q) => {
      // One stamp serves both the search and the new row, so midnight can't fall between them. Its
      // first ten characters are the day, and the comparison is on text.
      const now = stamp()
      // one complaint per reporter, member and day; a repeat is taken as done and stored no more
      const earlier = await q
        .selectFrom('complaints')
        .select('id')
        .where('userID', '=', m.UserID)
        .where('passiveID', '=', other)
        .where('time', '>=', now.slice(0, 10))
        .executeTakeFirst()
      if (!earlier)
        await q.insertInto('complaints').values({ userID: m.UserID, passiveID: other, reason, time: now }).execute()
      return 1
    })
    return sendJson(reply, answer)
  })
}
