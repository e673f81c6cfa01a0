// Writing posts, replies and replies to replies, and the experience they grant; the seed writes through
// the same helpers, so seeded rows are indexed and counted as new ones are. Each helper takes part in its
// caller's transaction.
import { PostgresAdapter, sql } from 'kysely'
import { prepared, type Engine, type Q, type Tables } from '../db'
import { day, stamp } from '../time'
import { APPROVED, EXPERIENCE, levelFor, type ExperienceKind } from './rules'
import { visibleText } from '../stored-text'
import type { PostSearch } from './search'
import { postgresSearch } from './search-postgres'
import { sqliteSearch } from './search-sqlite'

/** The version the circle pages of every node compare (pages.ts): moved on by a post joining or leaving a list. */
export const POSTS_VERSION = 'community-posts'

/** A post as written: its row but what the database gives it; the time is now unless the seed says when. */
export type NewPost = Omit<Tables['posts'], 'CirclePostID' | 'ReplyNum' | 'CreateTime'> & { CreateTime?: string }

export interface NewReply {
  CirclePostID: number
  UserID: number
  Detail: string
  ImgList: string
  State: number
  CreateTime?: string
}

/** The engine a query handle runs on, for the SQL only one engine speaks (the search index). */
export function engineOf(q: Q): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The search of posts on the engine of `q`. */
export function searchOn(q: Q): PostSearch {
  return engineOf(q) === 'postgres' ? postgresSearch : sqliteSearch
}

// every reply runs these, built once
/**
 * A reply on the floor above the post's highest, in one statement: the floor is read and taken in the
 * caller's transaction, so that two replies at once stand on two floors.
 */
const insertReply = prepared((q, r: Required<NewReply>) =>
  q
    .insertInto('replies')
    .values({
      CirclePostID: r.CirclePostID,
      UserID: r.UserID,
      Detail: r.Detail,
      ImgList: r.ImgList,
      State: r.State,
      CreateTime: r.CreateTime,
      Floor: (eb) =>
        eb
          .selectFrom('replies')
          .select(sql<number>`coalesce(max(${sql.ref('Floor')}), 1) + 1`.as('floor'))
          .where('CirclePostID', '=', r.CirclePostID),
    })
    .returning(['CirclePostReplyID as id', 'Floor']),
)
const countReply = prepared((q, p: { CirclePostID: number }) =>
  q
    .updateTable('posts')
    .set({ ReplyNum: sql`${sql.ref('ReplyNum')} + 1` })
    .where('CirclePostID', '=', p.CirclePostID),
)
const countAct = prepared(
  (q, p: { userID: number; day: string; kind: ExperienceKind; points: number; perDay: number }) =>
    q
      .insertInto('experience_log')
      .values({ userID: p.userID, day: p.day, kind: p.kind, times: 1, points: p.points })
      .onConflict((oc) =>
        oc
          .columns(['userID', 'day', 'kind'])
          .doUpdateSet({
            times: sql`experience_log.times + 1`,
            points: sql`experience_log.points + excluded.points`,
          })
          .where('experience_log.times', '<', p.perDay),
      )
      .returning('times'),
)
const addPoints = prepared((q, p: { userID: number; points: number }) =>
  q
    .updateTable('members')
    .set({ experience: sql`${sql.ref('experience')} + ${p.points}` })
    .where('UserID', '=', p.userID)
    .returning(['experience', 'level']),
)
const raiseLevel = prepared((q, p: { userID: number; level: number }) =>
  q.updateTable('members').set({ level: p.level }).where('UserID', '=', p.userID),
)

export function createStore() {
  return {
    /** Stores a post and indexes its title and text for search; gives its id. */
    async addPost(q: Q, p: NewPost): Promise<number> {
      const { id } = await q
        .insertInto('posts')
        .values({ ...p, CreateTime: p.CreateTime ?? stamp() })
        .returning('CirclePostID as id')
        .executeTakeFirstOrThrow()
      await searchOn(q).index(q, id, p.State, visibleText(p.Title), visibleText(p.Detail))
      return id
    },
    /**
     * Stores a reply on the next floor; an approved one counts among the post's replies. The floor is read
     * and taken in the caller's transaction, so that two replies at once stand on two floors.
     */
    async addReply(q: Q, r: NewReply): Promise<{ id: number; Floor: number; CreateTime: string }> {
      const CreateTime = r.CreateTime ?? stamp()
      const { id, Floor } = (await insertReply(q, { ...r, CreateTime })).rows[0]
      if (r.State & APPROVED) await countReply(q, { CirclePostID: r.CirclePostID })
      return { id, Floor, CreateTime }
    },
    async addChild(q: Q, c: NewReply & { CirclePostReplyID: number }): Promise<{ id: number; CreateTime: string }> {
      const CreateTime = c.CreateTime ?? stamp()
      const { id } = await q
        .insertInto('child_replies')
        .values({ ...c, CreateTime })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, CreateTime }
    },
    /**
     * Grants the experience of one act unless the day's cap is reached; gives the points granted. The day's
     * count moves on only below the cap, in one statement, so that two acts at once never pass it.
     */
    async grant(q: Q, userID: number, kind: ExperienceKind, now: number = Date.now()): Promise<number> {
      const rule = EXPERIENCE[kind]
      const counted = (await countAct(q, { userID, day: day(now), kind, points: rule.points, perDay: rule.perDay }))
        .rows[0]
      if (!counted) return 0
      const m = (await addPoints(q, { userID, points: rule.points })).rows[0]
      if (!m) return 0
      // a level set by hand above what the points reach is kept
      const level = levelFor(m.experience)
      if (level > m.level) await raiseLevel(q, { userID, level })
      return rule.points
    },
  }
}

export type Store = ReturnType<typeof createStore>
