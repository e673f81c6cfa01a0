// The retry notice tries again when tapped, when the network returns and when the app comes back on screen, and
// stops listening once it has gone.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RetryNotice from './RetryNotice.vue'

const showing = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the retry notice', () => {
  it.each([
    ['a tap', (w: ReturnType<typeof mount>) => w.get('[data-test=retry-notice]').trigger('click')],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
    ['the app coming back on screen', () => showing('visible')],
  ])('retries at %s, and not once it has gone', async (_, moment) => {
    const retry = vi.fn()
    const w = mount(RetryNotice, { props: { retry }, attachTo: document.body })
    expect(w.text()).toBe('网络不给力，点击重试')
    await moment(w)
    expect(retry).toHaveBeenCalledTimes(1)
    w.unmount()
    window.dispatchEvent(new Event('online'))
    showing('visible')
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('waits while the app is hidden', () => {
    const retry = vi.fn()
    mount(RetryNotice, { props: { retry } })
    showing('hidden')
    expect(retry).not.toHaveBeenCalled()
    showing('visible')
  })
})
