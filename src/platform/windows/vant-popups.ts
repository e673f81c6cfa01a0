// Vant's popups (pickers, action sheets, dialogs, plain popups) join the overlay stack while they are shown,
// so the back key closes the topmost one first. Toasts and notices are messages, not layers.
import {
  getCurrentInstance,
  nextTick,
  onUnmounted,
  watch,
  type ComponentInternalInstance,
  type Ref,
  type SetupContext,
} from 'vue'
import { Popup } from 'vant'
import { trapFocus } from '../focus'
import { useOverlay } from './context'
import { markPopupsJoined } from './with-popups'

const NOT_LAYERS = new Set(['van-toast', 'van-notify'])

interface PopupProps {
  show?: boolean
  beforeClose?: () => unknown
}
type Setup = (props: PopupProps, ctx: SetupContext) => unknown

let joined = false

function follow(props: PopupProps, emit: SetupContext['emit']): void {
  // as the popup's own close does: ask its interceptor, then let the owner hide it
  useOverlay(
    () => !!props.show,
    () => {
      const hide = () => emit('update:show', false)
      const verdict = props.beforeClose?.()
      if (verdict === false) return
      if (verdict instanceof Promise)
        verdict.then(
          (ok) => ok !== false && hide(),
          () => undefined,
        )
      else hide()
    },
  )
}

// while it is shown the popup holds the focus, and gives it back when it hides
function holdFocus(props: PopupProps, popup: ComponentInternalInstance | null): void {
  let release: (() => void) | null = null
  const element = () => (popup?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value
  watch(
    () => !!props.show,
    async (on) => {
      if (!on) {
        release?.()
        release = null
        return
      }
      await nextTick()
      const el = element()
      if (el && props.show && !release) release = trapFocus(el)
    },
    { immediate: true },
  )
  onUnmounted(() => release?.())
}

/** Makes every Vant popup of the app an overlay; called as the first code that can show one loads (./with-popups). */
export function joinVantPopups(): void {
  if (joined) return
  joined = true
  markPopupsJoined()
  const component = Popup as unknown as { setup: Setup }
  const setup = component.setup
  component.setup = (props, ctx) => {
    const popup = getCurrentInstance()
    const layer = !NOT_LAYERS.has(popup?.parent?.type.name ?? '')
    if (layer) follow(props, ctx.emit)
    // the back key decides what a press closes, not each popup listening to popstate on its own
    const own = new Proxy(props, { get: (t, k) => (k === 'closeOnPopstate' ? false : Reflect.get(t, k)) })
    const render = setup(own, ctx)
    if (layer) holdFocus(props, popup)
    return render
  }
}
