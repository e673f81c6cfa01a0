// Members, their sessions, SMS codes, block lists and complaints, with the demo members.
import type { Area } from '../area'
import { LEVELS } from '../levels'
import { hashPassword } from '../passwords'
import { stamp } from '../time'

const schema = `
CREATE TABLE members (
  UserID INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  NickName TEXT NOT NULL DEFAULT '',
  HeadPortrait TEXT NOT NULL DEFAULT '',
  Gender TEXT NOT NULL DEFAULT '',
  Age TEXT NOT NULL DEFAULT '',
  Constellation TEXT NOT NULL DEFAULT '',
  Married TEXT NOT NULL DEFAULT '',
  Location TEXT NOT NULL DEFAULT '',
  Stature TEXT NOT NULL DEFAULT '',
  Weight TEXT NOT NULL DEFAULT '',
  Bust TEXT NOT NULL DEFAULT '',
  Waist TEXT NOT NULL DEFAULT '',
  Hips TEXT NOT NULL DEFAULT '',
  ProfessionalTitle TEXT NOT NULL DEFAULT '',
  ProfessionalDescription TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  level INTEGER NOT NULL DEFAULT 0,
  banned TEXT NOT NULL DEFAULT '0' CHECK (banned IN ('0', '1')),
  state INTEGER NOT NULL DEFAULT 1,
  experience INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  userID INTEGER NOT NULL REFERENCES members (UserID),
  time TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (userID);
CREATE TABLE sms_codes (
  tel TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE blacklist (
  userID INTEGER NOT NULL REFERENCES members (UserID),
  passiveID INTEGER NOT NULL REFERENCES members (UserID),
  time TEXT NOT NULL,
  PRIMARY KEY (userID, passiveID)
);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  userID INTEGER NOT NULL REFERENCES members (UserID),
  passiveID INTEGER NOT NULL REFERENCES members (UserID),
  reason TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX complaints_passive ON complaints (passiveID);
`

interface SeedMember {
  tel: string
  NickName: string
  type: number
  level: number
  banned: '0' | '1'
  state: 0 | 1
  profile: Record<string, string>
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    tel: '13800000000',
    NickName: '小白',
    type: 1,
    level: 0,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '22', Constellation: '双子座', Married: '单身', Location: '广东省广州市' },
  },
  {
    tel: '13800000002',
    NickName: '阿二',
    type: 1,
    level: 2,
    banned: '0',
    state: 1,
    profile: { Gender: '女', Age: '25', Constellation: '天秤座', Married: '热恋中', Location: '浙江省杭州市' },
  },
  {
    tel: '13800000003',
    NickName: '三哥',
    type: 1,
    level: 3,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '31', Constellation: '狮子座', Married: '已婚', Location: '四川省成都市' },
  },
  {
    tel: '13800000005',
    NickName: '老五',
    type: 1,
    level: 5,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '35', Constellation: '处女座', Married: '保密', Location: '湖北省武汉市' },
  },
  {
    tel: '13800000006',
    NickName: '体验师小六',
    type: 2,
    level: 4,
    banned: '0',
    state: 1,
    profile: {
      Gender: '女',
      Age: '27',
      Constellation: '双鱼座',
      Married: '单身',
      Location: '江苏省南京市',
      Stature: '165',
      Weight: '50',
      Bust: '86',
      Waist: '62',
      Hips: '88',
    },
  },
  {
    tel: '13800000007',
    NickName: '七博士',
    type: 7,
    level: 6,
    banned: '0',
    state: 1,
    profile: {
      Gender: '男',
      Age: '42',
      Constellation: '魔羯座',
      Married: '已婚',
      Location: '北京市北京市',
      Stature: '178',
      Weight: '72',
      Bust: '98',
      Waist: '84',
      Hips: '96',
      ProfessionalTitle: '性健康咨询师',
      ProfessionalDescription: '从事两性健康咨询十余年，乐于用通俗的话解答大家的困惑。',
    },
  },
  {
    tel: '13800000008',
    NickName: '禁言八',
    type: 1,
    level: 5,
    banned: '1',
    state: 1,
    profile: { Gender: '男', Age: '29', Constellation: '牡羊座', Married: '离异/丧偶', Location: '河南省郑州市' },
  },
  {
    tel: '13800000009',
    NickName: '冻结九',
    type: 1,
    level: 3,
    banned: '0',
    state: 0,
    profile: { Gender: '女', Age: '33', Constellation: '巨蟹座', Married: '保密', Location: '山东省青岛市' },
  },
]

const PROFILE_KEYS = [
  'Gender',
  'Age',
  'Constellation',
  'Married',
  'Location',
  'Stature',
  'Weight',
  'Bust',
  'Waist',
  'Hips',
  'ProfessionalTitle',
  'ProfessionalDescription',
] as const

export const account: Area = {
  name: 'account',
  schema,
  async seed({ demoPassword }) {
    const hashes = await Promise.all(SEED_MEMBERS.map(() => hashPassword(demoPassword)))
    return (db) => {
      const insert = db.prepare(
        `INSERT INTO members (tel, password_hash, NickName, type, level, banned, state, experience, created,
           ${PROFILE_KEYS.join(', ')})
         VALUES (@tel, @hash, @NickName, @type, @level, @banned, @state, @experience, @created,
           ${PROFILE_KEYS.map((k) => '@' + k).join(', ')})`,
      )
      const created = stamp()
      SEED_MEMBERS.forEach((m, i) => {
        const profile = Object.fromEntries(PROFILE_KEYS.map((k) => [k, m.profile[k] ?? '']))
        insert.run({
          tel: m.tel,
          NickName: m.NickName,
          type: m.type,
          level: m.level,
          banned: m.banned,
          state: m.state,
          ...profile,
          hash: hashes[i],
          experience: LEVELS[m.level].points + 5,
          created,
        })
      })
      const idOf = db.prepare('SELECT UserID FROM members WHERE tel = ?').pluck()
      const block = db.prepare('INSERT INTO blacklist (userID, passiveID, time) VALUES (?, ?, ?)')
      for (const blocked of ['13800000002', '13800000003'])
        block.run(idOf.get('13800000005'), idOf.get(blocked), created)
    }
  },
}
