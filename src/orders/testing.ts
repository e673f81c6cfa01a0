// For the order screens' tests: a payment service that records the calls made to it and finishes when
// the test says. Wire it in before importing any screen:
//   const pay = await vi.hoisted(() => import('./testing'))
//   vi.mock('@/platform/payment', pay.paymentModule)
import { vi } from 'vitest'
import { getItem, setItem } from '@/platform/storage'
import type { PaymentService, PaymentStatus } from '@/platform/payment'

/** the calls in order: `onStatus`, `onError`, `configure(…)`, `pay(…)` */
export const calls: string[] = []
/** `cache_orderIDs` as it stood when `pay` was called */
export let idsAtPay: string | null = null
let status: ((s: PaymentStatus) => void) | null = null
let error: ((m: string) => void) | null = null

export function resetPayment(): void {
  calls.length = 0
  idsAtPay = null
  status = null
  error = null
}

const service: PaymentService = {
  onStatus(cb) {
    calls.push('onStatus')
    status = cb
  },
  onError(cb) {
    calls.push('onError')
    error = cb
  },
  configure(...args) {
    calls.push(`configure(${args.join()})`)
  },
  pay(...args) {
    calls.push(`pay(${args.join()})`)
    idsAtPay = getItem('cache_orderIDs')
  },
}

/** The payment service reports the end of the payment (cancelled, say: the screens do not look). */
export const reportStatus = () => status?.({ code: '6001', message: '用户中途取消' })
/** The payment component fails. */
export const reportError = () => error?.('支付组件出错')

export async function paymentModule(orig: () => Promise<unknown>) {
  return { ...((await orig()) as object), payment: service }
}

/** Opens a stand-in window of that name in the real manager, so messages to it reach a page mounted under the key returned. */
export async function asWindow(name: string): Promise<string> {
  const actual = await vi.importActual<typeof import('@/platform/windows/manager')>('@/platform/windows/manager')
  actual.configureWindows({
    load: () => ({ loader: async () => ({ default: {} }), opening: 'plain' }),
    readSlot: () => null,
  })
  await actual.openWindow(name)
  return `win:${actual.windowState.windows.at(-1)!.id}`
}

/** A member's session on the phone, as the fake server's tests expect it. */
export function member(): void {
  setItem('authentication_token', 't')
  setItem('authentication_userID', '5')
  setItem('authentication_time', 'x')
}
