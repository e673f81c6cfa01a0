// The data rules of experience reports, shared by their seed and their routes: the review states and how
// captions are written.

/** published before the shop reviewed reports: listed like an approved one, with no review label */
export const PUBLISHED = 0
export const UNDER_REVIEW = 1
export const APPROVED = 2
export const DELETED_BY_ADMIN = 8

/** The states of the reports everybody sees. */
export const LISTED = [PUBLISHED, APPROVED]

export const isListed = (state: number) => state === PUBLISHED || state === APPROVED

/** Every caption of `Deatil` ends with this; the n-th caption belongs to the n-th picture. */
export const CAPTION_END = '####'
