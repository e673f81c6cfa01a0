// Pull to refresh as a finger does it: from the top of the body only, one refresh at a time.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'

/** A finger pulling `by` px down from the top of the content, in steps, and letting go. */
async function pull(track: Element, by = 150): Promise<void> {
  // Only the two coordinates are filled in, hence the cast through unknown.
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] as unknown as Touch[] })
  track.dispatchEvent(new TouchEvent('touchstart', at(100)))
  // Moves go in steps of 10 px: a pull of 30 sends y 110, 120 and 130, while the default 150 sends
  // fifteen moves up to 250.
  for (let y = 110; y <= 100 + by; y += 10) track.dispatchEvent(new TouchEvent('touchmove', at(y)))
  track.dispatchEvent(new TouchEvent('touchend', at(100 + by)))
  await nextTick()
  await nextTick()
}

function scene(scrolledBy = 0) {
  // Each started refresh leaves its resolver here, so the length counts the runs and calling an
  // entry ends that run.
  const answers: (() => void)[] = []
  const refresh = () => new Promise<void>((r) => answers.push(r))
  const w = mount(
    defineComponent(
      () => () =>
        h('div', { class: 'body', style: 'overflow-y: auto', ref: 'body' }, [
          h(PullRefresh, { refresh }, () => h('ul', { class: 'rows' })),
        ]),
    ),
    { attachTo: document.body },
  )
  // The test DOM does no layout, so the scroll position is set as an own property that hides the
  // inherited one.
  Object.defineProperty(w.get('.body').element, 'scrollTop', { value: scrolledBy, configurable: true })
  const track = w.get('.track').element
  return { w, track, answers, head: () => w.get('.head').text() }
}

describe('pull to refresh', () => {
  it('runs the refresh once for a pull, holds its head until it has run, and takes no pull meanwhile', async () => {
    const { track, answers, head } = scene()
    await pull(track)
    expect(answers).toHaveLength(1)
    expect(head()).toBe('加载中...')
    // The first refresh is still unanswered here, so this pull must start nothing; only after
    // answers[0] runs may the next one count.
    await pull(track)
    expect(answers).toHaveLength(1)
    answers[0]()
    await flushPromises()
    expect(head()).toBe('')
    await pull(track)
    expect(answers).toHaveLength(2)
  })

  it.each([
    ['a pull while the body is scrolled down', 300, 150],
    ['a pull shorter than the head', 0, 30],
  ])('runs nothing for %s', async (_, scrolledBy, by) => {
    const { track, answers } = scene(scrolledBy)
    await pull(track, by)
    expect(answers).toHaveLength(0)
  })
})
