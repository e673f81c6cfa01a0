// Pure decisions of the experience reports: the review label, the slot of a report, its slides, and what
// a new report sends.
import { text } from '@/shell/api'
import { pictureAddress } from '@/shell/picture-address'
import { toCents, yuan } from '@/shell/money'
import { parseSlotRecord } from '@/shell/slot'
import type { UploadAnswer } from '@/shell/upload'
import type { Experience } from './api'

/** Each caption of `Deatil` ends with this mark. */
export const CAPTION_END = '####'

const LABELS: Record<string, string> = { '1': '未审核', '2': '审核通过', '8': '管理员删除' }

/** The review label of a card; none for an absent or other state. */
export function reviewLabel(state: unknown): string {
  return LABELS[text(state).trim()] ?? ''
}

export interface ExperienceSlot {
  ExperienceID: string
  GoodID: string
}

/** The slot a card writes for the report window: both ids as text, in this order. */
export function experienceSlot(r: Pick<Experience, 'GoodExperienceID' | 'GoodID'>): ExperienceSlot {
  return { ExperienceID: text(r.GoodExperienceID), GoodID: text(r.GoodID) }
}

/** The report window's slot, read as JSON data; empty ids for anything else. */
export function readExperienceSlot(slot: string | null): ExperienceSlot {
  const r = parseSlotRecord<ExperienceSlot>(slot) ?? {}
  return { ExperienceID: text(r.ExperienceID).trim(), GoodID: text(r.GoodID).trim() }
}

export interface PictureSlide {
  src: string
  caption: string
}

/**
 * A report's pictures with their captions: the n-th caption of `Deatil` belongs to the n-th address of
 * `Images`. An address that is no web address is left out together with its caption.
 */
export function pictureSlides(r: Pick<Experience, 'Images' | 'Deatil'>): PictureSlide[] {
  const captions = text(r.Deatil).split(CAPTION_END)
  return text(r.Images)
    .split(',')
    .map((s, i) => ({ src: pictureAddress(s), caption: captions[i] ?? '' }))
    .filter((s) => s.src !== '')
}

/** The good's price on the first slide, with two decimals; nothing for a price that is not a number. */
export function priceText(v: unknown): string {
  const cents = typeof v === 'number' || typeof v === 'string' ? toCents(v) : null
  return cents === null ? '' : yuan(cents)
}

/**
 * `Deatil` of a new report: each caption, or a single blank for an empty one, followed by "####". A
 * caption's own "#" becomes "＃", so that no caption can hold the mark and shift the ones after it.
 */
export function buildDeatil(captions: readonly string[]): string {
  return captions.map((c) => (c.replace(/#/g, '＃') || ' ') + CAPTION_END).join('')
}

/** `ImgList` of a new report: the uploaded addresses in the pictures' order, whatever order they arrived in. */
export function imgListOf(results: readonly UploadAnswer[]): string {
  return [...results]
    .sort((a, b) => Number(a.fileID) - Number(b.fileID))
    .map((r) => r.src)
    .join(',')
}
