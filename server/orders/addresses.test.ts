/*
 * Saves and reads delivery addresses through the routes of one test app, started once for the
 * whole file. Tests that save successfully use a member of their own, while the refusals share one
 * member who must still have no address after each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Session, type TestApp } from '../testing'
import { BAD_TEL, NO_ADDRESS } from './rules'

let t: TestApp
// a member whose address every refusal leaves unsaved
let s: Session
beforeAll(async () => {
  t = await testApp()
  s = await t.member()
})
afterAll(() => t.close())

describe('the member’s address', () => {
  const address = {
    provincecity: '北京市 北京市',
    xiangxidizhi: '朝阳区建国路88号',
    tel: '8613912345678',
    people: '小李',
  }

  it('is null until saved, then the last one saved', async () => {
    const member = await t.member()
    expect(await t.call('/User/getUserAddress', member)).toBeNull()
    expect(await t.call('/user/setUserAddress', { ...address, ...member })).toBe(1)
    // The second save replaces the first, and the blanks around the name are gone when it is read
    // back.
    expect(await t.call('/user/setUserAddress', { ...address, people: ' 小张 ', ...member })).toBe(1)
    expect(await t.call('/User/getUserAddress', member)).toEqual({
      Person: '小张',
      Tel: '8613912345678',
      ProvincialCityAddress: '北京市 北京市',
      AddressInfo: '朝阳区建国路88号',
    })
    // Without a login the answer is null, not an error.
    expect(await t.call('/User/getUserAddress', {})).toBeNull()
  })

  it.each([
    ['no province and city', { provincecity: ' ' }, NO_ADDRESS],
    ['no street', { xiangxidizhi: '' }, NO_ADDRESS],
    ['no recipient', { people: '' }, NO_ADDRESS],
    ['a phone that is no number', { tel: 'call me' }, BAD_TEL],
  ])('refuses %s', async (_, change, error) => {
    // One field is changed in an otherwise valid address, so the error can only come from that
    // field.
    expect(await t.call('/user/setUserAddress', { ...address, ...change, ...s })).toEqual({ error })
    expect(await t.call('/User/getUserAddress', s)).toBeNull()
  })

  it('is saved only for an acting member', async () => {
    // This member can log in, yet saving is refused just as for someone without a session.
    const frozen = await t.login('13800000009')
    for (const who of [{}, frozen])
      expect(await t.call('/user/setUserAddress', { ...address, ...who })).toEqual({ error: '请先登录' })
  })
})
