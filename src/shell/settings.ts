// The two settings of the app, fixed at build time.

/** The server's base address: scheme, host and port, no trailing slash. */
export const url: string = (import.meta.env.VITE_URL || globalThis.location?.origin || '').replace(/\/+$/, '')

/** The customer-service chat service's application key (32 lower-case hex characters). */
export const appkey: string = import.meta.env.VITE_APPKEY || '8d4e5a1f0c7b3e92a6d1f4c8b0e7a359'
