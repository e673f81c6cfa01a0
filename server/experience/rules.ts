// The data rules of experience reports, shared by their seed and their routes: the review states and how
// captions are written.

export const UNDER_REVIEW = 1
export const APPROVED = 2
export const DELETED_BY_ADMIN = 8

/** Every caption of `Deatil` ends with this; the n-th caption belongs to the n-th picture. */
export const CAPTION_END = '####'
