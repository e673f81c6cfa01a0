// Orders as the phone places and pays them, for the order tests: the preview, the creation and the payment
// component's signed notice, over HTTP against a test app.
import { createPrivateKey, sign } from 'node:crypto'
import type { RawBuilder } from 'kysely'
import { sql, type Session, type TestApp } from '../testing'
import { NOTIFY_PATH } from './payment'
import { NOTICE_FIELDS, signedText } from './sandbox-payment'

export const ADDRESS = { dizhi: '广东省 深圳市 南山区科技园路1号', Tel: '13912345678', shouhuoren: '小王' }

export type PaymentRecord = Record<
  'orderid' | 'partner' | 'seller' | 'rsaPrivate' | 'rsaPublic' | 'notifyUrl' | 'subject' | 'body' | 'fee',
  string
>
export type Preview = Record<string, unknown> & { GoodCartViewList: Record<string, unknown>[] }

export const handOff = (entries: [id: number | string, num: number | string][]) =>
  JSON.stringify({ cache_shopcar: entries.map(([goodchildid, num]) => ({ goodchildid: String(goodchildid), num })) })

export function orderCalls(app: () => TestApp) {
  const preview = async (entries: [number | string, number | string][], s: Partial<Session> = {}) =>
    (await app().call('/Order/GetGoodOrderView', { cache_shopcar: handOff(entries), ...s })) as Preview

  return {
    preview,
    /** a seeded variant on sale, by its good's title and its specification */
    variant: async (title: string, spec: string) =>
      (
        await app().rows<{ id: number; good: number }>(
          sql`SELECT v."GoodChildID" AS id, v."GoodID" AS good FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID"
              WHERE g."Title" = ${title} AND v."Specification" = ${spec} AND v.withdrawn = 0`,
        )
      )[0],
    stockOf: async (id: number) =>
      (await app().rows<{ stock: number }>(sql`SELECT stock FROM good_children WHERE "GoodChildID" = ${id}`))[0].stock,
    /** sets what is on sale of a variant, its start with it, as the shop does */
    setStock: (id: number, stock: number) =>
      app().rows(
        sql`UPDATE good_children SET stock_start = stock_start + ${stock} - stock, stock = ${stock} WHERE "GoodChildID" = ${id}`,
      ),
    orderRow: async (OrderID: string) =>
      await app().db.selectFrom('orders').selectAll().where('OrderID', '=', OrderID).executeTakeFirstOrThrow(),
    /** changes orders through a connection of the test's own, as an operator or another node does */
    changeElsewhere: (statement: RawBuilder<unknown>) => app().rows(statement),

    /** "支 付" on the confirmation: the preview of `entries` (or `data`) sent back with the delivery fields */
    async create(
      entries: [number, number][],
      opts: { session?: Session; fields?: Record<string, string>; data?: unknown; from?: string } = {},
    ) {
      const data = opts.data ?? (await preview(entries))
      const fields = {
        data: JSON.stringify(data),
        payway: 'zfb',
        jifen: 'false',
        liuyan: '',
        ...ADDRESS,
        ...opts.session,
        ...opts.fields,
      }
      return (await app().call('/Order/CreateOrder', fields, opts.from)) as PaymentRecord & { error?: string }
    },

    /** The notice the payment component sends when "支付" is tapped, signed with the record's key. */
    notice(r: PaymentRecord, signed: Record<string, string> = {}) {
      const fields: Record<string, string> = {
        partner: r.partner,
        seller_id: r.seller,
        out_trade_no: r.orderid,
        subject: r.subject,
        body: r.body,
        total_fee: r.fee,
        notify_url: r.notifyUrl,
        trade_status: 'TRADE_SUCCESS',
        ...signed,
      }
      const key = createPrivateKey({ key: Buffer.from(r.rsaPrivate, 'base64'), format: 'der', type: 'pkcs8' })
      const signature = sign('sha256', Buffer.from(signedText(fields, NOTICE_FIELDS)), key).toString('base64')
      return { ...fields, sign: signature, sign_type: 'RSA2' }
    },

    notify: async (fields: Record<string, string>) =>
      (await app().call(NOTIFY_PATH, fields)) as Record<string, string> & { error?: string },

    /** the order messages a member has been sent, oldest first */
    orderLetters: (s: Session) =>
      app().rows<{ content: string }>(
        sql`SELECT l.content FROM conversation_letters l JOIN conversations c ON c."UserLetterID" = l.conversation
            WHERE c.kind = 8 AND l.receiver = ${Number(s.authentication_userID)} ORDER BY l.id`,
      ),

    detail: async (orderid: string, s: Partial<Session> = {}) =>
      (await app().call('/Order/GetGoodOrderMyView', { orderid, ...s })) as Record<string, unknown> & {
        createOrder: PaymentRecord | null
      },
  }
}
