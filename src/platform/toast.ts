// Toasts and dialogs of the platform, on Vant's function APIs.
import { showToast, showDialog, showConfirmDialog, closeToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

export function hideToast(): void {
  closeToast()
}

export async function alert(message: string, title?: string): Promise<void> {
  await showDialog({ title, message }).catch(() => undefined)
}

/** Two-button confirmation; resolves true for the confirming button. */
export async function confirm(opts: {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText ?? '确认',
      cancelButtonText: opts.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}
