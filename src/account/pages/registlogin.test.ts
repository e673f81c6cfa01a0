/*
 * Runs the login window through its form modes: login, registration in two steps, password reset
 * in two steps, the code button, and what follows once a session begins. The start helper stores a
 * mode, mounts the page and returns readers and actions that wait for the page to settle. The
 * stored registlogin key mirrors the mode on show, so many checks read both. The faked server
 * records each request, which lets the tests check what was sent, in which order, and that nothing
 * was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, twice, NETWORK_DOWN, type SentRequest } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, messages } = doubles

const { default: registlogin } = await import('./registlogin.vue')
const { getItem, setItem } = await import('@/platform/storage')

/**
 * The user ID and the type are numbers in the answer but come back as '42' and '3' from storage,
 * which is why later expectations use strings.
 */
const SESSION = {
  authentication_token: 'tok',
  authentication_userID: 42,
  authentication_time: '2024-05-01 10:00:00',
  authentication_userType: 3,
}
const TEL = '13812345678'

let wrappers: VueWrapper[] = []
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
})
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  // The countdown test installs fake timers; restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers()
})

async function start(mode?: string) {
  // The mode has to be stored before mounting, because the page picks its first form from it.
  // Without an argument the key stays absent and the page chooses the mode itself.
  if (mode) setItem('registlogin', mode)
  const close = vi.fn()
  const w = mountPage(registlogin, { name: 'registlogin', close })
  wrappers.push(w)
  await settle()
  // Inputs are looked up again at each call, since a mode change adds and removes them. A missing
  // one gives a wrapper whose exists() is false, which has() relies on.
  const input = (placeholder: string) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return {
    w,
    close,
    title: () => w.find('.title').text(),
    mode: () => w.find('form').attributes('data-mode'),
    input,
    has: (placeholder: string) => input(placeholder).exists(),
    value: (placeholder: string) => input(placeholder).element.value,
    type: (placeholder: string, v: string) => input(placeholder).setValue(v),
    submit: async () => {
      // The submit event is fired on the form itself, so the result does not depend on which
      // button is shown.
      await w.find('form').trigger('submit')
      await settle()
    },
    tap: async (sel: string) => {
      await w.find(sel).trigger('click')
      await settle()
    },
  }
}

const PHONE = '输入手机号'
const PW = '输入密码，不小于6位'
const CODE = '输入短信验证码'

describe('form modes', () => {
  it('starts in login mode when no mode is stored, and the links switch modes with empty inputs', async () => {
    const s = await start()
    // The page writes the default mode back to storage, so the key is set even though start()
    // stored none.
    expect(getItem('registlogin')).toBe('login')
    expect([s.title(), s.has(PHONE), s.has(PW), s.has(CODE), s.w.find('[data-test=submit]').text()]).toEqual([
      '登录',
      true,
      true,
      false,
      '登录',
    ])
    expect(s.w.text()).toContain('没有账号，注册')
    expect(s.w.text()).not.toContain('已有账号')

    // Both inputs are filled first, so that the empty values after the switch prove that they were
    // cleared.
    await s.type(PHONE, TEL)
    await s.type(PW, 'secret1')
    await s.tap('[data-test=to-regist]')
    expect([getItem('registlogin'), s.title(), s.value(PHONE), s.value(PW), s.value(CODE)]).toEqual([
      'regist',
      '注册',
      '',
      '',
      '',
    ])
    expect(s.w.find('[data-test=submit]').text()).toBe('下一步')
    expect(s.w.text()).toContain('已有账号，登录')

    await s.tap('[data-test=to-login]')
    await s.tap('[data-test=to-forget]')
    expect([s.title(), s.has(PHONE), s.has(PW), s.has(CODE), getItem('registlogin')]).toEqual([
      '重置密码',
      true,
      false,
      true,
      'forget',
    ])
  })

  it('keeps the inputs after a refused login and accepts the next tap', async () => {
    const server = fakeServer({ '/user/login': twice({ error: '手机号或密码错误' }) })
    const s = await start('login')
    await s.type(PHONE, TEL)
    await s.type(PW, 'wrong-pw')
    await s.submit()
    expect(toast).toHaveBeenCalledWith('手机号或密码错误')
    expect([s.value(PHONE), s.value(PW), getItem('registlogin')]).toEqual([TEL, 'wrong-pw', 'login'])

    server.on('/user/login', NETWORK_DOWN)
    await s.submit()
    expect(toast).toHaveBeenLastCalledWith('请求失败')
    server.on('/user/login', twice(SESSION))
    await s.submit()
    // One request each for the refused, the failed and the accepted try. Nothing was typed in
    // between, so the fields of the third show that the inputs survived both errors.
    expect(server.to('/user/login')).toHaveLength(3)
    expect(server.to('/user/login')[2].fields).toEqual({ tel: TEL, password: 'wrong-pw' })
  })

  it('applies the checks before sending and sends nothing when one fails', async () => {
    const server = fakeServer({})
    const s = await start('regist')
    // Ten digits, one short of the eleven in TEL. Password and code are still empty, so this toast
    // also shows that the phone is checked first.
    await s.type(PHONE, '1601234567')
    await s.submit()
    expect(toast).toHaveBeenLastCalledWith('手机号码不正确')
    await s.type(PHONE, TEL)
    // Five characters, one below the minimum, with the code still empty: the password check comes
    // before the code check. The next value has exactly six and passes.
    await s.type(PW, '12345')
    await s.submit()
    expect(toast).toHaveBeenLastCalledWith('密码长度不能小于6位')
    await s.type(PW, '123456')
    await s.type(CODE, '12a4')
    await s.submit()
    expect(toast).toHaveBeenLastCalledWith('验证码不正确')
    expect(s.mode()).toBe('regist')
    expect(server.sent).toHaveLength(0)
  })
})

describe('registration', () => {
  // Fills in the first registration step and submits it, which only moves the form on to the
  // gender step, so a test can have its server answer ready for the second submit.
  async function toGenderStep() {
    const s = await start('regist')
    await s.type(PHONE, TEL)
    await s.type(PW, 'secret1')
    await s.type(CODE, '123456')
    await s.submit()
    return s
  }

  it('goes to the gender step without a request, male first, the switch icon doing nothing', async () => {
    const server = fakeServer({ '/user/regist': twice(SESSION) })
    const s = await toGenderStep()
    expect(server.sent).toHaveLength(0)
    expect([s.title(), s.has(PHONE), s.has(PW), s.has(CODE), getItem('registlogin')]).toEqual([
      '选择性别',
      false,
      false,
      false,
      'xuanzhexingbie',
    ])
    const [male, female] = s.w.findAll('.sex')
    expect([male.text(), female.text(), male.classes()]).toEqual(['男', '女', expect.arrayContaining(['on'])])
    await s.tap('.switch')
    expect(male.classes()).toContain('on')
    await female.trigger('click')
    await s.submit()
    // Phone, password and code were typed in the step before and are no longer displayed, yet they
    // are sent with the chosen gender.
    expect(server.to('/user/regist')[0].fields).toEqual({
      tel: TEL,
      password: 'secret1',
      yanzhengma: '123456',
      xingbie: '女',
    })
  })

  it.each([
    ['refused', twice({ error: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['failed', NETWORK_DOWN, '请求失败'],
  ])('a %s registration returns to the first step with the inputs kept', async (_, answer, shown) => {
    // The server answer is a promise the test resolves through release, so the state between
    // request and answer can be examined. The empty function only gives the variable a value until
    // then.
    let release: (v: unknown) => void = () => undefined
    const server = fakeServer({ '/user/regist': () => new Promise((r) => (release = r)) })
    const s = await toGenderStep()
    await s.submit()
    // while the answer is outstanding the mode key is gone and further taps send nothing
    expect(getItem('registlogin')).toBeNull()
    await s.submit()
    // Still one request after the second submit, so a double tap cannot register twice.
    expect(server.to('/user/regist')).toHaveLength(1)
    release(answer)
    await settle()
    expect(toast).toHaveBeenLastCalledWith(shown)
    // A refused and a failed registration both lead back to regist, with phone, password and code
    // as they were typed.
    expect([getItem('registlogin'), s.title(), s.value(PHONE), s.value(PW), s.value(CODE)]).toEqual([
      'regist',
      '注册',
      TEL,
      'secret1',
      '123456',
    ])
    // the form works again
    server.on('/user/regist', twice(SESSION))
    // Two submits are needed: the first moves from the inputs to the gender step, the second sends
    // the registration. Together with the earlier try that makes two requests.
    await s.submit()
    await s.submit()
    expect(server.to('/user/regist')).toHaveLength(2)
    expect(s.close).toHaveBeenCalledWith(false)
  })
})

describe('password reset', () => {
  it('keeps phone and code for the new password, and a refused reset empties only the password', async () => {
    const server = fakeServer({
      '/user/forget': twice({ error: '验证码错误或已过期' }),
      '/user/chongzhimima': twice({ error: '验证码错误或已过期' }),
    })
    const s = await start('forget')
    await s.type(PHONE, TEL)
    await s.type(CODE, '654321')
    await s.submit()
    // A refused code request leaves the mode at forget, since that mode names a next step only for
    // an accepted answer.
    expect([toast.mock.lastCall?.[0], s.mode()]).toEqual(['验证码错误或已过期', 'forget'])

    // An empty object counts as accepted here: it carries neither an error nor a session.
    server.on('/user/forget', twice({}))
    await s.submit()
    expect([s.title(), s.has(PHONE), s.has(PW), s.has(CODE), getItem('registlogin')]).toEqual([
      '重置密码',
      false,
      true,
      false,
      'chongzhimima',
    ])
    expect(s.w.find('[data-test=submit]').text()).toBe('重置')

    await s.type(PW, 'newpass1')
    await s.submit()
    // The phone and the code come from the step before, where they were typed, although their
    // inputs are hidden in this one.
    expect(server.to('/user/chongzhimima')[0].fields).toEqual({ tel: TEL, password: 'newpass1', yanzhengma: '654321' })
    // The refusal leads back to the code step with phone and code in place, so the user can
    // correct the code without typing everything again.
    expect([getItem('registlogin'), s.value(PHONE), s.value(CODE), s.has(PW)]).toEqual(['forget', TEL, '654321', false])

    server.on('/user/forget', twice({}))
    await s.submit()
    // Laying out the forget mode with the inputs kept still empties the password, so newpass1 is
    // gone when the password step appears again.
    expect(s.value(PW)).toBe('')
    server.on('/user/chongzhimima', twice(SESSION))
    await s.type(PW, 'newpass2')
    await s.submit()
    // A successful reset answers with a session, so the window closes as after a login and the
    // token is stored.
    expect(s.close).toHaveBeenCalledWith(false)
    expect(getItem('authentication_token')).toBe('tok')
  })
})

describe('code button', () => {
  it.each([
    ['answered', twice({})],
    ['failed', NETWORK_DOWN],
  ])('counts down 60 seconds when the request %s, and a tap meanwhile sends nothing', async (_, answer) => {
    // Set before the page is mounted, so that its countdown uses the faked interval. Other timers
    // stay real, so that code waiting on them is not stuck.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const server = fakeServer({ '/user/getyanzhengma': answer })
    const s = await start('regist')
    const button = () => s.w.find('[data-test=code-button]')
    expect(button().text()).toBe('获取验证码')
    await s.tap('[data-test=code-button]')
    expect(toast).toHaveBeenCalledWith('手机号码不正确')
    expect(server.sent).toHaveLength(0) // an invalid phone sends nothing
    toast.mockClear()

    await s.type(PHONE, TEL)
    await s.tap('[data-test=code-button]')
    expect(server.to('/user/getyanzhengma').map((r) => r.fields)).toEqual([{ tel: TEL }])
    const captions: string[] = []
    // Each pass advances one second and records the caption. The first gives 59秒, the 59th gives
    // 1秒, and the 60th gives 验证码, the caption for asking again.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      captions.push(button().text())
      // This tap comes after 11 seconds, with 49 left, and must not send a second request; the
      // count of 1 below confirms it.
      if (i === 10) await s.tap('[data-test=code-button]')
    }
    expect(captions).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}秒`), '验证码'])
    expect(server.to('/user/getyanzhengma')).toHaveLength(1)
    // With the countdown over, the button sends again. This holds for the failed request too,
    // which starts the same 60 seconds as an answered one.
    await s.tap('[data-test=code-button]')
    expect(server.to('/user/getyanzhengma')).toHaveLength(2)
  })

  it('shows the refusal of the code request', async () => {
    fakeServer({ '/user/getyanzhengma': twice({ error: '发送太频繁，请稍后再试' }) })
    const s = await start('forget')
    await s.type(PHONE, TEL)
    await s.tap('[data-test=code-button]')
    expect(toast).toHaveBeenCalledWith('发送太频繁，请稍后再试')
  })
})

describe('a session begins', () => {
  // Leaves out the login request itself and reduces the rest to path and fields, so comparing the
  // arrays checks the order as well.
  const handOffs = (server: { sent: SentRequest[] }) =>
    server.sent.filter((r) => r.path !== '/user/login').map((r) => [r.path, r.fields])
  const sessionFields = {
    authentication_token: 'tok',
    authentication_userID: '42',
    authentication_time: '2024-05-01 10:00:00',
  }

  async function logIn(
    guestData: Partial<Record<'cache_shopcar' | 'cache_orderIDs' | 'cache_address' | 'request', string>>,
  ) {
    // Guest data is stored before the page is mounted, as if left from earlier browsing. The cast
    // only satisfies the key type of setItem; the real key is still k.
    for (const [k, v] of Object.entries(guestData)) setItem(k as 'request', v)
    const server = fakeServer({ '/user/login': twice(SESSION) })
    const s = await start('login')
    await s.type(PHONE, TEL)
    await s.type(PW, 'secret1')
    await s.submit()
    return { s, server }
  }

  it('hands the guest data over, keeps only the session, tells the panes in order and closes at once', async () => {
    const cart = '{"goods":[{"goodchildid":"5","num":2}]}'
    const { s, server } = await logIn({
      cache_shopcar: cart,
      cache_orderIDs: '17,18',
      cache_address: '{"name":"x"}',
      request: '9',
    })
    // The cart goes first, then the orders. Both requests carry the new session's fields, so the
    // session must be known before the hand-offs are sent.
    expect(handOffs(server)).toEqual([
      ['/GoodCart/SetGoodCartLocalStorage', { cache_shopcar: cart, ...sessionFields }],
      ['/Order/SetOrderList', { orderIDs: '17,18', ...sessionFields }],
    ])
    // Reads localStorage directly, so leftovers under any key would show up. The guest data and
    // the stored mode are gone, and the four session values remain under their prefixed names.
    const kept = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))
    expect(kept).toEqual({
      'veloran:authentication_token': 'tok',
      'veloran:authentication_userID': '42',
      'veloran:authentication_time': '2024-05-01 10:00:00',
      'veloran:authentication_userType': '3',
    })
    // Panes 0, 3 and 4 each get reload() followed by xiaoxiloop(); pane 2 comes last and is not
    // reloaded. The array comparison fixes this order.
    expect(messages).toEqual([
      'content_0.reload()',
      'content_0.xiaoxiloop()',
      'content_3.reload()',
      'content_3.xiaoxiloop()',
      'content_4.reload()',
      'content_4.xiaoxiloop()',
      'content_2.xiaoxiloop()',
    ])
    expect(s.close).toHaveBeenCalledExactlyOnceWith(false)
  })

  // What counts is that the key is stored, not what it holds: the cart '{}' is still handed over.
  it.each([
    [{}, []],
    [{ cache_orderIDs: '3' }, ['/Order/SetOrderList']],
    [{ cache_shopcar: '{}' }, ['/GoodCart/SetGoodCartLocalStorage']],
  ])('sends a hand-off only for the guest data stored (%o)', async (data, paths) => {
    const { server } = await logIn(data)
    expect(handOffs(server).map(([p]) => p)).toEqual(paths)
  })

  it('treats an answer that is neither a session nor a refusal as a failure', async () => {
    const server = fakeServer({ '/user/login': twice({ something: 1 }) })
    const s = await start('login')
    await s.type(PHONE, TEL)
    await s.type(PW, 'secret1')
    await s.submit()
    expect(toast).toHaveBeenCalledWith('请求失败')
    // No token is stored, the window stays open and the phone is kept, so the user can try again.
    // The single request below means that no hand-off followed.
    expect([getItem('authentication_token'), s.close.mock.calls.length, s.value(PHONE)]).toEqual([null, 0, TEL])
    expect(server.sent).toHaveLength(1)
  })

  // Each inner list of steps stands for one submit. Registration has an empty second one because
  // the gender step has nothing to type, and the reset types its password only after the code was
  // accepted.
  it.each([
    // the flow up to the late answer: mode to start in, [placeholder, text] typed before each submit
    [
      'login',
      'login',
      [
        [
          [PHONE, TEL],
          [PW, 'secret1'],
        ],
      ],
      '/user/login',
    ],
    [
      'registration',
      'regist',
      [
        [
          [PHONE, TEL],
          [PW, 'secret1'],
          [CODE, '0123'],
        ],
        [],
      ],
      '/user/regist',
    ],
    [
      'reset',
      'forget',
      [
        [
          [PHONE, TEL],
          [CODE, '0123'],
        ],
        [[PW, 'secret1']],
      ],
      '/user/chongzhimima',
    ],
  ] as const)('logs nobody in when the %s answer arrives after the window was closed', async (_, mode, steps, path) => {
    let answer: (body: unknown) => void = () => undefined
    // The path under test gets the answer that is held back. The forget answer serves the reset
    // flow, which has to pass that step first.
    const server = fakeServer({ '/user/forget': twice({}), [path]: () => new Promise((r) => (answer = r)) })
    // A stored guest cart acts as the witness: a session that began after all would hand it over
    // and remove it.
    setItem('cache_shopcar', '{}')
    const s = await start(mode)
    for (const typed of steps) {
      for (const [placeholder, text] of typed) await s.type(placeholder, text)
      await s.submit()
    }
    // Makes sure the request was already under way before the window is closed; otherwise the late
    // answer would prove nothing.
    expect(server.to(path)).toHaveLength(1)
    await s.tap('.page-header .back')
    answer(twice(SESSION))
    await settle()
    // The late session leaves no trace: no token, the cart untouched and no message to the panes.
    expect([getItem('authentication_token'), getItem('cache_shopcar'), messages]).toEqual([null, '{}', []])
  })
})
