// The mobile-payment service. This stand-in keeps the interface of a real payment SDK (status callback,
// error callback, configure, pay) and draws a sandbox sheet of its own with the subject and the fee.
// "支付" signs the payment with the configured merchant key and sends the signed notice to `notifyUrl`,
// as the real service would; the service's answer is checked with the configured public key.
//
// The key texts are kept only in memory, for the one payment they were configured for: never stored,
// logged or shown.
import { createApp, type App } from 'vue'
import { send } from './http'
import PaymentSheet from './PaymentSheet.vue'
import { pushOverlay } from './windows/manager'

/** What the service reports when a payment ends, whatever the outcome. */
export interface PaymentStatus {
  /** "9000" paid, "6001" cancelled by the payer, "4000" failed */
  code: string
  message: string
}

export const PAID: PaymentStatus = { code: '9000', message: '支付成功' }
export const CANCELLED: PaymentStatus = { code: '6001', message: '用户中途取消' }
export const FAILED: PaymentStatus = { code: '4000', message: '订单支付失败' }

/** Failures of the component itself, reported through the error callback. */
export const INCOMPLETE = '支付参数不完整'
export const BAD_KEY = '支付密钥无效'
export const NO_CRYPTO = '当前环境不支持支付组件'
export const BUSY = '有一笔支付正在进行'

export interface PaymentService {
  /** called once when a payment flow ends, whatever its outcome */
  onStatus(callback: (status: PaymentStatus) => void): void
  /** called when the payment component itself fails */
  onError(callback: (message: string) => void): void
  configure(partner: string, seller: string, rsaPrivate: string, rsaPublic: string, notifyUrl: string): void
  pay(orderid: string, subject: string, body: string, fee: string): void
}

interface Config {
  partner: string
  seller: string
  rsaPrivate: string
  rsaPublic: string
  notifyUrl: string
}

/** The fields of the notice, and of the service's answer, that their signatures cover. */
const NOTICE_FIELDS = [
  'partner',
  'seller_id',
  'out_trade_no',
  'subject',
  'body',
  'total_fee',
  'notify_url',
  'trade_status',
]
const ANSWER_FIELDS = ['out_trade_no', 'total_fee', 'trade_status']
const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }

/** What is signed: the fields sorted by name, `name=value` joined by `&`. */
export function signedText(fields: Record<string, string>, names: readonly string[]): string {
  return [...names]
    .sort()
    .map((k) => `${k}=${fields[k] ?? ''}`)
    .join('&')
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64.replace(/\s+/g, ''))
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

function base64Of(buffer: ArrayBuffer): string {
  let raw = ''
  for (const b of new Uint8Array(buffer)) raw += String.fromCharCode(b)
  return btoa(raw)
}

const encoder = new TextEncoder()

interface Keys {
  merchant: CryptoKey
  service: CryptoKey
}

// the keys become non-extractable key objects at once; the texts are not kept
async function importKeys(c: Config): Promise<Keys | null> {
  try {
    const [merchant, service] = await Promise.all([
      crypto.subtle.importKey('pkcs8', bytesOf(c.rsaPrivate), ALGORITHM, false, ['sign']),
      crypto.subtle.importKey('spki', bytesOf(c.rsaPublic), ALGORITHM, false, ['verify']),
    ])
    return { merchant, service }
  } catch {
    return null
  }
}

interface Order {
  orderid: string
  subject: string
  body: string
  fee: string
}

/** Sends the signed notice and answers whether the service confirmed the payment with its signature. */
async function notify(c: Config, keys: Keys, o: Order): Promise<boolean> {
  const fields: Record<string, string> = {
    partner: c.partner,
    seller_id: c.seller,
    out_trade_no: o.orderid,
    subject: o.subject,
    body: o.body,
    total_fee: o.fee,
    notify_url: c.notifyUrl,
    trade_status: 'TRADE_SUCCESS',
  }
  const signature = await crypto.subtle.sign(
    ALGORITHM,
    keys.merchant,
    encoder.encode(signedText(fields, NOTICE_FIELDS)),
  )
  const res = await send('POST', c.notifyUrl, { ...fields, sign: base64Of(signature), sign_type: 'RSA2' })
  if (!res.ok) return false
  let answer: Record<string, unknown>
  try {
    const v: unknown = JSON.parse(res.text)
    if (!v || typeof v !== 'object') return false
    answer = v as Record<string, unknown>
  } catch {
    return false
  }
  const confirmed = { out_trade_no: o.orderid, total_fee: o.fee, trade_status: 'TRADE_SUCCESS' }
  if (ANSWER_FIELDS.some((k) => answer[k] !== confirmed[k as keyof typeof confirmed])) return false
  if (typeof answer.sign !== 'string') return false
  try {
    return await crypto.subtle.verify(
      ALGORITHM,
      keys.service,
      bytesOf(answer.sign),
      encoder.encode(signedText(confirmed, ANSWER_FIELDS)),
    )
  } catch {
    return false
  }
}

let statusCallback: ((status: PaymentStatus) => void) | null = null
let errorCallback: ((message: string) => void) | null = null
let configured: Config | null = null
let running = false
let sheet: { app: App; host: HTMLElement; release: () => void } | null = null

function closeSheet(): void {
  if (!sheet) return
  sheet.release()
  sheet.app.unmount()
  sheet.host.remove()
  sheet = null
}

// a callback that throws must not keep the service busy
function report(fn: () => void): void {
  try {
    fn()
  } catch {
    // the caller's failure is the caller's
  }
}

/** Shows the sheet; resolves true for "支付", false for "取消" (or the back key). */
function askPayer(o: Order, payNow: () => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'payment-host'
    document.body.appendChild(host)
    let paying = false
    const cancel = () => {
      if (paying) return
      closeSheet()
      resolve(false)
    }
    const app = createApp(PaymentSheet, {
      subject: o.subject,
      fee: o.fee,
      onCancel: cancel,
      onPay: async () => {
        if (paying) return
        paying = true
        await payNow()
        closeSheet()
        resolve(true)
      },
    })
    app.mount(host)
    sheet = { app, host, release: pushOverlay(cancel) }
  })
}

async function run(c: Config | null, o: Order, onStatus: typeof statusCallback, onError: typeof errorCallback) {
  const fail = (message: string) => report(() => onError?.(message))
  if (!c || Object.values(c).some((v) => !v) || Object.values(o).some((v) => !v)) return fail(INCOMPLETE)
  if (typeof document === 'undefined' || !globalThis.crypto?.subtle) return fail(NO_CRYPTO)
  const keys = await importKeys(c)
  if (!keys) return fail(BAD_KEY)
  let outcome = FAILED
  const chosen = await askPayer(o, async () => {
    outcome = (await notify(c, keys, o).catch(() => false)) ? PAID : FAILED
  })
  report(() => onStatus?.(chosen ? outcome : CANCELLED))
}

export const payment: PaymentService = {
  onStatus(callback) {
    statusCallback = callback
  },
  onError(callback) {
    errorCallback = callback
  },
  configure(partner, seller, rsaPrivate, rsaPublic, notifyUrl) {
    configured = { partner, seller, rsaPrivate, rsaPublic, notifyUrl }
  },
  pay(orderid, subject, body, fee) {
    // the flow keeps its own callbacks and configuration; the next payment starts from nothing
    const [c, onStatus, onError] = [configured, statusCallback, errorCallback]
    configured = null
    if (running) {
      report(() => onError?.(BUSY))
      return
    }
    running = true
    void run(c, { orderid, subject, body, fee }, onStatus, onError).finally(() => {
      running = false
    })
  },
}

/** For tests: no sheet, no flow, nothing configured. */
export function resetPayment(): void {
  closeSheet()
  statusCallback = null
  errorCallback = null
  configured = null
  running = false
}
