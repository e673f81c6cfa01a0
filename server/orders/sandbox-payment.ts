// The sandbox of the mobile-payment service: key pairs made for this data folder, the payment record
// an order is paid with, and the signatures of the notice that reports a payment.
//
// The protocol hands the phone the merchant's private key text, with which the phone's payment
// component signs the payment. That is only acceptable for sandbox keys like these: a production server
// signs the payment on its side and sends no private key.
import { createPrivateKey, createPublicKey, generateKeyPair, randomInt, sign, verify } from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../area'

const makePair = promisify(generateKeyPair)

export interface KeyTexts {
  /** PKCS#8, DER, Base64 */
  private_der: string
  /** SubjectPublicKeyInfo, DER, Base64 */
  public_der: string
}

export async function newKeyPair(): Promise<KeyTexts> {
  const { privateKey, publicKey } = await makePair('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  })
  return { private_der: privateKey.toString('base64'), public_der: publicKey.toString('base64') }
}

export const newPartner = () => '2088' + String(randomInt(0, 1_000_000)).padStart(6, '0') + randomInt(100000, 1_000_000)

/** The fields the payment component signs and sends to `notifyUrl`, in the order it writes them. */
export const NOTICE_FIELDS = [
  'partner',
  'seller_id',
  'out_trade_no',
  'subject',
  'body',
  'total_fee',
  'notify_url',
  'trade_status',
] as const

/** The fields the service signs in its answer to a notice. */
export const ANSWER_FIELDS = ['out_trade_no', 'total_fee', 'trade_status'] as const

/** What is signed: the fields sorted by name, `name=value` joined by `&`. */
export function signedText(fields: Record<string, string>, names: readonly string[]): string {
  return [...names]
    .sort()
    .map((k) => `${k}=${fields[k] ?? ''}`)
    .join('&')
}

export interface Sandbox {
  partner: string
  seller: string
  /** the merchant's private key text, which the protocol hands the phone */
  merchantPrivate: string
  /** the payment service's public key text */
  servicePublic: string
  /** whether the notice was signed with the merchant's key */
  verifyNotice(fields: Record<string, string>, signature: string): boolean
  /** the service's signature of its answer */
  signAnswer(fields: Record<string, string>): string
}

export function sandbox(db: DB): Sandbox {
  const key = db.prepare<[string], KeyTexts>('SELECT private_der, public_der FROM payment_keys WHERE name = ?')
  const textOf = db.prepare<[string], string>('SELECT value FROM order_texts WHERE name = ?').pluck()
  const merchant = key.get('merchant')!
  const service = key.get('service')!
  const merchantPublic = createPublicKey({
    key: Buffer.from(merchant.public_der, 'base64'),
    format: 'der',
    type: 'spki',
  })
  const servicePrivate = createPrivateKey({
    key: Buffer.from(service.private_der, 'base64'),
    format: 'der',
    type: 'pkcs8',
  })
  return {
    partner: textOf.get('partner')!,
    seller: textOf.get('seller')!,
    merchantPrivate: merchant.private_der,
    servicePublic: service.public_der,
    verifyNotice(fields, signature) {
      const sig = Buffer.from(signature, 'base64')
      if (sig.length === 0) return false
      try {
        return verify('sha256', Buffer.from(signedText(fields, NOTICE_FIELDS)), merchantPublic, sig)
      } catch {
        return false // a signature of the wrong size
      }
    },
    signAnswer(fields) {
      return sign('sha256', Buffer.from(signedText(fields, ANSWER_FIELDS)), servicePrivate).toString('base64')
    },
  }
}
