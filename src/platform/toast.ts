// Toasts and dialogs of the platform, on Vant's function APIs.
import { showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style/index'

/** Every toast lasts 2500 ms unless a screen says otherwise. */
export const TOAST_MS = 2500
/** The platform's default length, used by the short toasts of the settings window. */
export const SHORT_TOAST_MS = 2000

export function toast(message: string, duration = TOAST_MS): void {
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' })
}

export function shortToast(message: string): void {
  toast(message, SHORT_TOAST_MS)
}

// Vant answers a dialog only through its buttons; one the back key closed counts as cancelled, once Vant
// has had the chance to answer a button first
async function dialog(options: DialogOptions): Promise<boolean> {
  const { showDialog } = await import('./dialog-box')
  return new Promise((resolve) => {
    let answered = false
    const answer = (yes: boolean) => {
      if (answered) return
      answered = true
      resolve(yes)
    }
    const onHidden = (show: boolean) => {
      if (!show) setTimeout(() => answer(false), 0)
    }
    showDialog({ ...options, 'onUpdate:show': onHidden } as DialogOptions).then(
      () => answer(true),
      () => answer(false),
    )
  })
}

export async function alert(message: string, title?: string): Promise<void> {
  await dialog({ title, message })
}

/** Two-button confirmation; resolves true for the confirming button. */
export function confirm(opts: {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}): Promise<boolean> {
  return dialog({
    title: opts.title,
    message: opts.message,
    showCancelButton: true,
    confirmButtonText: opts.confirmText ?? '确认',
    cancelButtonText: opts.cancelText ?? '取消',
  })
}
