// Writing experience reports and their replies; the seed writes through the same queries, so seeded
// replies are counted as new ones are.
import { sql } from 'kysely'
import type { Q } from '../db'
import { stamp } from '../time'
import { APPROVED, LISTED } from './rules'

export interface NewReport {
  GoodID: number
  UserID: number
  Title: string
  Images: string
  Deatil: string
  State: number
  CreateTime?: string
}

export interface NewReportReply {
  GoodExperienceID: number
  UserID: number
  Detail: string
  ImgList: string
  State: number
  CreateTime?: string
}

/** Stores a report, in the caller's transaction; gives its id. */
export async function addReport(q: Q, r: NewReport): Promise<number> {
  const row = await q
    .insertInto('experiences')
    .values({ ...r, CreateTime: r.CreateTime ?? stamp() })
    .returning('GoodExperienceID')
    .executeTakeFirstOrThrow()
  return row.GoodExperienceID
}

/**
 * Stores a reply on the next floor of a listed report, in the caller's transaction; an approved one counts
 * among the report's replies. Gives its id, or null when the report is not listed (any more).
 */
export async function addReply(q: Q, r: NewReportReply): Promise<number | null> {
  // the report's row first: two replies at once take their floors one after the other
  const counted = await q
    .updateTable('experiences')
    .set({ ReplyNum: sql<number>`"ReplyNum" + ${r.State === APPROVED ? 1 : 0}` })
    .where('GoodExperienceID', '=', r.GoodExperienceID)
    .where('State', 'in', LISTED)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) return null
  const top = await q
    .selectFrom('experience_replies')
    .select(sql<number>`coalesce(max("Floor"), 0)`.as('floor'))
    .where('GoodExperienceID', '=', r.GoodExperienceID)
    .executeTakeFirst()
  const row = await q
    .insertInto('experience_replies')
    .values({ ...r, Floor: Number(top?.floor ?? 0) + 1, CreateTime: r.CreateTime ?? stamp() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
