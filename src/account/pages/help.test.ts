/*
 * Drives the help page through a faked answer: categories laid out in rows, one visible question
 * list, and answers that open on a tap. The open helper mounts the page and returns readers and
 * tap actions, so the tests compare plain arrays of text. The cases cover the layout, the open row
 * each list remembers, server text shown literally, and the empty and failed answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, twice, NETWORK_DOWN } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'
import help from './help.vue'

beforeEach(() => localStorage.clear())

/**
 * The second argument sets the list length, so category(1, 3) yields 问1-0 to 问1-2. The first
 * number in a text tells which list it belongs to.
 */
const category = (n: number, questions = 2) => ({
  id: n,
  title: `分类${n}`,
  questions: Array.from({ length: questions }, (_, i) => ({ question: `问${n}-${i}`, answer: `答${n}-${i}` })),
})

async function open(answer: NonNullable<Parameters<typeof fakeServer>[0]>[string]) {
  const server = fakeServer({ '/Json/help': answer })
  const w = mountPage(help, { name: 'help' })
  await settle()
  // The DOM may hold hidden lists too, so the displayed one is picked, anew at each call because a
  // category tap changes it. With none visible, questions() and answers() give an empty array.
  const visibleList = () => w.findAll('ul.questions').find((l) => l.isVisible())
  return {
    w,
    server,
    rows: () => w.findAll('.cat-row').map((r) => r.findAll('button').map((b) => b.text())),
    heading: () => w.find('[data-test=heading]').text(),
    questions: () =>
      visibleList()
        ?.findAll('.q-title')
        .map((q) => q.text()) ?? [],
    answers: () =>
      visibleList()
        ?.findAll('.answer')
        .map((a) => a.text()) ?? [],
    category: async (title: string) => {
      await w
        .findAll('.cat')
        .find((b) => b.text() === title)!
        .trigger('click')
    },
    question: async (text: string) => {
      await visibleList()!
        .findAll('.q-title')
        .find((q) => q.text() === text)!
        .trigger('click')
    },
  }
}

describe('help', () => {
  it('lays seven categories out in rows of three and shows the first one', async () => {
    const p = await open(twice({ categorys: [1, 2, 3, 4, 5, 6, 7].map((n) => category(n)) }))
    expect(p.server.to('/Json/help')[0].method).toBe('GET')
    expect(p.w.text()).toContain('问题分类')
    expect(p.rows()).toEqual([['分类1', '分类2', '分类3'], ['分类4', '分类5', '分类6'], ['分类7']])
    expect([p.heading(), p.questions(), p.answers()]).toEqual(['分类1', ['问1-0', '问1-1'], []])
  })

  it('opens one row per list at a time, and each list keeps its open row across switches', async () => {
    const p = await open(twice({ categorys: [category(1, 3), category(2)] }))
    await p.question('问1-0')
    // Opening the third row closes the first, which is why a single answer is left.
    await p.question('问1-2')
    expect(p.answers()).toEqual(['答1-2'])

    await p.category('分类2')
    expect([p.heading(), p.questions(), p.answers()]).toEqual(['分类2', ['问2-0', '问2-1'], []])
    await p.question('问2-1')
    await p.category('分类1')
    expect([p.heading(), p.answers()]).toEqual(['分类1', ['答1-2']])
    // A tap on the open row closes it, while the second list still has 问2-1 open from before.
    await p.question('问1-2')
    expect(p.answers()).toEqual([])
    await p.category('分类2')
    expect(p.answers()).toEqual(['答2-1'])
  })

  it('shows server texts as text', async () => {
    const p = await open(
      twice({
        categorys: [
          { title: '<b>账号</b>', questions: [{ question: '<img src=x onerror=alert(1)>', answer: '<i>a</i>' }] },
        ],
      }),
    )
    await p.question('<img src=x onerror=alert(1)>')
    // Had the question been inserted as HTML, an img element would exist here. The tap above also
    // finds the row by its literal text.
    expect(p.w.find('img').exists()).toBe(false)
    expect([p.heading(), p.answers()]).toEqual(['<b>账号</b>', ['<i>a</i>']])
  })

  it('shows the heading alone for an empty list, and after a failure only a notice that asks again', async () => {
    const empty = await open(twice({ categorys: [] }))
    expect([empty.w.text().includes('问题分类'), empty.rows(), empty.heading(), empty.w.findAll('.q').length]).toEqual([
      true,
      [],
      '',
      0,
    ])
    empty.w.unmount()

    const failed = await open(NETWORK_DOWN)
    expect(failed.w.text()).not.toContain('问题分类')
    expect(failed.w.find('[role=status]').exists()).toBe(false)
    // The whole body is searched because a toast could be rendered outside the page's own element.
    expect(document.body.textContent).not.toContain('请求失败')
    // The new answer must be in place before the tap, since the tap itself sends the request
    // again.
    failed.server.on('/Json/help', twice({ categorys: [] }))
    await failed.w.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect([failed.w.text().includes('问题分类'), failed.w.find('[data-test=retry-notice]').exists()]).toEqual([
      true,
      false,
    ])
  })
})
