// Writing experience reports and their replies; the seed writes through the same statements, so seeded
// replies are counted as new ones are.
import type { DB } from '../area'
import { stamp } from '../time'
import { APPROVED } from './rules'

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

export function createExperienceStore(db: DB) {
  const insertReport = db.prepare(
    `INSERT INTO experiences (GoodID, UserID, Title, Images, Deatil, State, CreateTime)
     VALUES (@GoodID, @UserID, @Title, @Images, @Deatil, @State, @CreateTime)`,
  )
  const nextFloor = db
    .prepare<[number], number>('SELECT coalesce(max(Floor), 0) + 1 FROM experience_replies WHERE GoodExperienceID = ?')
    .pluck()
  const insertReply = db.prepare(
    `INSERT INTO experience_replies (GoodExperienceID, UserID, Floor, Detail, ImgList, State, CreateTime)
     VALUES (@GoodExperienceID, @UserID, @Floor, @Detail, @ImgList, @State, @CreateTime)`,
  )
  const countReply = db.prepare('UPDATE experiences SET ReplyNum = ReplyNum + 1 WHERE GoodExperienceID = ?')

  return {
    /** Stores a report; gives its id. */
    addReport(r: NewReport): number {
      return Number(insertReport.run({ ...r, CreateTime: r.CreateTime ?? stamp() }).lastInsertRowid)
    },
    /** Stores a reply on the next floor; an approved one counts among the report's replies. */
    addReply(r: NewReportReply): number {
      return db.transaction(() => {
        const Floor = nextFloor.get(r.GoodExperienceID) ?? 1
        const id = Number(insertReply.run({ ...r, Floor, CreateTime: r.CreateTime ?? stamp() }).lastInsertRowid)
        if (r.State === APPROVED) countReply.run(r.GoodExperienceID)
        return id
      })()
    },
  }
}
