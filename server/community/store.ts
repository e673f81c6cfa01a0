// Writing posts, replies and replies to replies, and the experience they grant; the seed writes through
// the same statements, so seeded rows are indexed and counted as new ones are.
import type { DB } from '../area'
import { day, stamp } from '../time'
import { APPROVED, EXPERIENCE, levelFor, type ExperienceKind } from './rules'
import { visibleText } from '../stored-text'
import { indexTokens } from './search'

export interface NewPost {
  circleID: number
  UserID: number
  Title: string
  Detail: string
  DetailDigest: string
  ImgList: string
  State: number
  didian: number
  longitude: string
  latitude: string
  Province: string
  City: string
  CreateTime?: string
}

export interface NewReply {
  CirclePostID: number
  UserID: number
  Detail: string
  ImgList: string
  State: number
  CreateTime?: string
}

export function createStore(db: DB) {
  const insertPost = db.prepare(
    `INSERT INTO posts (circleID, UserID, Title, Detail, DetailDigest, ImgList, State, didian, longitude, latitude,
       Province, City, CreateTime)
     VALUES (@circleID, @UserID, @Title, @Detail, @DetailDigest, @ImgList, @State, @didian, @longitude, @latitude,
       @Province, @City, @CreateTime)`,
  )
  const index = db.prepare('INSERT INTO post_search (rowid, title, body) VALUES (?, ?, ?)')
  const nextFloor = db
    .prepare<[number], number>('SELECT coalesce(max(Floor), 1) + 1 FROM replies WHERE CirclePostID = ?')
    .pluck()
  const insertReply = db.prepare(
    `INSERT INTO replies (CirclePostID, UserID, Floor, Detail, ImgList, State, CreateTime)
     VALUES (@CirclePostID, @UserID, @Floor, @Detail, @ImgList, @State, @CreateTime)`,
  )
  const countReply = db.prepare('UPDATE posts SET ReplyNum = ReplyNum + 1 WHERE CirclePostID = ?')
  const insertChild = db.prepare(
    `INSERT INTO child_replies (CirclePostReplyID, CirclePostID, UserID, Detail, ImgList, State, CreateTime)
     VALUES (@CirclePostReplyID, @CirclePostID, @UserID, @Detail, @ImgList, @State, @CreateTime)`,
  )
  const logged = db
    .prepare<[number, string, string], number>(
      'SELECT times FROM experience_log WHERE userID = ? AND day = ? AND kind = ?',
    )
    .pluck()
  const log = db.prepare(
    `INSERT INTO experience_log (userID, day, kind, times, points) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (userID, day, kind) DO UPDATE SET times = times + 1, points = points + excluded.points`,
  )
  const experienceOf = db.prepare<[number], { experience: number; level: number }>(
    'SELECT experience, level FROM members WHERE UserID = ?',
  )
  const setExperience = db.prepare('UPDATE members SET experience = ?, level = ? WHERE UserID = ?')

  return {
    /** Stores a post and indexes its title and text for search; gives its id. */
    addPost(p: NewPost): number {
      const id = Number(insertPost.run({ ...p, CreateTime: p.CreateTime ?? stamp() }).lastInsertRowid)
      index.run(id, indexTokens(visibleText(p.Title)), indexTokens(visibleText(p.Detail)))
      return id
    },
    /** Stores a reply on the next floor; an approved one counts among the post's replies. */
    addReply(r: NewReply): { id: number; Floor: number; CreateTime: string } {
      const Floor = nextFloor.get(r.CirclePostID) ?? 2
      const CreateTime = r.CreateTime ?? stamp()
      const id = Number(insertReply.run({ ...r, Floor, CreateTime }).lastInsertRowid)
      if (r.State & APPROVED) countReply.run(r.CirclePostID)
      return { id, Floor, CreateTime }
    },
    addChild(c: NewReply & { CirclePostReplyID: number }): { id: number; CreateTime: string } {
      const CreateTime = c.CreateTime ?? stamp()
      return { id: Number(insertChild.run({ ...c, CreateTime }).lastInsertRowid), CreateTime }
    },
    /** Grants the experience of one act unless the day's cap is reached; gives the points granted. */
    grant(userID: number, kind: ExperienceKind, now: number = Date.now()): number {
      const rule = EXPERIENCE[kind]
      const today = day(now)
      if ((logged.get(userID, today, kind) ?? 0) >= rule.perDay) return 0
      const m = experienceOf.get(userID)
      if (!m) return 0
      log.run(userID, today, kind, rule.points)
      const experience = m.experience + rule.points
      // a level set by hand above what the points reach is kept
      setExperience.run(experience, Math.max(m.level, levelFor(experience)), userID)
      return rule.points
    },
  }
}

export type Store = ReturnType<typeof createStore>
