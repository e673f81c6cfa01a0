// 老五 starts with three unread letters from 七博士 and 体验师小六.
import type { SeedWriter } from '../area'
import { stamp } from '../time'

export const seedLetters = (): SeedWriter => (db) => {
  // `pluck` makes `get` return the bare UserID and not a row, so the members have to be in the
  // table before this runs.
  const idOf = db.prepare('SELECT UserID FROM members WHERE tel = ?').pluck()
  const insert = db.prepare('INSERT INTO letters (sender, receiver, content, isread, time) VALUES (?, ?, ?, ?, ?)')
  const five = idOf.get('13800000005')
  const doctor = idOf.get('13800000007')
  const six = idOf.get('13800000006')
  // Times count back from the moment of seeding: `at(300)` is five hours ago.
  const at = (minutesAgo: number) => stamp(new Date(Date.now() - minutesAgo * 60_000))
  insert.run(five, doctor, '七博士您好，想请教一个关于日常护理的问题。', 1, at(300))
  insert.run(doctor, five, '你好，请说，我看到会尽快回复。', 1, at(290))
  // From here on `isread` is 0: these are the three unread letters.
  insert.run(doctor, five, '上次说的问题，建议先选温和的产品，注意清洁。', 0, at(120))
  insert.run(doctor, five, '有不舒服的情况要及时就医哦。', 0, at(118))
  insert.run(six, five, '你好呀，我的新体验报告发出来了，欢迎来看看～', 0, at(30))
}
