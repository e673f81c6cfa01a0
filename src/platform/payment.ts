// The mobile-payment service as the order screens see it. The stand-in arrives with the order screens.

/** What the service reports when a payment ends, whatever the outcome. */
export interface PaymentStatus {
  /** the service's status code, as text ("9000" paid, "6001" cancelled, …) */
  code: string
  message: string
}

export interface PaymentService {
  /** Registers the callbacks for the status report and for a failure of the service itself. */
  configure(opts: { onStatus(status: PaymentStatus): void; onError(message: string): void }): void
  /** Starts paying with the payment record the server issued for an order. */
  pay(record: Record<string, unknown>): void
}
