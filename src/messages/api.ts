// The private messages' server calls and records, keys spelled as the server spells them.
import { api, asList, list, value, type AnswerReader, type ApiResult } from '@/shell/api'

/** An element of the conversation list. */
export interface Conversation {
  UserLetterID: number | string
  /** bit 1: unread */
  State?: number | string
  User?: { HeadPortrait?: string; UserID?: number | string | null; NickName?: string } | null
  /** the latest letter, rich text */
  Text?: string
  /** bit 8: order messages, bit 16: system messages */
  Type?: number | string
  CreateTime?: string
}

/** One letter of a conversation. */
export interface Letter {
  UserLetterID?: number | string
  InitiativeUserID?: number | string | null
  User?: {
    HeadPortrait?: string
    UserID?: number | string | null
    NickName?: string
    UserExtend?: { ExperienceLevel?: number | string | null; ExperienceName?: string } | null
  } | null
  CreateTime?: string
  Text: string
  CirclePostID?: number | string | null
  /** bit 4: the reader may answer */
  Type?: number | string
}

/** Letters only: an item without a text is no letter and is dropped; anything but a list gives none. */
export function asLetters(v: unknown): Letter[] {
  return asList<Partial<Letter>>(v).filter((l): l is Letter => typeof l.Text === 'string')
}

/** Conversations only: every row needs an id to be opened and deleted by. */
export function asConversations(v: unknown): Conversation[] {
  return asList<Partial<Conversation>>(v).filter(
    (c): c is Conversation => typeof c.UserLetterID === 'number' || typeof c.UserLetterID === 'string',
  )
}

const letters = (): AnswerReader<Letter[]> => ({ ...list<Letter>(), read: asLetters })
const conversations = (): AnswerReader<Conversation[]> => ({ ...list<Conversation>(), read: asConversations })

export const getUserLetterList = (): Promise<ApiResult<Conversation[]>> =>
  api.post('/UserLetter/GetUserLetterList', {}, { session: true, onError: 'silent', answer: conversations() })

export const deleteUserLetter = (ID: string | number) =>
  api.post('/UserLetter/DeleteUserLetter', { ID }, { session: true, onError: 'silent' })

export const getUserLetter = (id: string): Promise<ApiResult<Letter[]>> =>
  api.post('/UserLetter/GetUserLetter', { id }, { session: true, answer: letters() })

export const getUserLetterLoop = (id: string): Promise<ApiResult<Letter[]>> =>
  api.post('/UserLetter/GetUserLetterLoop', { id }, { session: true, onError: 'silent', answer: letters() })

/** The answer as sent: the letters to append, null when the member may not write here, or something else. */
export const addUserLetter = (ID: string, Text: string): Promise<ApiResult<unknown>> =>
  api.post('/UserLetter/AddUserLetter', { ID, Text }, { session: true, answer: value() })

export const addUserLetterByUser = (ID: string, Text: string): Promise<ApiResult<unknown>> =>
  api.post('/UserLetter/AddUserLetterByUser', { ID, Text }, { session: true, answer: value() })
