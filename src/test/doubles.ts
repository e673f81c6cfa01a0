// Stand-ins for the platform in component tests, one set for every area: toasts and dialogs that record, a window
// manager that records the windows opened and the messages sent, a picture picker, a location service, a payment
// service that finishes when the test says, and a member's session. A test file wires in the ones it needs before
// importing any screen, and resets them before each test:
//   const doubles = await vi.hoisted(() => import('@/test/doubles'))
//   vi.mock('@/platform/toast', doubles.toastModule)
//   vi.mock('@/platform/windows/manager', doubles.managerModule)
//   beforeEach(doubles.resetDoubles)
import { vi } from 'vitest'
import { getItem, setItem } from '@/platform/storage'
import type { Position } from '@/platform/location'
import type { PaymentService, PaymentStatus } from '@/platform/payment'
import { SCROLL_SETTLE_MS } from '@/platform/scroll-watcher'
import type { HistoryPort } from '@/platform/windows/manager'

type Manager = typeof import('@/platform/windows/manager')
type Toasts = typeof import('@/platform/toast')

// ---- toasts and dialogs ----

export const toast = vi.fn((_message: string, _duration?: number) => undefined)
export const shortToast = vi.fn((_message: string) => undefined)
export const alert = vi.fn(async (_message: string, _title?: string) => undefined)
/** answers yes unless the test says otherwise (`confirm.mockResolvedValueOnce(false)`) */
export const confirm = vi.fn(async (_opts: Parameters<Toasts['confirm']>[0]) => true)

/** The toasts shown so far, in order. */
export const toasts = (): string[] => toast.mock.calls.map((c) => c[0])

/** Toasts and dialogs on the record only; the rest of the module is the real one. */
export async function toastModule(orig: () => Promise<unknown>): Promise<Toasts> {
  return { ...((await orig()) as Toasts), toast, shortToast, alert, confirm }
}

// ---- windows ----

/**
 * The browser's history as the back-key guard sees it: entries above the page, and popstate arriving after the
 * event. `press` is the phone's back key; it resolves once the press has been handled.
 */
export function fakeHistory() {
  let above = 0
  let listener: () => void = () => undefined
  const pop = () => {
    if (above === 0) return // the member would leave the app
    above -= 1
    listener()
  }
  const port: HistoryPort = {
    push: () => void (above += 1),
    back: () => void setTimeout(pop, 0),
    onPop(l) {
      listener = l
      return () => (listener = () => undefined)
    },
  }
  return {
    port,
    press: () => new Promise<void>((done) => setTimeout(() => done(pop()), 0)),
    get above() {
      return above
    },
  }
}

/** windows opened, with the slot as it stood when each opened */
export const opened: [string, string | null][] = []
/** the opening each window was asked for (`push`, `plain`, or none given), in the same order */
export const openings: (string | undefined)[] = []
/** messages sent: `<window or pane>.<entry>(<arguments>)`, and `close <window>` for close-at-once */
export const messages: string[] = []

export const openedNames = (): string[] => opened.map(([name]) => name)

/** Windows open only on the record; messages are recorded and still delivered to open panes and windows. */
export async function managerModule(orig: () => Promise<unknown>): Promise<Manager> {
  const real = (await orig()) as Manager
  return {
    ...real,
    openWindow: async (name, opts = {}) => {
      opened.push([name, getItem('request')])
      openings.push(opts.opening)
      return true
    },
    sendMessage: (target, entry, ...args) => {
      messages.push(`${target.pane ?? target.window}.${entry}(${args.join()})`)
      real.sendMessage(target, entry, ...args)
    },
    closeAtOnce: (name) => {
      messages.push(`close ${name}`)
    },
  }
}

/** Opens a stand-in window of that name in the real manager, so messages to it reach a page mounted under the key returned. */
export async function asWindow(name: string): Promise<string> {
  const actual = await vi.importActual<Manager>('@/platform/windows/manager')
  actual.configureWindows({
    load: () => ({ loader: async () => ({ default: {} }), opening: 'plain' }),
    readSlot: () => null,
  })
  await actual.openWindow(name)
  return `win:${actual.windowState.windows.at(-1)!.id}`
}

// ---- pictures ----

/** picks nothing unless the test says what (`pickPictures.mockResolvedValueOnce(['blob:1'])`) */
export const pickPictures = vi.fn(async (_max?: number): Promise<string[]> => [])

/** The picker and the decoder: a picture whose address holds "broken" cannot be decoded. */
export async function picturesModule(orig: () => Promise<unknown>) {
  return {
    ...((await orig()) as object),
    pickPictures,
    loadPicture: async (src: string) => {
      if (src.includes('broken')) throw new Error('cannot load')
      return { naturalWidth: 10, naturalHeight: 10 } as HTMLImageElement
    },
    encodeJpeg: () => 'data:image/jpeg;base64,AAAA',
  }
}

/** The fake server's answer of /upload/upload: an address per picture, its fileID echoed. */
export const uploadAnswer = (req: { fields: Record<string, string | string[]> }) => ({
  src: `http://localhost/uploads/${String(req.fields.fileID).padStart(32, '0')}.jpg`,
  fileID: req.fields.fileID,
})

// ---- location ----

/** The position updates the test sends (`geo.onPosition?.(…)`), and how often watching started. */
export const geo = { onPosition: null as null | ((p: Position) => void), starts: 0 }

/** North of latitude 30 is Beijing, south of it Shenzhen. */
export function locationModule() {
  return {
    locationService: {
      watch(onPosition: (p: Position) => void) {
        geo.starts += 1
        geo.onPosition = onPosition
        return () => undefined
      },
      placeOf: async (p: Position) =>
        p.latitude > 30 ? { province: '北京市', city: '北京市' } : { province: '广东省', city: '深圳市' },
    },
  }
}

// ---- payment ----

/** the calls in order: `onStatus`, `onError`, `configure(…)`, `pay(…)` */
export const payCalls: string[] = []
/** `cache_orderIDs` as it stood when `pay` was called */
export let idsAtPay: string | null = null
let payStatus: ((s: PaymentStatus) => void) | null = null
let payError: ((m: string) => void) | null = null

const payment: PaymentService = {
  onStatus(cb) {
    payCalls.push('onStatus')
    payStatus = cb
  },
  onError(cb) {
    payCalls.push('onError')
    payError = cb
  },
  configure(...args) {
    payCalls.push(`configure(${args.join()})`)
  },
  pay(...args) {
    payCalls.push(`pay(${args.join()})`)
    idsAtPay = getItem('cache_orderIDs')
  },
}

/** The payment service reports the end of the payment (cancelled, say: the screens do not look). */
export const reportStatus = () => payStatus?.({ code: '6001', message: '用户中途取消' })
/** The payment component fails. */
export const reportError = () => payError?.('支付组件出错')

export async function paymentModule(orig: () => Promise<unknown>) {
  return { ...((await orig()) as object), payment }
}

// ---- the member ----

/** The session fields a member's requests carry. */
export const SESSION = { authentication_token: 'tok', authentication_userID: '42', authentication_time: 't0' }

/** A member's session on the phone, with its level (5 unlocks every action) and its muted mark. */
export function member(level = '5', banned = '0'): void {
  for (const [k, v] of Object.entries(SESSION)) setItem(k as keyof typeof SESSION, v)
  setItem('authentication_userLevel', level)
  setItem('authentication_userBanned', banned)
}

// ---- scrolling ----

/** Scrolls a window body to its bottom as a member would, and runs the scroll check on the test clock. */
export async function scrollToBottom(el: Element): Promise<void> {
  const at = { scrollTop: 1000, clientHeight: 500, scrollHeight: 1510 }
  for (const k of Object.keys(at) as (keyof typeof at)[])
    Object.defineProperty(el, k, { get: () => at[k], configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
}

/** Forgets everything the doubles recorded, and takes back what a test told them to answer. */
export function resetDoubles(): void {
  for (const f of [toast, shortToast, alert, confirm, pickPictures]) f.mockReset()
  opened.length = 0
  openings.length = 0
  messages.length = 0
  geo.onPosition = null
  geo.starts = 0
  payCalls.length = 0
  idsAtPay = null
  payStatus = null
  payError = null
}
