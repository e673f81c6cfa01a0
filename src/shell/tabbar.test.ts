/*
 * Mounts the tab bar with and without a placeholder and checks whether it measures an element
 * while it settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Tabbar, TabbarItem } from 'vant'

afterEach(() => vi.restoreAllMocks())

describe('the tab bar', () => {
  it.each([
    [{ fixed: false }, false],
    [{ fixed: true, placeholder: true }, true],
  ])('%o lays the page out at once only to size its placeholder', async (props, measures) => {
    // The spy sits on the prototype, so a measurement of any element counts, whichever one the
    // component picks.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    vi.useFakeTimers()
    mount(() => h(Tabbar, { modelValue: 0, ...props }, () => [h(TabbarItem, null, () => '社区')]), {
      attachTo: document.body,
    })
    await vi.advanceTimersByTimeAsync(400)
    vi.useRealTimers()
    expect(rect.mock.calls.length > 0).toBe(measures)
  })
})
