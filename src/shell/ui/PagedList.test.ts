// The paged list's furniture follows the list's state unless the page says otherwise.
import { describe, expect, it, vi } from 'vitest'
import { computed, h } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type State = { starting: boolean; loadingRow: boolean; ended: boolean; firstFailed: boolean }
/**
 * Wraps plain flags in computed refs, the form in which the component gets its list; the default
 * refresh does nothing, for cases that never retry.
 */
const list = (s: State, refresh = vi.fn(async () => undefined)) => ({
  starting: computed(() => s.starting),
  loadingRow: computed(() => s.loadingRow),
  ended: computed(() => s.ended),
  firstFailed: computed(() => s.firstFailed),
  refresh,
})
const mountList = (props: { list: ReturnType<typeof list>; [option: string]: unknown }) =>
  mount(PagedList, { props, slots: { default: () => h('ul', { class: 'rows' }) } })
/**
 * Reduces a mounted list to one flat record, so a case compares all its furniture at once; notice
 * holds the text itself, or null when no notice is there.
 */
const shown = (props: { list: ReturnType<typeof list>; [option: string]: unknown }) => {
  const w = mountList(props)
  return {
    spinner: w.find('.spinner').exists(),
    skeleton: w.find('[data-test=skeleton]').exists(),
    row: w.find('.loading-row').exists(),
    notice: w.find('[data-test=empty-notice]').exists() ? w.get('[data-test=empty-notice]').text() : null,
    retry: w.find('[data-test=retry-notice]').exists(),
    rows: w.find('.rows').exists(),
  }
}

const idle = { starting: false, loadingRow: false, ended: false, firstFailed: false }
/**
 * The rows are left out here because the assertion adds them: the page's own content must show in
 * each state, even after a failed first page.
 */
const nothing = { spinner: false, skeleton: false, row: false, notice: null, retry: false }

describe('the paged list', () => {
  it.each([
    ['the first page loading', { list: list({ ...idle, starting: true }) }, { spinner: true, skeleton: true }],
    ['a further page loading', { list: list({ ...idle, loadingRow: true }) }, { row: true }],
    ['an ended list with no notice', { list: list({ ...idle, ended: true }) }, {}],
    ['an ended list', { list: list({ ...idle, ended: true }), notice: '没有' }, { notice: '没有' }],
    ['a failed first page', { list: list({ ...idle, firstFailed: true }), notice: '没有' }, { retry: true }],
    ['a spinner the page holds', { list: list(idle), spinner: true }, { spinner: true, skeleton: true }],
    ['a spinner the page hides', { list: list({ ...idle, starting: true }), spinner: false }, {}],
    ['a list without a loading row', { list: list({ ...idle, loadingRow: true }), loadingRow: false }, {}],
    ['a notice the page shows', { list: list(idle), notice: '空', noticeShown: true }, { notice: '空' }],
    ['a notice the page hides', { list: list({ ...idle, ended: true }), notice: '空', noticeShown: false }, {}],
  ])('shows for %s', (_, props, expected) => {
    // The expected parts are laid over an all-absent record, so a part the case does not name must
    // be missing. The failed first page passes a notice text and expects only retry, which proves
    // that the failure keeps the empty notice away.
    expect(shown(props)).toEqual({ ...nothing, ...expected, rows: true })
  })

  it.each([
    ['the list', undefined, 'list'],
    ['the page', 'page', 'page'],
  ])("retries with %s's refresh", async (_, own, expected) => {
    const calls: string[] = []
    const refresh = vi.fn(async () => void calls.push('list'))
    // With own undefined the refresh prop is undefined too, so the component has to fall back on
    // the list's refresh; with 'page' the list's must stay unused, or calls would hold a second
    // name.
    const props = { list: list({ ...idle, firstFailed: true }, refresh), refresh: own && (async () => calls.push(own)) }
    const w = mountList(props)
    await w.get('[data-test=retry-notice]').trigger('click')
    expect(calls).toEqual([expected])
  })
})
