// What a page knows about the window or pane it runs in, and the composables built on it.
import {
  computed,
  inject,
  onUnmounted,
  provide,
  watch,
  type ComputedRef,
  type InjectionKey,
  type WatchSource,
} from 'vue'
import { registerBack, registerContext, type EntryPoint } from './contexts'
import { pushOverlay } from './overlays'
import { closeWindowById, liveWindows, windowList } from './windows'

export interface PageContext {
  /** registry key: `root`, `pane:<name>` or `win:<id>` */
  key: string
  /** window or pane name */
  name: string
  /** the page-parameter slot as read when the window opened; null for panes and the root */
  slot: string | null
  /** closes this window (animated like its opening, or at once); panes ignore it */
  close(animated?: boolean): void
  /** true until this window starts closing; panes and the root are always open */
  isOpen(): boolean
  /** settles once the window has slid in and stands (at once for panes, the root and windows shown plainly) */
  standing: Promise<void>
}

const CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
const DETACHED = 'detached'

export function providePageContext(ctx: PageContext): void {
  provide(CONTEXT, ctx)
}

export function windowContext(
  id: number,
  name: string,
  slot: string | null,
  standing: Promise<void> = Promise.resolve(),
): PageContext {
  return {
    key: `win:${id}`,
    name,
    slot,
    standing,
    close: (animated = true) => closeWindowById(id, animated),
    isOpen: () => windowList.some((w) => w.id === id && w.phase === 'open'),
  }
}

/** The context of the root window or a pane: it lives as long as the app; close does nothing. */
export function lastingContext(key: string, name: string): PageContext {
  return { key, name, slot: null, close: () => undefined, isOpen: () => true, standing: Promise.resolve() }
}

const detached = lastingContext(DETACHED, DETACHED)

export function usePageContext(): PageContext {
  return inject(CONTEXT, detached)
}

/** The owner of a layer opened in this context; null outside any window or pane (a layer over everything). */
function overlayOwner(ctx: PageContext): string | null {
  return ctx.key === DETACHED ? null : ctx.key
}

/** Registers the page's entry points (`reload`, `xiaoxiloop`, …) for messages; dropped when the page goes. */
export function useEntryPoints(entries: Record<string, EntryPoint>): void {
  const ctx = usePageContext()
  const off = registerContext(ctx.key, entries)
  onUnmounted(off)
}

/** Lets a page take the back key first (a sub-page slides back); return false to let the window close. */
export function useBackKey(handler: () => boolean): void {
  const off = registerBack(usePageContext().key, handler)
  onUnmounted(off)
}

/** A layer of the page's own (a sheet, a panel): while `shown` is true the back key closes it with `close`. */
export function useOverlay(shown: WatchSource<boolean>, close: () => void): void {
  const owner = overlayOwner(usePageContext())
  let release: (() => void) | null = null
  const off = watch(
    shown,
    (on) => {
      if (on && !release) release = pushOverlay(close, owner)
      else if (!on && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onUnmounted(() => {
    off()
    release?.()
  })
}

/** The page-parameter slot, read once when the window started. */
export function useSlot(): string | null {
  return usePageContext().slot
}

/**
 * Settles once the page's window has slid in. What is heavy to build (long lists, rich text, carousels) waits
 * for it, so that the slide's frames come on time.
 */
export function useStanding(): Promise<void> {
  return usePageContext().standing
}

/** True while a window stands over this page: the root, a pane or a lower window is then out of sight. */
export function useCovered(): ComputedRef<boolean> {
  const ctx = usePageContext()
  if (ctx.key === DETACHED) return computed(() => false)
  const own = ctx.key.startsWith('win:') ? Number(ctx.key.slice(4)) : 0
  return computed(() => liveWindows().some((w) => w.id > own))
}
