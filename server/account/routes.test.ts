/*
 * Drives the account routes of a running test app end to end: login, texted codes, registration,
 * password reset, sessions, profile, block list, complaints and the limits on repeated tries.
 * Requests go through post or call, and the tests then check the answer together with what the app
 * keeps: table rows, sent texts, or the profile read back. The app t and its database serve all
 * groups but the last, so renames, new passwords and code waits carry over from one test to the
 * next. Tests therefore use separate phones or new members wherever a leftover would matter. The
 * last group builds its own apps, because limits are given when an app is created.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PASSWORD, sql, testApp, twice, type Session, type TestApp } from '../testing'
import { day, stamp, stampTime } from '../time'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
afterEach(async () => {
  // The real clock comes back after each test, so a time moved by later or setSystemTime cannot
  // age the codes and sessions of the next one.
  vi.useRealTimers()
  await t.expectNoSecrets()
})

/**
 * Despite its name this also carries successful answers: an empty object for a texted code or a
 * session after a reset. It asserts nothing itself, so callers must compare the result.
 */
const refusal = async (path: string, fields: Record<string, string>) => twice((await t.post(path, fields)).body)
/**
 * Sends no session, because this view is public. The cast hides that an unknown member id gives
 * null.
 */
const profile = async (UserID: string) => (await t.call('/User/GetUserView', { UserID })) as Record<string, unknown>

/**
 * Asks for a code through the route and reads it back from the texts the test app recorded. The
 * request must be accepted, so a phone that asked less than a minute ago fails here; use a phone
 * no other test has asked for, or call later first.
 */
async function codeFor(tel: string): Promise<string> {
  expect(twice((await t.post('/user/getyanzhengma', { tel })).body)).toEqual({})
  const code = t.lastCode(tel)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/** lets the resend wait of a phone pass */
function later(ms: number) {
  // Only Date is replaced. Real timers keep running, so requests and polling still finish while
  // the clock the app reads stands at the set moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date.now() is already the faked time on a second call, so the steps add up: 899 seconds and
  // then 2 seconds end 901 seconds after the start.
  vi.setSystemTime(Date.now() + ms)
}

describe('login', () => {
  it('issues a new session on every login, with the member type', async () => {
    // Both logins are in flight together, so the differing tokens below also hold for logins at
    // the same moment, and neither takes the place of the other's answer.
    const answers = [0, 1].map(async () =>
      twice((await t.post('/user/login', { tel: '13800000007', password: PASSWORD })).body),
    )
    const [a, b] = (await Promise.all(answers)) as Record<string, unknown>[]
    expect(a).toEqual({
      authentication_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      authentication_userID: expect.any(Number),
      authentication_time: expect.any(String),
      authentication_userType: 7,
    })
    expect(b.authentication_token).not.toBe(a.authentication_token)
    expect(b.authentication_userID).toBe(a.authentication_userID)
  })

  // The three causes must give the identical text, so the answer does not reveal whether a phone
  // has a member.
  it.each([
    ['a wrong password', '13800000005', '1234567'],
    ['an unknown phone', '13899999999', PASSWORD],
    ['a malformed phone', 'abc', PASSWORD],
  ])('refuses %s with one text', async (_, tel, password) => {
    expect(await refusal('/user/login', { tel, password })).toEqual({ error: '手机号或密码错误' })
  })

  it('lets a frozen member log in (the poll reports the state)', async () => {
    // Freezing does not block the login itself. The member learns of it from userState 0 in the
    // letter count, while the member card still reads normally.
    const s = await t.login('13800000009')
    expect(await t.call('/User/getUser', s)).toMatchObject({ NickName: '冻结九' })
    expect(await t.call('/UserLetter/GetCount', { ...s })).toMatchObject({ userState: 0 })
  })
})

describe('SMS codes and registration', () => {
  it('registers a new member with a texted code, once', async () => {
    const tel = '13912340001'
    const code = await codeFor(tel)
    expect(t.sms.at(-1)).toBe(`SMS to ${tel}: ${code}`)
    const s = twice((await t.post('/user/regist', { tel, password: 'geheim1', yanzhengma: code, xingbie: '女' })).body)
    expect(s).toMatchObject({ authentication_token: expect.any(String), authentication_userType: 1 })
    const id = String((s as { authentication_userID: number }).authentication_userID)
    // The default nickname ends in the last four digits of the phone, here 0001, and a new member
    // starts with type 1.
    expect(await profile(id)).toMatchObject({ NickName: '用户0001', Gender: '女', type: 1 })
    await t.login(tel, 'geheim1')
    // the code is used up
    expect(await refusal('/user/forget', { tel, yanzhengma: code })).toEqual({ error: '验证码错误或已过期' })
  })

  it('refuses a phone that is already registered', async () => {
    // A code is texted to a registered phone as well, since the same route serves the password
    // reset. Only the registration that follows is refused.
    const code = await codeFor('13800000000')
    expect(
      await refusal('/user/regist', { tel: '13800000000', password: PASSWORD, yanzhengma: code, xingbie: '男' }),
    ).toEqual({ error: '该手机号已注册' })
  })

  // Each row overrides one field of an otherwise valid registration. The changed phone in the last
  // row affects only the request; the tries are still read for the original phone.
  it.each([
    ['a short password', { password: '12345' }, '密码长度不能小于6位'],
    ['no gender', { xingbie: '' }, '请选择性别'],
    ['a bad phone', { tel: '16012345678' }, '手机号码不正确'],
  ])('refuses %s before trying the code', async (_, change, error) => {
    const tel = '13912340002'
    // The three cases share one phone, and a second request within the minute would be refused.
    // The first case to run asks for the code and the others reuse it.
    const code = t.lastCode(tel) ?? (await codeFor(tel))
    const fields = { tel, password: 'geheim1', yanzhengma: code, xingbie: '男', ...change }
    expect(await refusal('/user/regist', fields)).toEqual({ error })
    // A count still at 0 shows that the field checks come before the code is compared, so a form
    // mistake does not cost one of the five tries.
    expect(await t.rows(sql`SELECT tries FROM sms_codes WHERE tel = ${tel}`)).toEqual([{ tries: 0 }])
  })

  it('sends at most one code a minute to a phone and refuses malformed phones', async () => {
    const tel = '13912340003'
    const first = await codeFor(tel)
    const sent = t.sms.length
    expect(await refusal('/user/getyanzhengma', { tel })).toEqual({ error: '发送太频繁，请稍后再试' })
    // This number has ten digits, one too few. Neither it nor the repeat before it may add a text,
    // which the unchanged count below confirms.
    expect(await refusal('/user/getyanzhengma', { tel: '1391234000' })).toEqual({ error: '手机号码不正确' })
    expect(t.sms.length).toBe(sent)
    later(61_000)
    // Two random six-digit codes can be equal. In that case the first would be valid again, so the
    // check below is skipped when they match.
    const second = await codeFor(tel)
    // only the newest code counts
    if (second !== first)
      expect(await refusal('/user/forget', { tel, yanzhengma: first })).toEqual({ error: '验证码错误或已过期' })
  })

  it('treats a prefixed number as the same phone', async () => {
    // The leading 86 is dropped before the number is stored and texted. Asking again in the short
    // form therefore meets the same one-minute wait instead of getting a second code.
    expect(await refusal('/user/getyanzhengma', { tel: '8613912340004' })).toEqual({})
    expect(t.sms.at(-1)).toMatch(/^SMS to 13912340004: \d{6}$/)
    expect(await refusal('/user/getyanzhengma', { tel: '13912340004' })).toEqual({ error: '发送太频繁，请稍后再试' })
  })

  it('texts one code for requests sent side by side, and registers a phone once for registrations side by side', async () => {
    const tel = '13912340007'
    const sent = t.sms.length
    // Six requests race for one phone. Exactly one may answer with an empty object and exactly one
    // text may go out, so checking the wait and recording the new code must not let two requests
    // through together.
    const asked = await Promise.all(Array.from({ length: 6 }, () => refusal('/user/getyanzhengma', { tel })))
    expect(asked.filter((a) => JSON.stringify(a) === '{}')).toHaveLength(1)
    expect(t.sms.length).toBe(sent + 1)
    const fields = { tel, password: 'geheim1', yanzhengma: t.lastCode(tel)!, xingbie: '男' }
    // All four registrations carry the same valid code. One gets a session and the table ends with
    // a single member for the phone, so using up the code has to be decided for one request only.
    const answers = await Promise.all(Array.from({ length: 4 }, () => refusal('/user/regist', fields)))
    expect(answers.filter((a) => 'authentication_token' in (a as object))).toHaveLength(1)
    expect(await t.rows(sql`SELECT count(*) AS n FROM members WHERE tel = ${tel}`)).toEqual([{ n: 1 }])
  })

  it('voids a code after five wrong tries', async () => {
    const tel = '13800000003'
    const code = await codeFor(tel)
    // The guess must differ from the real code, which could itself be six zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await refusal('/user/forget', { tel, yanzhengma: wrong })).toEqual({ error: '验证码错误或已过期' })
    // This is the right code on the sixth try. It gets the same text as the wrong ones, so the
    // answer does not tell that the code was correct but void.
    expect(await refusal('/user/forget', { tel, yanzhengma: code })).toEqual({ error: '验证码错误或已过期' })
    // and the resend wait still holds
    expect(await refusal('/user/getyanzhengma', { tel })).toEqual({ error: '发送太频繁，请稍后再试' })
  })

  it('lets a code expire after five minutes', async () => {
    const tel = '13912340005'
    const code = await codeFor(tel)
    // One second past the five minutes, so the result does not hang on the exact boundary.
    later(5 * 60_000 + 1000)
    expect(await refusal('/user/regist', { tel, password: PASSWORD, yanzhengma: code, xingbie: '男' })).toEqual({
      error: '验证码错误或已过期',
    })
  })
})

describe('password reset', () => {
  it('checks the code, stores the new password and logs in', async () => {
    const tel = '13800000006'
    const code = await codeFor(tel)
    // The check alone leaves the code usable: the same code sets the password in the next step.
    // Only that step uses it up, as the repeated reset further down shows.
    expect(await refusal('/user/forget', { tel, yanzhengma: code })).toEqual({})
    const s = await refusal('/user/chongzhimima', { tel, password: 'neues-pw', yanzhengma: code })
    expect(s).toMatchObject({ authentication_token: expect.any(String), authentication_userType: 2 })
    expect(await refusal('/user/login', { tel, password: PASSWORD })).toEqual({ error: '手机号或密码错误' })
    await t.login(tel, 'neues-pw')
    expect(await refusal('/user/chongzhimima', { tel, password: 'again-pw', yanzhengma: code })).toEqual({
      error: '验证码错误或已过期',
    })
    // The refused second reset must not have stored its password, so the first new password still
    // logs in.
    await t.login(tel, 'neues-pw')
  })

  it("ends every other session of the member, and no one else's", async () => {
    const tel = '13800000002'
    // Two logins of one member give two live sessions, and both must end at the reset. The
    // bystander shows that sessions are ended by member and not all at once.
    const [phone, laptop] = [await t.login(tel), await t.login(tel)]
    const bystander = await t.login('13800000003')
    const code = await codeFor(tel)
    // The reset sets the usual password again, so later groups can still log this phone in without
    // naming one. The profile group opens its session only when it starts, after this test, and so
    // keeps it.
    const fresh = await refusal('/user/chongzhimima', { tel, password: PASSWORD, yanzhengma: code })
    // The levels 2 and 3 tell the two members apart without relying on nicknames, which other
    // tests change.
    const level = (n: number) => ({ UserExtend: { ExperienceLevel: n } })
    expect(await t.call('/User/getUser', { ...phone })).toBeNull()
    expect(await t.call('/User/getUser', { ...laptop })).toBeNull()
    expect(await t.call('/User/getUser', { ...(fresh as Session) })).toMatchObject(level(2))
    expect(await t.call('/User/getUser', { ...bystander })).toMatchObject(level(3))
  })

  it('refuses a phone without a member', async () => {
    const tel = '13912340006'
    const code = await codeFor(tel)
    expect(await refusal('/user/forget', { tel, yanzhengma: code })).toEqual({ error: '该手机号未注册' })
    expect(await refusal('/user/chongzhimima', { tel, password: 'neues-pw', yanzhengma: code })).toEqual({
      error: '该手机号未注册',
    })
  })
})

describe('sessions', () => {
  let s: Session
  beforeAll(async () => {
    s = await t.member({ level: 5, NickName: '会话五' })
  })

  // A function rather than a plain list, because s is still unset while the tests are being
  // collected; beforeAll fills it before the first call. Each row spoils one part of a valid
  // session, except the first, which empties all three.
  const wrong = (): [string, Partial<Session>][] => [
    ['no session', { authentication_token: '', authentication_userID: '', authentication_time: '' }],
    ['a wrong token', { authentication_token: 'f'.repeat(64) }],
    ['another member id', { authentication_userID: '1' }],
    ['a wrong time', { authentication_time: s.authentication_time + '1' }],
  ]

  it('answers a wrong session as a guest and changes nothing', async () => {
    // The label is passed to expect, so a failure inside the loop names the kind of wrong session
    // that caused it.
    for (const [label, change] of wrong()) {
      const guest = { ...s, ...change }
      const id = s.authentication_userID
      expect(await t.call('/User/UpdateUserView', { ...guest, UserID: id, NickName: 'hacked' }), label).toBe(0)
      expect(await t.call('/User/UpdateUserImg', { ...guest, Img: 'https://x.example/a.jpg' }), label).toBeNull()
      expect(await t.call('/User/getUser', guest), label).toBeNull()
      expect(await t.call('/UserLetter/GetCount', guest), label).toBeNull()
      expect(await t.call('/User/GetUsersBlack', guest), label).toEqual([])
      expect(await t.call('/User/AddUsersBlack', { ...guest, PassivityUserID: '1' }), label).toBe(0)
      expect(await t.call('/User/DeleteUsersBlack', { ...guest, PassivityUserID: '2' }), label).toBe(0)
      expect(await t.call('/User/AddComplaint', { ...guest, PassivityUserID: '1', Reason: '其他' }), label).toBe(0)
    }
    // Read back with the valid session and straight from the table: an answer of 0 or null alone
    // would not prove that nothing was written.
    expect(await profile(s.authentication_userID)).toMatchObject({ NickName: '会话五', HeadPortrait: '' })
    expect(await t.call('/User/GetUsersBlack', s)).toEqual([])
    const id = s.authentication_userID
    expect(await t.rows(sql`SELECT count(*) AS n FROM complaints WHERE "userID" = ${id}`)).toEqual([{ n: 0 }])
  })

  it('lets a frozen member read but change nothing', async () => {
    const frozen = await t.login('13800000009')
    const id = frozen.authentication_userID
    // Each row holds a path, the fields added to the frozen session and the refusal expected
    // there. The avatar route answers null where the others answer 0.
    const writes: [string, Record<string, string>, unknown][] = [
      ['/User/UpdateUserView', { UserID: id, NickName: '解冻' }, 0],
      ['/User/UpdateUserImg', { Img: 'http://localhost/uploads/' + 'a'.repeat(32) + '.jpg' }, null],
      ['/User/AddUsersBlack', { PassivityUserID: s.authentication_userID }, 0],
      ['/User/DeleteUsersBlack', { PassivityUserID: s.authentication_userID }, 0],
      ['/User/AddComplaint', { PassivityUserID: s.authentication_userID, Reason: '其他' }, 0],
    ]
    // Adds the row counts of both tables into one number, which is compared before and after the
    // whole list of writes.
    const rows = () => t.rows(sql`SELECT (SELECT count(*) FROM blacklist) + (SELECT count(*) FROM complaints) AS n`)
    const before = await rows()
    for (const [path, fields, answer] of writes)
      expect(await t.call(path, { ...frozen, ...fields }), path).toEqual(answer)
    expect(await rows()).toEqual(before)
    expect(await t.call('/User/getUser', frozen)).toMatchObject({ NickName: '冻结九' })
    expect(await t.call('/User/GetUsersBlack', frozen)).toEqual([])
  })

  it('shows the member card of the session', async () => {
    expect(await t.call('/User/getUser', s)).toEqual({
      HeadPortrait: '',
      NickName: '会话五',
      UserExtend: { ExperienceLevel: 5, ExperienceName: '钻石会员' },
    })
  })
})

describe('profile', () => {
  let s: Session
  let other: Session
  beforeAll(async () => {
    s = await t.login('13800000002')
    other = await t.login('13800000000')
  })
  // The own member id goes in by default, but fields are spread last and win over it. The answer
  // is 1 when something was saved and 0 when the update was refused.
  const update = (fields: Record<string, string>, who = s) =>
    t.call('/User/UpdateUserView', { ...who, UserID: who.authentication_userID, ...fields })

  it('shows the public profile without phone or password', async () => {
    const doctor = await t.login('13800000007')
    const p = await profile(doctor.authentication_userID)
    // The exact key list makes an added key fail the test, such as a phone or a password hash.
    // Both sides are sorted, so the order of the keys does not matter.
    expect(Object.keys(p).sort()).toEqual(
      [
        'UserID',
        'HeadPortrait',
        'NickName',
        'Gender',
        'Age',
        'Constellation',
        'Married',
        'Location',
        'ExperienceName',
        'Stature',
        'Weight',
        'Bust',
        'Waist',
        'Hips',
        'ProfessionalTitle',
        'ProfessionalDescription',
        'type',
      ].sort(),
    )
    expect(p).toMatchObject({
      NickName: '七博士',
      type: 7,
      ProfessionalTitle: '性健康咨询师',
      Age: '42',
      Stature: '178',
    })
    expect(await profile('999999')).toBeNull()
  })

  // Values must come back character for character: markup is not escaped, trailing spaces and a
  // carriage return are not trimmed, and 025 stays text instead of becoming 25. These updates
  // rename the shared member, so later tests compare against a profile read just before.
  it.each([
    ['emoji', 'NickName', '小阿二🌸😀'],
    ['markup', 'NickName', '<script>alert(1)</script>'],
    ['quotes', 'Location', `O'Brien "路" \\ ; DROP TABLE members;--`],
    ['line breaks', 'ProfessionalDescription', '第一行\n第二行\r\n  '],
    ['a number as text', 'Age', '025'],
  ])('stores %s exactly', async (_, key, value) => {
    expect(await update({ [key]: value })).toBe(1)
    expect((await profile(s.authentication_userID))[key]).toBe(value)
  })

  it('saves choices only from their lists', async () => {
    expect(await update({ Gender: '男', Married: '离异/丧偶' })).toBe(1)
    expect(await profile(s.authentication_userID)).toMatchObject({ Gender: '男', Married: '离异/丧偶' })
  })

  // The lengths lie one past their limits, 31 against 30 and 201 against 200. The last row pairs a
  // valid place with an invalid gender: one bad value rejects the whole update, so the place is
  // not saved either.
  it.each([
    ['a nickname over 30 characters', { NickName: '长'.repeat(31) }],
    ['an empty nickname', { NickName: '  ' }],
    ['an unknown gender', { Gender: '其他' }],
    ['an unknown marriage state', { Married: '离婚' }],
    ['a description over 200 characters', { ProfessionalDescription: 'x'.repeat(201) }],
    ['a bad value beside a good one', { Location: '上海市上海市', Gender: 'x' }],
  ])('refuses %s and saves nothing', async (_, fields) => {
    const before = await profile(s.authentication_userID)
    expect(await update(fields)).toBe(0)
    expect(await profile(s.authentication_userID)).toEqual(before)
  })

  it('changes only the own profile and only the profile keys', async () => {
    const before = await profile(other.authentication_userID)
    expect(await t.call('/User/UpdateUserView', { ...s, UserID: other.authentication_userID, NickName: 'x' })).toBe(0)
    expect(await profile(other.authentication_userID)).toEqual(before)

    // With only foreign keys there is nothing to save, hence 0. Beside a valid key they are
    // ignored, hence 1 on the next line with type and level unchanged.
    expect(await update({ level: '9', type: '7', password_hash: 'x', tel: '13000000000' })).toBe(0)
    expect(await update({ Hips: '90', level: '9', type: '7', password_hash: 'x' })).toBe(1)
    expect(await profile(s.authentication_userID)).toMatchObject({ Hips: '90', type: 1 })
    expect(await t.call('/User/getUser', s)).toMatchObject({ UserExtend: { ExperienceLevel: 2 } })
    // Logging in with the old phone and password shows that neither tel nor password_hash was
    // taken over from the update.
    await t.login('13800000002')
  })

  it('takes only a picture stored here as avatar, from level 2 on', async () => {
    const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')
    // The upload must come first, because the avatar route accepts only the address of a picture
    // that really is in the store.
    const { src: img } = (await t.call('/upload/upload', { base64: jpeg, fileID: '0', type: 'touxiang' })) as {
      src: string
    }
    expect(await t.call('/User/UpdateUserImg', { ...s, Img: img })).toBe(img)
    expect(await t.call('/User/getUser', s)).toMatchObject({ HeadPortrait: img })
    // Everything up to and including the last slash, so the entries below can name other files in
    // the same folder as the stored picture.
    const own = img.slice(0, img.lastIndexOf('/') + 1)
    // Most entries are one step away from the accepted address: another host with the same path, a
    // well-formed name that was never uploaded, a climb out of the folder, an added query, or the
    // path without its host. The avatar must match as a whole, and a refusal leaves the stored one
    // in place, as the last check shows.
    for (const bad of [
      'https://pics.example.com/a/b.jpg?x=1',
      img.replace(/^http:\/\/[^/]+/, 'http://evil.example'),
      own + 'f'.repeat(32) + '.jpg',
      own + '../veloran.sqlite',
      img + '?x=1',
      'javascript:alert(1)',
      'data:image/jpeg;base64,AAAA',
      new URL(img).pathname,
      '',
    ])
      expect(await t.call('/User/UpdateUserImg', { ...s, Img: bad }), bad).toBeNull()
    // level 0
    expect(await t.call('/User/UpdateUserImg', { ...other, Img: img })).toBeNull()
    expect(await t.call('/User/getUser', s)).toMatchObject({ HeadPortrait: img })
  })

  // Two kinds are refused: characters that control the line or text direction anywhere in the
  // name, and names made up entirely of characters that show nothing by themselves. The second
  // kind would pass a plain check for emptiness.
  it.each([
    ['a control character', 'ab\u0007c'],
    ['a line break', '第一\n第二'],
    ['a C1 control', 'ab\u0085'],
    ['a right-to-left override', 'abc\u202Egnp.exe'],
    ['a directional isolate', '\u2066名字\u2069'],
    ['only zero-width characters', '\u200B\u200D\uFEFF'],
    ['only Hangul fillers', '\u3164\u3164'],
    ['only a braille blank', '\u2800'],
    ['only combining marks', '\u0301\u0302'],
    ['only no-break spaces', '\u00A0\u3000'],
  ])('refuses a nickname with %s', async (_, NickName) => {
    const before = await profile(s.authentication_userID)
    expect(await update({ NickName })).toBe(0)
    expect(await profile(s.authentication_userID)).toEqual(before)
  })

  // The counterpart to the cases above: joiners, combining marks and a right-to-left mark are
  // allowed when visible characters stand beside them. Banning these code points outright would
  // break ordinary names and emoji.
  it.each([
    ['a family emoji joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['an accented letter', 'Rene\u0301'],
    ['Arabic with a right-to-left mark', '\u0633\u0627\u0631\u0629\u200F'],
  ])('takes a nickname with %s', async (_, NickName) => {
    expect(await update({ NickName })).toBe(1)
    expect((await profile(s.authentication_userID)).NickName).toBe(NickName)
  })
})

describe('block list and complaints', () => {
  // by phone: other tests rename members
  let ids: Record<string, string>
  beforeAll(async () => {
    const rows = await t.rows<{ UserID: number; tel: string }>(sql`SELECT "UserID", tel FROM members`)
    const byTel = Object.fromEntries(rows.map((r) => [r.tel, String(r.UserID)]))
    ids = { 小白: byTel['13800000000'], 阿二: byTel['13800000002'], 三哥: byTel['13800000003'] }
  })
  // Returns the blocked ids as text in the order of the answer, to compare directly with ids and
  // to check the order as well.
  const list = async (s: Session) =>
    ((await t.call('/User/GetUsersBlack', s)) as { UserID: number }[]).map((r) => String(r.UserID))

  it('lists the seeded blocks of 老五 with the names of the blocked', async () => {
    // The profile tests rename 阿二, so only the type of that nickname is checked, while 三哥 keeps
    // its seeded one.
    expect(await t.call('/User/GetUsersBlack', await t.login('13800000005'))).toEqual([
      { UserID: Number(ids['阿二']), NickName: expect.any(String) },
      { UserID: Number(ids['三哥']), NickName: '三哥' },
    ])
  })

  it('adds once, refuses oneself and unknown members, removes', async () => {
    const s = await t.member()
    const block = (PassivityUserID: string) => t.call('/User/AddUsersBlack', { ...s, PassivityUserID })
    expect(await block(ids['阿二'])).toBe(1)
    expect(await block(ids['三哥'])).toBe(1)
    expect(await block(ids['小白'])).toBe(1)
    // A repeated block answers 1 again but adds no second entry; the list below holds 小白 once, in
    // the last place, where it was added.
    expect(await block(ids['小白'])).toBe(1)
    expect(await block(s.authentication_userID)).toBe(0)
    expect(await block('999999')).toBe(0)
    expect(await list(s)).toEqual([ids['阿二'], ids['三哥'], ids['小白']])
    expect(await t.call('/User/DeleteUsersBlack', { ...s, PassivityUserID: ids['阿二'] })).toBe(1)
    // Removing is not like adding here: the second removal finds nothing and answers 0.
    expect(await t.call('/User/DeleteUsersBlack', { ...s, PassivityUserID: ids['阿二'] })).toBe(0)
    expect(await list(s)).toEqual([ids['三哥'], ids['小白']])
  })

  it('keeps a repeated block as it was', async () => {
    const s = await t.member()
    const block = () => t.call('/User/AddUsersBlack', { ...s, PassivityUserID: ids['三哥'] })
    const row = () =>
      t.rows(
        sql`SELECT time, rowid FROM blacklist WHERE "userID" = ${s.authentication_userID} AND "passiveID" = ${ids['三哥']}`,
      )
    expect(await block()).toBe(1)
    const before = await row()
    // A minute passes so that a rewritten row would carry a different time. Without the step, a
    // rewrite within the same moment could go unseen.
    later(60_000)
    expect(await block()).toBe(1)
    expect(await row()).toEqual(before)
    expect(await list(s)).toEqual([ids['三哥']])
  })

  it('stores one complaint per reporter, member and day, answering every one as done', async () => {
    const s = await t.member()
    const complain = (who: string, Reason = '私信骚扰') =>
      t.call('/User/AddComplaint', { ...s, PassivityUserID: ids[who], Reason })
    // the service's wall clock, whatever zone the machine is in
    const today = day()
    const two = (n: number) => String(n).padStart(2, '0')
    // Turns a wall-clock time of the service's zone into a moment, counted from a day fixed once
    // before the clock is faked. at(0, 23, 59) and at(1, 0, 1) lie two minutes apart but on
    // different days.
    const at = (days: number, hours: number, minutes: number) =>
      new Date(stampTime(`${today} ${two(hours)}:${two(minutes)}:00`) + days * 86_400_000)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(0, 9, 0))
    expect(await complain('三哥')).toBe(1)
    // Same member, same day, other reason: answered as done, but the first reason stays. Of the
    // five complaints answered with 1, three rows remain: 三哥 and 小白 on the first day and 三哥 again
    // on the second.
    expect(await complain('三哥', '其他')).toBe(1)
    expect(await complain('小白')).toBe(1)
    vi.setSystemTime(at(0, 23, 59))
    expect(await complain('三哥')).toBe(1)
    vi.setSystemTime(at(1, 0, 1))
    expect(await complain('三哥')).toBe(1)
    expect(await t.call('/User/AddComplaint', { ...s, PassivityUserID: '999999', Reason: '其他' })).toBe(0)
    expect(
      await t.rows(
        sql`SELECT "passiveID", reason, time FROM complaints WHERE "userID" = ${s.authentication_userID} ORDER BY id`,
      ),
    ).toEqual([
      { passiveID: Number(ids['三哥']), reason: '私信骚扰', time: stamp(at(0, 9, 0)) },
      { passiveID: Number(ids['小白']), reason: '私信骚扰', time: stamp(at(0, 9, 0)) },
      { passiveID: Number(ids['三哥']), reason: '私信骚扰', time: stamp(at(1, 0, 1)) },
    ])
  })
})

describe('guessing and flooding', () => {
  let g: TestApp
  // the waits the server asks for before a refusal; they end at once, or when a test lets them
  const waits: number[] = []
  // While this is a promise, refusals wait for it instead of ending at once. A test that sets it
  // must put null back, or later refusals would hang on it.
  let held: Promise<void> | null = null
  beforeAll(async () => {
    // Only the per-phone, per-address, delay and text limits are set here. The five tries of one
    // phone from one address, which several tests rely on, come from the app's defaults.
    g = await testApp({
      limits: { loginFailsPerPhone: 8, loginFailsPerAddress: 8, loginRefusalDelayMs: 200, smsPerAddressPerHour: 3 },
      delay: (ms) => {
        waits.push(ms)
        return held ?? Promise.resolve()
      },
    })
  })
  afterAll(() => g.close())
  afterEach(() => g.expectNoSecrets())
  let next = 0
  /** a phone and a client address no other test uses */
  const fresh = () => {
    // One counter feeds both values, so the first call gives a phone ending in 0001 and an address
    // ending in 1. That last part is valid only up to 255, which caps the calls this group can
    // make in total.
    next++
    return { tel: `1391111${String(next).padStart(4, '0')}`, from: `198.51.100.${next}` }
  }
  const login = async (tel: string, password: string, from: string) =>
    twice((await g.post('/user/login', { tel, password }, from)).body) as Record<string, unknown>
  // Sends the guesses side by side, so the answers come in no dependable order; tests that need
  // the order log in one at a time.
  const wrong = (tel: string, from: string, times: number) =>
    Promise.all(Array.from({ length: times }, () => login(tel, 'falsch-pw', from)))
  const TOO_MANY = { error: '尝试次数过多，请稍后再试' }

  /** a member of the test's own and its phone; it logged in from 127.0.0.1 only */
  const owner = async () => {
    const s = await g.member()
    const [{ tel }] = await g.rows<{ tel: string }>(
      sql`SELECT tel FROM members WHERE "UserID" = ${Number(s.authentication_userID)}`,
    )
    return tel
  }
  const logsIn = async (tel: string, from: string) => 'authentication_token' in (await login(tel, PASSWORD, from))

  // The sixth failure in the last row is already refused as too many, which is why the loop
  // changes its expected text at i = 5. Five failures stay below the eight of the phone-wide
  // limit, so another address is still let in.
  it.each([
    ['under', 4, true],
    ['at', 5, false],
    ['over', 6, false],
  ])(
    '%s five failed logins of a phone from one address (%i), its right password there logs in: %s',
    async (_, fails, passes) => {
      const tel = await owner()
      const { from } = fresh()
      for (let i = 0; i < fails; i++)
        expect(await login(tel, 'falsch-pw', from)).toEqual(i < 5 ? { error: '手机号或密码错误' } : TOO_MANY)
      expect(await logsIn(tel, from)).toBe(passes)
      // a stranger's guesses elsewhere lock the owner out of nowhere else
      expect(await logsIn(tel, fresh().from)).toBe(true)
    },
  )

  it.each([
    ['under', 7, true],
    ['at', 8, false],
    ['over', 9, false],
  ])(
    '%s eight failed logins of a phone from new addresses (%i), a new address logs in: %s; its own always',
    async (_, fails, passes) => {
      const tel = await owner()
      // A new address for each failure keeps every pair of phone and address at one failure, so
      // only the count of the phone can reach eight. The member's first login came from the local
      // address, which stays open to it.
      for (let i = 0; i < fails; i++) await login(tel, 'falsch-pw', fresh().from)
      expect(await logsIn(tel, fresh().from)).toBe(passes)
      expect(await logsIn(tel, '127.0.0.1')).toBe(true)
    },
  )

  it.each([
    ['under', 7, true],
    ['at', 8, false],
    ['over', 9, false],
  ])(
    '%s eight failed logins from one address (%i), a phone new there logs in: %s; one that logged in there always',
    async (_, fails, passes) => {
      const { from } = fresh()
      const [stranger, regular] = [await owner(), await owner()]
      // This login has to come before the failures: it makes the address a known one for this
      // phone, and that is what exempts it once the address is full.
      expect(await logsIn(regular, from)).toBe(true)
      // Here the phone changes and the address stays, so only the count of the address grows.
      for (let i = 0; i < fails; i++) await login(fresh().tel, 'falsch-pw', from)
      expect(await logsIn(stranger, from)).toBe(passes)
      expect(await logsIn(regular, from)).toBe(true)
    },
  )

  it('frees a locked phone after fifteen minutes; a success forgets the failures from its address', async () => {
    const tel = await owner()
    const { from } = fresh()
    // Four and four failures would pass the limit of five if they were added up. The login between
    // them clears the count, so only the later run of five locks the phone here.
    await wrong(tel, from, 4)
    expect(await logsIn(tel, from)).toBe(true)
    await wrong(tel, from, 4)
    expect(await logsIn(tel, from)).toBe(true)
    await wrong(tel, from, 5)
    later(15 * 60_000 - 1000)
    // One second before the fifteen minutes end the right password is still refused. This refused
    // try does not extend the lock, since two seconds later the login passes.
    expect(await login(tel, PASSWORD, from)).toEqual(TOO_MANY)
    later(2000)
    expect(await logsIn(tel, from)).toBe(true)
  })

  it('lets the owner in after a new password set with the texted code, from the address it was set from', async () => {
    const tel = await owner()
    const { from } = fresh()
    await wrong(tel, from, 5)
    // Adds the phone-wide lock to the lock of the one address, so the reset has to lift both.
    for (let i = 0; i < 8; i++) await login(tel, 'falsch-pw', fresh().from)
    expect(await login(tel, PASSWORD, from)).toEqual(TOO_MANY)
    expect(twice((await g.post('/user/getyanzhengma', { tel }, from)).body)).toEqual({})
    const reset = { tel, password: PASSWORD, yanzhengma: g.lastCode(tel)! }
    expect(twice((await g.post('/user/chongzhimima', reset, from)).body)).toHaveProperty('authentication_token')
    expect(await logsIn(tel, from)).toBe(true)
    // the failures from new addresses are forgotten too
    expect(await logsIn(tel, fresh().from)).toBe(true)
  })

  it('answers every one of a flood of guesses at one phone from many addresses, checking no more than allowed', async () => {
    const tel = await owner()
    const answers = await Promise.all(Array.from({ length: 60 }, () => login(tel, 'falsch-pw', fresh().from)))
    // Each guess has its own address, so the phone-wide limit alone decides: 8 checked and 52
    // refused make up the 60. Checking a password takes time, so a try has to be counted before
    // the check ends, not after it.
    expect(answers.filter((a) => a.error === '手机号或密码错误')).toHaveLength(8)
    expect(answers.filter((a) => a.error === TOO_MANY.error)).toHaveLength(52)
  })

  it('checks no more than the allowed tries of guesses sent side by side, and answers the others late', async () => {
    const { tel, from } = fresh()
    // waits is shared by the tests of this group, so only the entries added from here on are
    // compared.
    const before = waits.length
    const answers = await wrong(tel, from, 20)
    expect(answers.filter((a) => a.error === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.error === TOO_MANY.error)).toHaveLength(15)
    // the refusals waited as long as set; the checked guesses did not wait
    expect(waits.slice(before)).toEqual(Array(15).fill(200))

    let release = () => {}
    // The promise runs its function at once, so release is already the real resolve on the next
    // line.
    held = new Promise((resolve) => (release = resolve))
    try {
      let answered = false
      const refused = login(tel, PASSWORD, from).finally(() => (answered = true))
      // Waits until the refusal has asked for its delay, the sixteenth since before. Checked
      // earlier, answered would be false merely because the request had not arrived yet.
      await expect.poll(() => waits.length).toBe(before + 16)
      // the refusal waits for its delay to end before it answers
      expect(answered).toBe(false)
      release()
      expect(await refused).toEqual(TOO_MANY)
    } finally {
      // Runs after a failed check too, so the pending login can finish and the next tests get
      // their refusals at once again.
      held = null
      release()
    }
  })

  it('refuses logins as busy while every hashing place and queue place is taken, counting no try', async () => {
    const busy = await testApp({ limits: { hashConcurrency: 1, hashQueue: 1, loginRefusalDelayMs: 1 } })
    try {
      const send = () => busy.post('/user/login', { tel: '13800000005', password: 'falsch-pw' })
      const answers = await Promise.all(Array.from({ length: 4 }, async () => twice((await send()).body)))
      // One login is being hashed and one waits in the queue, so of four sent together two find no
      // place and are answered as busy.
      expect(answers.filter((a) => (a as { error: string }).error === '服务器繁忙，请稍后再试')).toHaveLength(2)
      await busy.login('13800000005')
    } finally {
      await busy.close()
    }
  })

  const code = async (tel: string, from: string) => twice((await g.post('/user/getyanzhengma', { tel }, from)).body)

  it.each([
    ['under', 2, {}],
    ['at', 3, { error: '发送太频繁，请稍后再试' }],
    ['over', 4, { error: '发送太频繁，请稍后再试' }],
  ])('%s three codes from one address (%i sent before), the next answers %j', async (_, before, answer) => {
    const { from } = fresh()
    // Each request uses a new phone, so the one-minute wait of a phone cannot cause the refusal
    // and only the count of the address is measured.
    for (let i = 0; i < before; i++) await code(fresh().tel, from)
    const sent = g.sms.length
    expect(await code(fresh().tel, from)).toEqual(answer)
    // A refused request must not send a text, so the number of texts grows only when the expected
    // answer holds no error.
    expect(g.sms.length).toBe(sent + ('error' in answer ? 0 : 1))
  })

  it('texts at most ten codes an hour in all, then refuses every address', async () => {
    const ten = await testApp({ limits: { smsPerHour: 10 } })
    try {
      // New phone and new address each time, which leaves the hourly total as the only limit in
      // play: ten of the twelve requests pass and two are refused with a text of their own.
      const send = async () => twice((await ten.post('/user/getyanzhengma', { tel: fresh().tel }, fresh().from)).body)
      const answers = []
      for (let i = 0; i < 12; i++) answers.push(await send())
      const busy = { error: '短信发送繁忙，请稍后再试' }
      expect(answers).toEqual([...Array(10).fill({}), busy, busy])
      // All ten texts were sent before this moment, so an hour later none of them counts any more
      // and the next request passes.
      later(60 * 60_000)
      expect(await send()).toEqual({})
    } finally {
      await ten.close()
    }
  })
})
