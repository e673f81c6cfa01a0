// Registration, login, password reset, the member card, profiles, block list and complaints.
import type { Statement } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { Ctx, Routes } from '../area'
import { WRONG_CODE, TOO_SOON } from '../codes'
import { BUSY, fieldsOf, id, optText, sendJson, sendTwice, text } from '../http'
import { experienceName } from '../levels'
import { addressKey, createStoredCounter } from '../limits'
import { EDITABLE, EDITABLE_KEYS, MEMBER_COLUMNS, publicProfile, type Editable, type Member } from '../members'
import { HashBusy } from '../passwords'
import { hasHiddenControl } from '../stored-text'
import { stamp } from '../time'
import { createWriteGuard } from '../writes'
import { createLoginTries } from './login-tries'

// the client's own phone check; the optional prefixes name the same mobile number
const TEL = /^(?:0|86|17951)?(1[234578][0-9]{9})$/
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

function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < 6) return SHORT_PASSWORD
  if (length > 64) return LONG_PASSWORD
  return null
}

const CHOICES: Partial<Record<Editable, readonly string[]>> = {
  Gender: ['男', '女'],
  Married: ['单身', '热恋中', '已婚', '离异/丧偶', '保密'],
}

const REASON_MAX = 200
// the avatar is unlocked from this level on, as the client's gate says
const AVATAR_LEVEL = 2

// control characters, and the bidirectional controls that can turn a name around on other screens
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u
// what shows nothing: spaces, format characters, marks without a base, and the blank fillers
const INVISIBLE = /^[\s\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u

function acceptable(key: Editable, value: string): boolean {
  if ([...value].length > EDITABLE[key] || hasHiddenControl(value)) return false
  if (key === 'NickName' && (CONTROL.test(value) || INVISIBLE.test(value))) return false
  const choices = CHOICES[key]
  return !choices || choices.includes(value)
}

/** Runs password hashing; a full pool is answered as busy. */
async function hashing<T>(reply: FastifyReply, task: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await task()
  } catch (err) {
    if (err instanceof HashBusy) return sendTwice(reply, { error: BUSY })
    throw err
  }
}

export const accountRoutes: Routes = (app, ctx: Ctx) => {
  const { db, sessions, codes, passwords, limits } = ctx
  const tries = createLoginTries(db, limits)
  const writes = createWriteGuard(ctx)
  const smsByAddress = createStoredCounter(db, 'sms-address', limits.smsPerAddressPerHour, 60 * 60_000)
  const smsOverall = createStoredCounter(db, 'sms-all', limits.smsPerHour, 60 * 60_000)
  const byTel = db.prepare<[string], { UserID: number; type: number; password_hash: string }>(
    'SELECT UserID, type, password_hash FROM members WHERE tel = ?',
  )
  const byId = db.prepare<[number], Member>(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.UserID = ?`)
  const exists = db.prepare<[number], number>('SELECT 1 FROM members WHERE UserID = ?').pluck()
  const insertMember = db.prepare(
    'INSERT INTO members (tel, password_hash, NickName, Gender, type, level, banned, state, experience, created) ' +
      "VALUES (?, ?, ?, ?, 1, 0, '0', 1, 0, ?)",
  )
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE UserID = ?')
  const setAvatar = db.prepare('UPDATE members SET HeadPortrait = ? WHERE UserID = ?')
  const setField = Object.fromEntries(
    EDITABLE_KEYS.map((k) => [k, db.prepare<[string, number]>(`UPDATE members SET ${k} = ? WHERE UserID = ?`)]),
  ) as Record<Editable, Statement<[string, number]>>
  const blocked = db.prepare<[number], { UserID: number; NickName: string }>(
    'SELECT m.UserID, m.NickName FROM blacklist b JOIN members m ON m.UserID = b.passiveID ' +
      'WHERE b.userID = ? ORDER BY b.time, b.rowid',
  )
  const block = db.prepare('INSERT OR IGNORE INTO blacklist (userID, passiveID, time) VALUES (?, ?, ?)')
  const unblock = db.prepare('DELETE FROM blacklist WHERE userID = ? AND passiveID = ?')
  const complain = db.prepare('INSERT INTO complaints (userID, passiveID, reason, time) VALUES (?, ?, ?, ?)')
  const complainedSince = db
    .prepare<[number, number, string], number>(
      'SELECT 1 FROM complaints WHERE userID = ? AND passiveID = ? AND time >= ?',
    )
    .pluck()

  // ---- codes, login, registration, reset: answers twice-encoded ----

  app.post('/user/getyanzhengma', async (req, reply) => {
    const tel = telOf(text(fieldsOf(req), 'tel'))
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    const address = addressKey(req.ip)
    const issued = db.transaction(() => {
      if (!smsByAddress.allows(address)) return { error: TOO_SOON }
      if (!smsOverall.allows('')) return { error: SMS_BUSY }
      const code = codes.issue(tel)
      if (code === null) return { error: TOO_SOON }
      smsByAddress.add(address)
      smsOverall.add('')
      return code
    })()
    if (typeof issued !== 'string') return sendTwice(reply, issued)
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
    const attempt = tries.reserve(tel, addressKey(req.ip))
    if (!attempt) return refuse(TOO_MANY_TRIES)
    const row = tel ? byTel.get(tel) : undefined
    let ok: boolean
    try {
      ok = await passwords.verify(password, row?.password_hash)
    } catch (err) {
      tries.release(attempt)
      if (err instanceof HashBusy) return refuse(BUSY)
      throw err
    }
    if (!row || !ok || !tel) return sendTwice(reply, { error: BAD_LOGIN })
    const session = db.transaction(() => {
      tries.succeeded({ ...attempt, tel })
      return sessions.issue(row)
    })()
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
    if (!codes.check(tel, code)) return sendTwice(reply, { error: WRONG_CODE })
    if (byTel.get(tel)) return sendTwice(reply, { error: TAKEN })
    const hash = await hashing(reply, () => passwords.hash(password))
    if (typeof hash !== 'string') return hash
    // the code and the phone are checked again: another request may have used them while hashing
    const answer = db.transaction(() => {
      if (byTel.get(tel)) return { error: TAKEN }
      if (!codes.consume(tel, code)) return { error: WRONG_CODE }
      const r = insertMember.run(tel, hash, '用户' + tel.slice(-4), gender, stamp())
      tries.registered(tel, addressKey(req.ip))
      return sessions.issue({ UserID: Number(r.lastInsertRowid), type: 1 })
    })()
    return sendTwice(reply, answer)
  })

  app.post('/user/forget', async (req, reply) => {
    const f = fieldsOf(req)
    const tel = telOf(text(f, 'tel'))
    const code = text(f, 'yanzhengma')
    if (!tel) return sendTwice(reply, { error: BAD_TEL })
    if (!codes.check(tel, code)) return sendTwice(reply, { error: WRONG_CODE })
    if (!byTel.get(tel)) return sendTwice(reply, { error: UNKNOWN_TEL })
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
    if (!codes.check(tel, code)) return sendTwice(reply, { error: WRONG_CODE })
    if (!byTel.get(tel)) return sendTwice(reply, { error: UNKNOWN_TEL })
    const hash = await hashing(reply, () => passwords.hash(password))
    if (typeof hash !== 'string') return hash
    const answer = db.transaction(() => {
      const row = byTel.get(tel)
      if (!row) return { error: UNKNOWN_TEL }
      if (!codes.consume(tel, code)) return { error: WRONG_CODE }
      setPassword.run(hash, row.UserID)
      // whoever knew the old password is logged out everywhere
      sessions.endAll(row.UserID)
      tries.reset(tel, addressKey(req.ip))
      return sessions.issue(row)
    })()
    return sendTwice(reply, answer)
  })

  // ---- the member's own card and profile ----

  app.post('/User/getUser', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    if (!m) return sendJson(reply, null)
    return sendJson(reply, {
      HeadPortrait: m.HeadPortrait,
      NickName: m.NickName,
      UserExtend: { ExperienceLevel: m.level, ExperienceName: experienceName(m.level, m.Gender) },
    })
  })

  app.post('/User/GetUserView', async (req, reply) => {
    const m = byId.get(id(fieldsOf(req), 'UserID'))
    return sendJson(reply, m ? publicProfile(m) : null)
  })

  app.post('/User/UpdateUserView', async (req, reply) => {
    const f = fieldsOf(req)
    const userID = id(f, 'UserID')
    const changes: [Editable, string][] = []
    for (const key of EDITABLE_KEYS) {
      const value = optText(f, key)
      if (value !== undefined) changes.push([key, value])
    }
    const m = sessions.actor(f)
    if (!m || m.UserID !== userID || changes.length === 0) return sendJson(reply, 0)
    if (!changes.every(([key, value]) => acceptable(key, value))) return sendJson(reply, 0)
    db.transaction(() => {
      for (const [key, value] of changes) setField[key].run(value, m.UserID)
    })()
    return sendJson(reply, 1)
  })

  app.post('/User/UpdateUserImg', async (req, reply) => {
    const f = fieldsOf(req)
    const img = text(f, 'Img')
    const m = sessions.actor(f)
    // only a picture stored here: any other address would be fetched by every viewer's phone
    const holder = `members/${m?.UserID}`
    const picture = m && m.level >= AVATAR_LEVEL ? ctx.uploads.pictures([img], [], holder) : null
    if (!m || !picture) return sendJson(reply, null)
    db.transaction(() => {
      setAvatar.run(img, m.UserID)
      // the avatar it replaces is kept by nothing from now on
      ctx.uploads.release(holder)
      picture.keep(holder)
    })()
    return sendJson(reply, img)
  })

  // ---- block list and complaints ----

  app.post('/User/GetUsersBlack', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? blocked.all(m.UserID) : [])
  })

  app.post('/User/AddUsersBlack', async (req, reply) => {
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const m = sessions.actor(f)
    if (!m || other === m.UserID || !exists.get(other)) return sendJson(reply, 0)
    // a repeated block changes nothing, not even its place in the list
    block.run(m.UserID, other, stamp())
    return sendJson(reply, 1)
  })

  app.post('/User/DeleteUsersBlack', async (req, reply) => {
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, 0)
    return sendJson(reply, unblock.run(m.UserID, other).changes > 0 ? 1 : 0)
  })

  app.post('/User/AddComplaint', async (req, reply) => {
    const slot = writes.begin(req, 'complaint', ['Reason'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const other = id(f, 'PassivityUserID')
    const reason = text(f, 'Reason')
    const m = sessions.actor(f)
    if (!m || !exists.get(other)) return sendJson(reply, 0)
    if (reason.trim() === '' || [...reason].length > REASON_MAX) return sendJson(reply, 0)
    const answer = slot.store(() => {
      const now = stamp()
      // one complaint per reporter, member and day; a repeat is taken as done and stored no more
      if (!complainedSince.get(m.UserID, other, now.slice(0, 10))) complain.run(m.UserID, other, reason, now)
      return 1
    })
    return sendJson(reply, answer)
  })
}
