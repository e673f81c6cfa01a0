// Vant's popups (pickers, action sheets, dialogs, plain popups) join the overlay stack while they are shown,
// so the back key closes the topmost one first. Toasts and notices are messages, not layers.
import { getCurrentInstance, type SetupContext } from 'vue'
import { Popup } from 'vant'
import { useOverlay } from './context'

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

/** Makes every Vant popup of the app an overlay; call once at start (and in tests of the back key). */
export function joinVantPopups(): void {
  if (joined) return
  joined = true
  const component = Popup as unknown as { setup: Setup }
  const setup = component.setup
  component.setup = (props, ctx) => {
    const parent = getCurrentInstance()?.parent?.type.name
    if (!parent || !NOT_LAYERS.has(parent)) follow(props, ctx.emit)
    // the back key decides what a press closes, not each popup listening to popstate on its own
    const own = new Proxy(props, { get: (t, k) => (k === 'closeOnPopstate' ? false : Reflect.get(t, k)) })
    return setup(own, ctx)
  }
}
