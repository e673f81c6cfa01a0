// What a conversation and a letter are: the kinds of conversation and the bits of a letter's type as the
// client reads them, and the pictures of the service's own notices. Seed, store and routes share these.
import type { PictureSpec } from '../seed-pictures'

/** Conversation kinds, as the `Type` bits the client reads: 0 = between two members. */
export const ORDER_KIND = 8
export const SYSTEM_KIND = 16
export type NoticeKind = typeof ORDER_KIND | typeof SYSTEM_KIND

/** Bit of a letter's `Type`: the reader may answer in its conversation. */
export const ANSWERABLE = 4

/** The pictures that stand for the service in its notices, by kind (44 px avatars); drawn by the seed. */
export const NOTICE_PICTURES = {
  [ORDER_KIND]: { key: 'notice-order', spec: { icon: 'order', width: 88, height: 88 } },
  [SYSTEM_KIND]: { key: 'notice-system', spec: { icon: 'system', width: 88, height: 88 } },
} as const satisfies Record<NoticeKind, { key: string; spec: PictureSpec }>
