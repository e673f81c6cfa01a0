// Vant's dialog with its styles, loaded on the first dialog: the first screen does without it.
import 'vant/es/dialog/style/index'

import { showDialog, type DialogOptions } from 'vant'
import { joinVantPopups } from './windows/vant-popups'

// a dialog opened before any window has loaded is an overlay like the others
joinVantPopups()

// Vant answers a dialog only through its buttons; one the back key closed counts as cancelled, once Vant
// has had the chance to answer a button first
export function dialog(options: DialogOptions): Promise<boolean> {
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
    // the dialog is named by its title, or by its message when it has none (Vant would point
    // aria-labelledby at the text itself, which names nothing)
    const name = { 'aria-labelledby': undefined, 'aria-label': options.title || options.message }
    showDialog({ ...options, ...name, 'onUpdate:show': onHidden } as DialogOptions).then(
      () => answer(true),
      () => answer(false),
    )
  })
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  return dialog({
    title: opts.title,
    message: opts.message,
    showCancelButton: true,
    confirmButtonText: opts.confirmText ?? '确认',
    cancelButtonText: opts.cancelText ?? '取消',
  })
}
