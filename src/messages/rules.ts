// Pure decisions of the private messages: row labels, who wrote a letter, when the composer shows,
// and what a send's answer means.
import { text } from '@/shell/api'
import { asLetters, type Letter } from './api'

/** An open conversation asks for new letters this often. */
export const LETTER_POLL_MS = 6000
export const SENT_TOAST = '发送成功'
export const REFUSED_TOAST = '不能与其私信'

const UNREAD = 1
const ANSWERABLE = 4
const ORDER = 8
const SYSTEM = 16

function hasBit(bits: unknown, bit: number): boolean {
  if (typeof bits !== 'number' && typeof bits !== 'string') return false
  const n = Number(bits)
  return Number.isInteger(n) && (n & bit) === bit
}

/** The kind label of a conversation row; an order message wins over a system message. */
export function kindLabel(type: unknown): '订单消息' | '系统消息' | '私信' {
  if (hasBit(type, ORDER)) return '订单消息'
  if (hasBit(type, SYSTEM)) return '系统消息'
  return '私信'
}

export const isUnread = (state: unknown): boolean => hasBit(state, UNREAD)

/** Whether the composer shows after these letters were appended: the last one decides, none leaves it. */
export function composerAfter(shown: boolean, appended: readonly Pick<Letter, 'Type'>[]): boolean {
  const last = appended.at(-1)
  return last ? hasBit(last.Type, ANSWERABLE) : shown
}

/** The reader's own letters are mirrored; ids are compared as text. */
export function isOwn(letter: Pick<Letter, 'InitiativeUserID'>, me: string | null): boolean {
  return !!me && text(letter.InitiativeUserID) === me
}

/** A member, post or conversation id that can be opened: a positive whole number; else null. */
export function openableID(v: unknown): string | null {
  const t = text(v).trim()
  return /^[1-9][0-9]{0,15}$/.test(t) ? t : null
}

/** A first letter's answer: any value but null, false, 0 or empty text means sent. */
export function letterSent(answer: unknown): boolean {
  return !(answer === null || answer === undefined || answer === false || answer === 0 || answer === '')
}

export type AnswerOutcome = { kind: 'sent'; letters: Letter[] } | { kind: 'refused' } | { kind: 'unknown' }

/**
 * An answer's meaning: the letters to append, null for a member who may not write here, or anything
 * else, which says nothing about whether the letter went (the text is kept so that nothing is lost).
 */
export function answerOutcome(answer: unknown): AnswerOutcome {
  if (answer === null) return { kind: 'refused' }
  if (Array.isArray(answer)) return { kind: 'sent', letters: asLetters(answer) }
  return { kind: 'unknown' }
}
