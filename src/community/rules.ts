// Pure community decisions of the windows: what a post row shows, a post's review line and the slot of a reply
// thread (the Community tab's own are in ./tab-rules.ts, which the first screen loads without these).
import { text } from '@/shell/api'
import { pictureList } from '@/shell/picture-address'
import type { Author } from '@/shell/author'
import type { Post } from './api'

export const APPROVED = 2
export const PINNED = 4
export const RECOMMENDED = 8

function bits(state: unknown): number {
  const n = Number(state)
  return Number.isInteger(n) ? n : 0
}

export const hasBit = (state: unknown, bit: number): boolean => (bits(state) & bit) === bit
export const isPinned = (p: Pick<Post, 'State'>) => hasBit(p.State, PINNED)
export const isRecommended = (p: Pick<Post, 'State'>) => hasBit(p.State, RECOMMENDED)
export const isApproved = (p: Pick<Post, 'State'>) => hasBit(p.State, APPROVED)
/** A deleted post: its State is 0 (an absent State is not a deletion). */
export const isDeleted = (p: Pick<Post, 'State'>) => p.State !== undefined && p.State !== null && bits(p.State) === 0

/** A post row shows at most three thumbnails. */
export const thumbnails = (imgList: unknown): string[] => pictureList(imgList).slice(0, 3)

/** The level tag is blue for a man's post, pink otherwise. */
export const levelTagColour = (gender: unknown): 'blue' | 'pink' => (gender === '男' ? 'blue' : 'pink')

export const levelOf = (u: Author | null | undefined): string => text(u?.UserExtend?.ExperienceLevel)

/** "3F" for a floor that is there and not 0. */
export function floorLabel(floor: unknown): string {
  const n = Number(floor)
  return floor !== undefined && floor !== null && floor !== '' && Number.isFinite(n) && n !== 0 ? `${text(floor)}F` : ''
}

/** The slot of a reply thread: post id, reply id and floor joined by "#". */
export const replySlot = (postID: unknown, replyID: unknown, floor: unknown) =>
  `${text(postID)}#${text(replyID)}#${text(floor)}`

export function parseReplySlot(slot: string | null): { postID: string; replyID: string; floor: string } {
  const [postID = '', replyID = '', floor = ''] = (slot ?? '').split('#')
  return { postID, replyID, floor }
}

/** The review line of a post's detail. */
export function reviewLine(post: Pick<Post, 'State' | 'ReplyNum'>): { text: string; underReview: boolean } {
  return isApproved(post)
    ? { text: `全部回复(${text(post.ReplyNum)})`, underReview: false }
    : { text: '正在审核...', underReview: true }
}
