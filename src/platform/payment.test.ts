// The payment stand-in: the sheet, the signed notice, the checked answer, and exactly one callback per payment.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, type Answer, type SentRequest } from '@/test/fake-server'
import { settle } from '@/test/mount'
import { BAD_KEY, BUSY, INCOMPLETE, payment, resetPayment, signedText, type PaymentStatus } from './payment'

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }
const NOTIFY = 'http://localhost/Order/SandboxNotify'
const b64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)))
const bytes = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

type Pair = { privateText: string; publicText: string; keys: CryptoKeyPair }
/**
 * Exports the private key as PKCS#8 and the public one as SPKI, both in base64, because
 * `importKeys` reads exactly those forms. The pair has to be extractable (`true`), or `exportKey`
 * would reject.
 */
async function pair(): Promise<Pair> {
  const keys = (await crypto.subtle.generateKey(
    { ...ALGORITHM, modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['sign', 'verify'],
  )) as CryptoKeyPair
  return {
    keys,
    privateText: b64(await crypto.subtle.exportKey('pkcs8', keys.privateKey)),
    publicText: b64(await crypto.subtle.exportKey('spki', keys.publicKey)),
  }
}

/**
 * The halves are split as between two real parties: `payment.configure` gets the merchant's
 * private and the service's public key, while `serviceAnswer` verifies with the merchant's public
 * key and signs with the service's private one.
 */
let merchant: Pair
let service: Pair
beforeAll(async () => {
  ;[merchant, service] = await Promise.all([pair(), pair()])
})

/** The reference server's side: checks the merchant's signature and answers signed by the service. */
async function serviceAnswer(req: SentRequest, change: Record<string, string> = {}) {
  const f = req.fields as Record<string, string>
  // The same eight names as NOTICE_FIELDS. Their order here is free since `signedText` sorts them,
  // but a name missing on one side changes the text and the signature no longer matches.
  const names = ['partner', 'seller_id', 'out_trade_no', 'subject', 'body', 'total_fee', 'notify_url', 'trade_status']
  const ok = await crypto.subtle.verify(
    ALGORITHM,
    merchant.keys.publicKey,
    bytes(f.sign),
    new TextEncoder().encode(signedText(f, names)),
  )
  if (!ok) return { error: 'bad signature' }
  // `change` is applied last but before signing, so an answer altered to a fee of 0.01 still has a
  // valid signature: payment can refuse it only by comparing it with the order.
  const answer = { out_trade_no: f.out_trade_no, total_fee: f.total_fee, trade_status: 'TRADE_SUCCESS', ...change }
  const text = signedText(answer, ['out_trade_no', 'total_fee', 'trade_status'])
  const sign = b64(await crypto.subtle.sign(ALGORITHM, service.keys.privateKey, new TextEncoder().encode(text)))
  return { ...answer, sign }
}

const statuses: PaymentStatus[] = []
const errors: string[] = []

/**
 * Callbacks and configuration come before `pay`, which takes them as they are at that moment. The
 * options use `??`, so the empty fee of one case reaches `pay` instead of becoming 25.10.
 */
function start(opts: { privateText?: string; notify?: Answer; fee?: string } = {}) {
  const server = fakeServer({ '/Order/SandboxNotify': opts.notify ?? ((req: SentRequest) => serviceAnswer(req)) })
  payment.onStatus((s) => statuses.push(s))
  payment.onError((m) => errors.push(m))
  payment.configure(
    '2088000000000001',
    'seller@test',
    opts.privateText ?? merchant.privateText,
    service.publicText,
    NOTIFY,
  )
  payment.pay(
    '261223000000000000000001',
    'Veloran订单261223000000000000000001',
    '润滑液 等2件商品',
    opts.fee ?? '25.10',
  )
  return server
}

const sheet = () => document.querySelector('[data-test=payment-sheet]')
const tap = async (label: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('[data-test=payment-sheet] button')]
    .find((b) => b.textContent?.trim() === label)!
    .click()
  await settle()
  // Signing, sending and verifying run on after the click, so the tap waits until a callback has
  // recorded something.
  await vi.waitFor(() => expect(statuses.length + errors.length).toBeGreaterThan(0))
}

beforeEach(() => {
  statuses.length = 0
  errors.length = 0
  localStorage.clear()
})
afterEach(() => {
  // Closes a sheet left open and ends the busy state; otherwise the next test's payment could be
  // answered with BUSY.
  resetPayment()
  vi.unstubAllGlobals()
})

describe('the payment sheet', () => {
  it('shows the subject and the fee, and "支付" sends a notice signed with the merchant key', async () => {
    const logged = vi.spyOn(console, 'log')
    const server = start()
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(sheet()!.textContent).toContain('Veloran订单261223000000000000000001')
    expect(document.querySelector('[data-test=payment-fee]')!.textContent).toBe('￥25.10')
    await tap('支付')
    expect(statuses).toEqual([{ code: '9000', message: '支付成功' }])
    expect(errors).toEqual([])
    expect(sheet()).toBeNull()
    const [sent] = server.to('/Order/SandboxNotify')
    expect(sent.fields).toMatchObject({
      out_trade_no: '261223000000000000000001',
      total_fee: '25.10',
      sign_type: 'RSA2',
    })
    // the key texts go nowhere: not on the wire, not on the page, not in storage or the log
    for (const place of [JSON.stringify(sent.fields), document.body.innerHTML, JSON.stringify({ ...localStorage })])
      expect(place).not.toContain(merchant.privateText.slice(40, 80))
    expect(logged).not.toHaveBeenCalled()
  })

  it('reports a cancelled payment without any notice', async () => {
    const server = start()
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    await tap('取消')
    expect(statuses).toEqual([{ code: '6001', message: '用户中途取消' }])
    expect(server.sent).toEqual([])
  })

  // Each case makes `notify` return false or throw, and `run` counts both as FAILED. In the last
  // one the four base64 characters give 3 bytes, where a 1024-bit key signs with 128, so
  // verification fails although the fields match.
  it.each([
    ['the notice fails', NETWORK_DOWN],
    ['the service refuses', { error: '支付信息与订单不符' }],
    ['the answer names another amount', (req: SentRequest) => serviceAnswer(req, { total_fee: '0.01' })],
    [
      'the answer is not signed by the service',
      (req: SentRequest) => serviceAnswer(req).then((a) => ({ ...a, sign: 'AAAA' })),
    ],
  ] as [string, Answer][])('reports a failed payment when %s', async (_, notify) => {
    start({ notify })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    await tap('支付')
    expect(statuses).toEqual([{ code: '4000', message: '订单支付失败' }])
    expect(errors).toEqual([])
  })
})

describe('failures of the component', () => {
  // The key text passes `atob` but is refused by `importKey`; the empty fee is caught earlier,
  // before any key is read. Both exits come before `askPayer`, hence no sheet and no status.
  it.each([
    ['a key that is no key', { privateText: 'bm90IGEga2V5' }, BAD_KEY],
    ['a missing fee', { fee: '' }, INCOMPLETE],
  ])('reports %s through the error callback, with no sheet', async (_, opts, message) => {
    start(opts)
    await vi.waitFor(() => expect(errors).toEqual([message]))
    expect(statuses).toEqual([])
    expect(sheet()).toBeNull()
  })

  it('pays nothing that was not configured for it, and one payment at a time', async () => {
    start()
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    // a second payment while the sheet is up, and one without its own configuration
    payment.pay('2', 's', 'b', '1.00')
    expect(errors).toEqual([BUSY])
    // The first flow has to end here, since `running` would turn the third payment into another
    // BUSY. That payment then finds no configuration, as each `pay` clears it, and ends as
    // INCOMPLETE.
    await tap('取消')
    payment.pay('3', 's', 'b', '1.00')
    await vi.waitFor(() => expect(errors).toEqual([BUSY, INCOMPLETE]))
    expect(statuses).toHaveLength(1)
  })
})
