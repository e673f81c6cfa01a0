// The payment sequence of a new order and of an open one: the two callbacks, then configure and pay,
// in that order. The record's key texts go straight to the payment component and are kept nowhere.
import { payment } from '@/platform/payment'
import type { Payment } from './rules'

/** Hands the payment to the payment service; exactly one of the two handlers runs when it ends. */
export function startPayment(p: Payment, on: { status(): void; error(): void }): void {
  // the outcome carried by the status is not looked at: the order list shows what the server knows
  payment.onStatus(() => on.status())
  payment.onError(() => on.error())
  payment.configure(p.partner, p.seller, p.rsaPrivate, p.rsaPublic, p.notifyUrl)
  payment.pay(p.orderid, p.subject, p.body, p.fee)
}
