// The sandbox of the mobile-payment service: the service's key pair made for this data folder, a merchant
// key pair of its own for each payment record, and the signatures of the notice that reports a payment.
//
// The protocol hands the phone the merchant's private key text, with which the phone's payment
// component signs the payment. That is only acceptable for sandbox keys like these, each good for one order
// alone: a production server signs the payment on its side and sends no private key.
import { createPrivateKey, createPublicKey, generateKeyPair, randomInt, sign, verify } from 'node:crypto'
import { promisify } from 'node:util'
import type { Q } from '../db'
import { createKeyPool } from './key-pool'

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
  /** the payment service's public key text */
  servicePublic: string
  /** whether the notice was signed with the private half of `publicDer`, the order's own merchant key */
  verifyNotice(fields: Record<string, string>, signature: string, publicDer: string): boolean
  /** the service's signature of its answer */
  signAnswer(fields: Record<string, string>): string
}

export async function sandbox(db: Q): Promise<Sandbox> {
  const service = await db
    .selectFrom('payment_keys')
    .select(['private_der', 'public_der'])
    .where('name', '=', 'service')
    .executeTakeFirstOrThrow()
  const textOf = async (name: string) =>
    (await db.selectFrom('order_texts').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value
  const servicePrivate = createPrivateKey({
    key: Buffer.from(service.private_der, 'base64'),
    format: 'der',
    type: 'pkcs8',
  })
  const [partner, seller] = [await textOf('partner'), await textOf('seller')]
  return {
    partner,
    seller,
    servicePublic: service.public_der,
    verifyNotice(fields, signature, publicDer) {
      const sig = Buffer.from(signature, 'base64')
      if (sig.length === 0) return false
      try {
        const merchant = createPublicKey({ key: Buffer.from(publicDer, 'base64'), format: 'der', type: 'spki' })
        return verify('sha256', Buffer.from(signedText(fields, NOTICE_FIELDS)), merchant, sig)
      } catch {
        return false // a signature of the wrong size
      }
    },
    signAnswer(fields) {
      return sign('sha256', Buffer.from(signedText(fields, ANSWER_FIELDS)), servicePrivate).toString('base64')
    },
  }
}

// pairs ready for the records: one server process issues records from one pool
const POOL_SIZE = 8
export const merchantKeys = createKeyPool(POOL_SIZE, newKeyPair)
