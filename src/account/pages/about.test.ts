/*
 * Mounts the about page against a faked server and compares six of its text fields with the
 * answer. A field the answer lacks keeps what the page shows by itself, which is empty text except
 * for the company line.
 */
import { beforeEach, expect, it } from 'vitest'
import { fakeServer, twice, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'
import about from './about.vue'

beforeEach(() => localStorage.clear())

async function open(answer: NonNullable<Parameters<typeof fakeServer>[0]>[string]) {
  const server = fakeServer({ '/Json/about': answer })
  const w = mountPage(about, { name: 'about' })
  await settle()
  const field = (name: string) => w.find(`[data-field=${name}]`).text()
  // fields is a function, so the texts are read when a test asks for them, and in this fixed
  // order, which the expected arrays rely on.
  return { w, server, fields: () => ['tel', 'email', 'qq', 'webChat', 'banben', 'gs'].map(field) }
}

it('fills every field the answer names and nothing else', async () => {
  // qq is a number here but is expected as '800123', because the comparison is made on rendered
  // text.
  const full = {
    tel: '400-800-1234',
    email: 'service@veloran.test',
    qq: 800123,
    webChat: 'veloran_kf',
    banben: 'V2.1.0',
    gs: '维乐然科技',
    other: 'x',
  }
  const { w, server, fields } = await open(twice(full))
  expect(server.to('/Json/about')[0].method).toBe('GET')
  expect(fields()).toEqual(['400-800-1234', 'service@veloran.test', '800123', 'veloran_kf', 'V2.1.0', '维乐然科技'])
  expect(w.text()).not.toContain('other')
})

it.each([
  ['only tel', twice({ tel: '400-800-1234' }), ['400-800-1234', '', '', '', '', 'Veloran（深圳）科技有限公司']],
  ['a failure', NETWORK_DOWN, ['', '', '', '', '', 'Veloran（深圳）科技有限公司']],
])('with %s keeps the other texts and the rights line', async (_, answer, expected) => {
  const { w, fields } = await open(answer)
  expect(fields()).toEqual(expected)
  expect(w.text()).toContain('Copyright © Veloran All Rights Reserved')
  expect(w.find('.title').text()).toBe('关于Veloran')
})
