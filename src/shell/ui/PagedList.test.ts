// The paged list's furniture follows the list's state unless the page says otherwise.
import { describe, expect, it } from 'vitest'
import { computed, h } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type State = { starting: boolean; loadingRow: boolean; ended: boolean }
const list = (s: State) => ({
  starting: computed(() => s.starting),
  loadingRow: computed(() => s.loadingRow),
  ended: computed(() => s.ended),
})
const shown = (props: { list: ReturnType<typeof list>; [option: string]: unknown }) => {
  const w = mount(PagedList, { props, slots: { default: () => h('ul', { class: 'rows' }) } })
  return {
    spinner: w.find('.spinner').exists(),
    row: w.find('.loading-row').exists(),
    notice: w.find('[data-test=empty-notice]').exists() ? w.get('[data-test=empty-notice]').text() : null,
    rows: w.find('.rows').exists(),
  }
}

const idle = { starting: false, loadingRow: false, ended: false }

describe('the paged list', () => {
  it.each([
    [
      'the first page loading',
      { list: list({ ...idle, starting: true }) },
      { spinner: true, row: false, notice: null },
    ],
    [
      'a further page loading',
      { list: list({ ...idle, loadingRow: true }) },
      { spinner: false, row: true, notice: null },
    ],
    [
      'an ended list with no notice',
      { list: list({ ...idle, ended: true }) },
      { spinner: false, row: false, notice: null },
    ],
    [
      'an ended list',
      { list: list({ ...idle, ended: true }), notice: '没有' },
      { spinner: false, row: false, notice: '没有' },
    ],
    ['a spinner the page holds', { list: list(idle), spinner: true }, { spinner: true, row: false, notice: null }],
    [
      'a spinner the page hides',
      { list: list({ ...idle, starting: true }), spinner: false },
      { spinner: false, row: false, notice: null },
    ],
    [
      'a list without a loading row',
      { list: list({ ...idle, loadingRow: true }), loadingRow: false },
      { spinner: false, row: false, notice: null },
    ],
    [
      'a notice the page shows',
      { list: list(idle), notice: '空', noticeShown: true },
      { spinner: false, row: false, notice: '空' },
    ],
    [
      'a notice the page hides',
      { list: list({ ...idle, ended: true }), notice: '空', noticeShown: false },
      { spinner: false, row: false, notice: null },
    ],
  ])('shows for %s', (_, props, expected) => {
    expect(shown(props)).toEqual({ ...expected, rows: true })
  })
})
