/*
 * Runs the session helpers and the action gates against records in localStorage, with the toast
 * and the window manager replaced by doubles that record what they are asked to do. A case writes
 * its records through the storage module, calls a helper, then compares the result with the
 * doubles' records or with what is left in storage. The storage and the doubles are shared by the
 * whole file, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * vi.mock is hoisted to the top of the module, so the doubles its factories come from must be
 * loaded in a hoisted block as well.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, openings } = doubles

const { islogin, logout, sendtoken, hasTypeBit, isExperiencer } = await import('./session')
const { gate } = await import('./gates')
const { setItem, getItem } = await import('@/platform/storage')
const { trackBadge } = await import('./badge/counts')

beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
})

/**
 * The three session keys are always written, so hasSession holds; a level or ban left undefined
 * stays absent, which the gates can treat differently from a stored '0'.
 */
function member(level?: string, banned?: string) {
  setItem('authentication_token', 't')
  setItem('authentication_userID', '1')
  setItem('authentication_time', 'x')
  if (level !== undefined) setItem('authentication_userLevel', level)
  if (banned !== undefined) setItem('authentication_userBanned', banned)
}

describe('gates', () => {
  it.each([
    // action, level, banned, expected toast (null: passes)
    ['post', '0', '0', '只有1级以上才可以发帖，赶紧升级吧'],
    ['post', undefined, '0', null], // right after login the level is absent: "equal to 0" lets it pass
    ['post', '1', '1', '不好意思，该账号被禁言中...'],
    ['reply', '0', '1', '只有1级以上才可以回复，赶紧升级吧'], // level runs before banned
    ['reply', '3', '0', null],
    ['letter', '4', '0', '5级以上才解锁私信功能，赶紧升级吧'],
    ['letter', undefined, '0', '5级以上才解锁私信功能，赶紧升级吧'], // "below N" counts absent as 0
    ['letter', '5', '1', '不好意思，该账号被禁言中...'],
    ['letter', '12', '0', null], // compared as numbers, not texts
    ['avatar', '1', '1', '2级以上才解锁头像功能，赶紧升级吧'],
    ['avatar', '2', '1', null], // the avatar has no banned gate
    ['pictures', '2', '0', '3级以上才解锁发图功能，赶紧升级吧'],
    ['pictures', 'abc', '0', '3级以上才解锁发图功能，赶紧升级吧'],
    ['pictures', '3', '0', null],
  ] as const)('%s at level %s, banned %s', (action, level, banned, expected) => {
    member(level, banned)
    expect(gate(action)).toBe(expected === null)
    if (expected === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith(expected)
  })
})

describe('login gate', () => {
  it('passes a member with all three session keys', () => {
    member()
    expect(islogin()).toBe(true)
    expect(opened).toEqual([])
  })

  it('sends a guest (or a half session) to the login window in login mode', () => {
    // One key of three is not a session, and the 'regist' left from before shows that the gate
    // overwrites the mode.
    setItem('authentication_token', 't')
    setItem('registlogin', 'regist')
    expect(islogin()).toBe(false)
    expect(getItem('registlogin')).toBe('login')
    expect([opened, openings]).toEqual([[['registlogin', null]], ['push']])
  })
})

describe('session fields and logout', () => {
  it('sends the stored session, and nothing for a guest', () => {
    expect(sendtoken()).toEqual({})
    member()
    expect(sendtoken()).toEqual({ authentication_token: 't', authentication_userID: '1', authentication_time: 'x' })
  })

  it('logout wipes every record of the app but leaves other sites keys alone', () => {
    member('3', '0')
    setItem('cache_shopcar', '{}')
    setItem('request', '5')
    // Written past the storage module, so it stands for a key of another owner; clearing the whole
    // of localStorage would lose it.
    localStorage.setItem('other', 'kept')
    logout()
    expect(Object.keys(localStorage)).toEqual(['other'])
  })

  it('logout takes the count off every badge at once, and leaves a badge that has gone', () => {
    const [shown, gone] = [ref<number | null>(3), ref<number | null>(5)]
    trackBadge(shown)
    // The function trackBadge returns is called at once and ends the tracking, so this count keeps
    // its 5 through logout.
    trackBadge(gone)()
    member()
    logout()
    expect([shown.value, gone.value]).toEqual([null, 5])
  })

  // 7 is 4 + 2 + 1, so it has bit 4; the text '6' is converted first; null converts to 0, which
  // has no bits.
  it.each([
    [2, 2, true],
    [7, 4, true],
    ['6', 2, true],
    [1, 2, false],
    [null, 2, false],
  ] as const)('type %s has bit %s: %s', (type, bit, expected) => {
    expect(hasTypeBit(type, bit)).toBe(expected)
  })

  // '4' fails because 4 & 2 is 0, and 'abc' becomes NaN, which the finite check in hasTypeBit
  // turns away.
  it.each([
    [null, false],
    ['2', true],
    ['7', true],
    ['4', false],
    ['abc', false],
  ])('a stored type %j makes an experiencer: %s', (type, expected) => {
    if (type !== null) setItem('authentication_userType', type)
    expect(isExperiencer()).toBe(expected)
  })
})
