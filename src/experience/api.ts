// The experience area's server calls and records, keys spelled as the server spells them.
import { api, list, record, twiceEncoded, type ApiResult } from '@/shell/api'
import type { Author } from '@/shell/author'

type Id = number | string

/** An experience report: the list keys, and in its own window the detail keys too. */
export interface Experience {
  GoodExperienceID?: Id
  GoodID?: Id
  /** the cover picture */
  Image?: string
  /** markup of the title box */
  Title?: string
  /** 1 under review, 2 approved, 8 deleted by an administrator; anything else: no label */
  State?: Id
  User?: Author | null
  ReplyNum?: Id
  /** picture addresses joined by "," */
  Images?: string
  /** the captions, each followed by "####", in picture order */
  Deatil?: string
  Good?: { Image?: string; RealPrice?: Id; Title?: string } | null
}

/** A reply to a report; the same keys as a reply in the community, under the report's id. */
export interface ExperienceReply {
  GoodExperienceID?: Id
  UserID?: Id
  User?: Author | null
  CreateTime?: string
  Floor?: Id
  /** rich text: text, line breaks and emoticons */
  Detail?: string
  ImgList?: string
}

/** What a new report sends. */
export interface NewExperience {
  id: string
  Title: string
  Deatil: string
  ImgList: string
}

// ---- the card walls ----

/** The Experiencers tab: page 1 is asked for without a number. */
export const getExperiences = (index: number): Promise<ApiResult<Experience[]>> =>
  api.get('/Experience/Gets', index === 1 ? {} : { index }, { onError: 'silent', answer: list<Experience>() })

export const getMyExperiences = (): Promise<ApiResult<Experience[]>> =>
  api.post('/Experience/GetsMy', {}, { session: true, onError: 'silent', answer: list<Experience>() })

// ---- one report and its replies ----

// the session lets the author open a report of its own that still waits for review
export const getExperience = (id: string): Promise<ApiResult<Experience | null>> =>
  api.get('/Experience/Get', { id }, { session: true, onError: 'silent', answer: record<Experience>() })

export const getReplyNum = (id: string): Promise<ApiResult<{ ReplyNum?: Id } | null>> =>
  api.post('/Experience/GetReplyNum', { id }, { session: true, onError: 'silent', answer: record<{ ReplyNum?: Id }>() })

export const getReplies = (id: string): Promise<ApiResult<ExperienceReply[]>> =>
  api.get('/Experience/GetRepeat', { id }, { session: true, answer: list<ExperienceReply>() })

export const createReply = (id: string, text: string, imglist: string[]): Promise<ApiResult<ExperienceReply[]>> =>
  api.post('/Experience/CreateReply', { id, text, imglist }, { session: true, answer: list<ExperienceReply>() })

// ---- a new report ----

/** A refusal comes as `error`; anything else means stored. */
export const createExperience = (fields: NewExperience): Promise<ApiResult<{ message?: unknown } | null>> =>
  api.post(
    '/Experience/CreateExperience',
    { ...fields },
    { session: true, answer: twiceEncoded(record<{ message?: unknown }>()) },
  )
