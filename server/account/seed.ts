// The demo members, each showing one kind of account, and a few more who make the community lively; 老五
// blocks 阿二 and 三哥. Avatars are small drawings of something each member likes, never a face.
import type { Seed, SeedContext } from '../area'
import { LEVELS } from '../levels'
import { EDITABLE_KEYS, type Editable } from '../members'
import { hashPassword } from '../passwords'
import type { IconName } from '../pictures/compositions'
import { seedPictures } from '../seed-pictures'
import { stamp } from '../time'

/**
 * What the list below must say about a member. Profile fields left out are stored as empty text,
 * and a member without an avatar gets an empty HeadPortrait. The banned mark is text while state
 * is a number, as in the account record the client receives.
 */
interface SeedMember {
  tel: string
  NickName: string
  type: number
  level: number
  banned: '0' | '1'
  state: 0 | 1
  profile: Partial<Record<Editable, string>>
  avatar?: IconName
}

/**
 * Phones must be unique here, since they key the avatars and the ids while seeding. The tests log
 * in with some of them and expect their exact type, level, state and ban, for example type 7 and
 * level 6 for 13800000007. The level is also an index into LEVELS, so it has to exist there.
 */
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
    avatar: 'mountain',
  },
  {
    tel: '13800000005',
    NickName: '老五',
    type: 1,
    level: 5,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '35', Constellation: '处女座', Married: '保密', Location: '湖北省武汉市' },
    avatar: 'tea',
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
    avatar: 'flower',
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
    avatar: 'counsel',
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
    avatar: 'moon',
  },
  {
    tel: '13800000001',
    NickName: 'Veloran小助手',
    type: 1,
    level: 7,
    banned: '0',
    state: 1,
    profile: { Location: '广东省深圳市' },
    avatar: 'brand',
  },
  {
    tel: '13800000010',
    NickName: '小鹿',
    type: 1,
    level: 1,
    banned: '0',
    state: 1,
    profile: { Gender: '女', Age: '23', Constellation: '金牛座', Married: '单身', Location: '广东省深圳市' },
  },
  {
    tel: '13800000011',
    NickName: '阿杰',
    type: 1,
    level: 3,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '28', Constellation: '天蝎座', Married: '热恋中', Location: '上海市上海市' },
    avatar: 'men',
  },
  {
    tel: '13800000012',
    NickName: '橙子',
    type: 1,
    level: 4,
    banned: '0',
    state: 1,
    profile: { Gender: '女', Age: '31', Constellation: '射手座', Married: '已婚', Location: '浙江省杭州市' },
    avatar: 'orange',
  },
  {
    tel: '13800000013',
    NickName: '老陈',
    type: 1,
    level: 6,
    banned: '0',
    state: 1,
    profile: { Gender: '男', Age: '46', Constellation: '水瓶座', Married: '已婚', Location: '江苏省南京市' },
    avatar: 'wave',
  },
  {
    tel: '13800000014',
    NickName: '静静',
    type: 1,
    level: 2,
    banned: '0',
    state: 1,
    profile: { Gender: '女', Age: '26', Constellation: '天秤座', Married: '热恋中', Location: '四川省成都市' },
    avatar: 'cat',
  },
]

/** The members' rows, their passwords hashed and avatars drawn first so that the write stays one transaction. */
export async function seedAccount({ demoPassword, uploadsDir }: SeedContext): Promise<Seed> {
  // Hashes and avatars are made side by side. The hashes keep the list's order, so hashes[i]
  // belongs to SEED_MEMBERS[i]; the avatars are found by phone instead, because members without
  // one are dropped. 三哥 yields the entry avatar/13800000003 at 152 by 152, 小白 yields none.
  const [hashes, avatars] = await Promise.all([
    Promise.all(SEED_MEMBERS.map(() => hashPassword(demoPassword))),
    seedPictures(
      uploadsDir,
      Object.fromEntries(
        SEED_MEMBERS.flatMap((m) =>
          m.avatar ? [[`avatar/${m.tel}`, { icon: m.avatar, width: 152, height: 152 }]] : [],
        ),
      ),
    ),
  ])
  // The slow work is over by now; this returned function only writes, with the query object it is
  // given.
  return async (q) => {
    const created = stamp()
    const ids: Record<string, number> = {}
    // One insert after the other, so the members are created in the order of the list.
    for (const [i, m] of SEED_MEMBERS.entries()) {
      // Every editable column gets a value, with empty text for what the profile leaves out.
      const profile = Object.fromEntries(EDITABLE_KEYS.map((k) => [k, m.profile[k] ?? '']))
      // The profile is spread first on purpose: NickName is an editable key too and is empty
      // there, so the real name has to follow and replace it. The experience is set from the
      // points of the member's own level plus 5, which keeps the two columns in step.
      const row = await q
        .insertInto('members')
        .values({
          ...profile,
          HeadPortrait: avatars[`avatar/${m.tel}`] ?? '',
          NickName: m.NickName,
          tel: m.tel,
          type: m.type,
          level: m.level,
          banned: m.banned,
          state: m.state,
          password_hash: hashes[i],
          experience: LEVELS[m.level].points + 5,
          created,
        })
        .returning('UserID')
        .executeTakeFirstOrThrow()
      // Remembered by phone, because the block list below needs the ids the database has just
      // given out.
      ids[m.tel] = row.UserID
    }
    // Two rows, both with 老五 as the one who blocks. They share one time stamp, so the rowid alone
    // puts 阿二 before 三哥 in the list. Removing one of these three phones from the members would
    // leave an id undefined here.
    await q
      .insertInto('blacklist')
      .values(
        ['13800000002', '13800000003'].map((blocked) => ({
          userID: ids['13800000005'],
          passiveID: ids[blocked],
          time: created,
        })),
      )
      .execute()
  }
}
