// Mounting a page as the window manager would: with its own page context and the app's directives.
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { providePageContext, type PageContext } from '@/platform/windows/context'
import { vLazy } from '@/platform/lazy'
import PullRefresh from '@/shell/ui/PullRefresh.vue'

export function mountPage(
  page: Component,
  opts: {
    name?: string
    slot?: string | null
    key?: string
    close?: PageContext['close']
    /** settles when the window has slid in (default: it stands already) */
    standing?: Promise<void>
    /** whether the window counts as open (default: until `close` was called) */
    isOpen?: PageContext['isOpen']
    /** receives every error the page throws while rendering or in its hooks */
    onError?: (err: unknown) => void
  } = {},
) {
  const name = opts.name ?? 'test'
  let open = true
  const ctx: PageContext = {
    key: opts.key ?? `win:test-${name}`,
    name,
    slot: opts.slot ?? null,
    close: (animated) => {
      open = false
      opts.close?.(animated)
    },
    isOpen: opts.isOpen ?? (() => open),
    standing: opts.standing ?? Promise.resolve(),
  }
  const Host = defineComponent({
    setup() {
      providePageContext(ctx)
      return () => h(page)
    },
  })
  return mount(Host, {
    attachTo: document.body,
    global: { directives: { lazy: vLazy }, config: opts.onError ? { errorHandler: opts.onError } : {} },
  })
}

/** Lets answers, timers of 0 ms and re-renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The test DOM loads no pictures: this says every still carousel's first picture has arrived, and waits until
 * the carousels swipe (their code loaded, all slides drawn).
 */
export async function carouselsLive(w: VueWrapper): Promise<void> {
  for (const img of w.findAll('.carousel .still img')) await img.trigger('load')
  // its code is loaded on first use: on a busy machine that takes a while
  await vi.waitFor(
    () => {
      if (w.find('.carousel .still').exists()) throw new Error('a carousel stayed still')
    },
    { timeout: 4000, interval: 10 },
  )
  await settle()
}

/** A pull to refresh on the screen's body, as the pull-to-refresh runs it once the finger has let go. */
export async function pullDown(w: VueWrapper): Promise<void> {
  void w.getComponent(PullRefresh).props('refresh')()
  await settle()
}
