// What a page knows about the window or pane it runs in, and the composables built on it.
import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { closeWindowById, registerBack, registerContext, type EntryPoint } from './manager'

export interface PageContext {
  /** registry key: `root`, `pane:<name>` or `win:<id>` */
  key: string
  /** window or pane name */
  name: string
  /** the page-parameter slot as read when the window opened; null for panes and the root */
  slot: string | null
  /** closes this window (animated like its opening, or at once); panes ignore it */
  close(animated?: boolean): void
}

const CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function providePageContext(ctx: PageContext): void {
  provide(CONTEXT, ctx)
}

export function windowContext(id: number, name: string, slot: string | null): PageContext {
  return { key: `win:${id}`, name, slot, close: (animated = true) => closeWindowById(id, animated) }
}

const detached: PageContext = { key: 'detached', name: 'detached', slot: null, close: () => undefined }

export function usePageContext(): PageContext {
  return inject(CONTEXT, detached)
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

/** The page-parameter slot, read once when the window started. */
export function useSlot(): string | null {
  return usePageContext().slot
}
