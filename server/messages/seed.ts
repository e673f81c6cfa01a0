// 老五 starts with three unread letters; every kind of conversation is seeded for somebody (the order
// messages by the orders' seed, with the orders).
import type { Seed, SeedContext } from '../area'
import { seedPictures } from '../seed-pictures'
import { NOTICE_PICTURES, SYSTEM_KIND, type NoticeKind } from './rules'
import { noticesConversation, pairConversation, storeLetter } from './store'
import { stamp } from '../time'

const minutesAgo = (n: number) => stamp(new Date(Date.now() - n * 60_000))

export async function seedMessages({ uploadsDir }: SeedContext): Promise<Seed> {
  await seedPictures(uploadsDir, Object.fromEntries(Object.values(NOTICE_PICTURES).map((n) => [n.key, n.spec])))
  return async (q) => {
    const tels = ['13800000002', '13800000005', '13800000006', '13800000007']
    const found = await q.selectFrom('members').select(['UserID', 'tel']).where('tel', 'in', tels).execute()
    const [two, five, six, doctor] = tels.map((tel) => found.find((m) => m.tel === tel)!.UserID)
    const say = async (
      from: number,
      to: number,
      text: string,
      ago: number,
      read: boolean,
      post: number | null = null,
    ) =>
      storeLetter(q, {
        conversation: await pairConversation(q, from, to),
        sender: from,
        receiver: to,
        text,
        post,
        read,
        time: minutesAgo(ago),
      })

    const notice = async (kind: NoticeKind, to: number, text: string, ago: number, read: boolean) =>
      storeLetter(q, {
        conversation: await noticesConversation(q, to, kind),
        sender: null,
        receiver: to,
        text,
        read,
        time: minutesAgo(ago),
      })

    // in the order they were written, so that ids follow time. 老五 has three unread letters: two from
    // 七博士 (one about a post) and one from 小六; his notices are read (the order messages come with the
    // orders). 阿二 may read but not answer (level 2).
    await notice(SYSTEM_KIND, five, '欢迎来到Veloran！完善个人资料可以获得经验值。', 3000, true)
    await say(five, doctor, '七博士您好，想请教一个关于日常护理的问题。', 300, true)
    await say(doctor, five, '你好，请说，我看到会尽快回复。<img class="phiz" src="express/4.png">', 290, true)
    await say(
      doctor,
      five,
      '上次说的问题，建议先选温和的产品，注意清洁。<br>这篇帖子写得很清楚，可以看看。',
      120,
      false,
      1,
    )
    await say(doctor, five, '有不舒服的情况要及时就医哦。', 118, false)
    await notice(SYSTEM_KIND, six, '恭喜您成为体验师！快去发表第一篇体验报告吧。', 90, false)
    await say(doctor, two, '欢迎加入Veloran，有健康方面的问题可以在社区提问。', 60, false)
    await say(
      six,
      five,
      '你好呀，我的新体验报告发出来了，欢迎来看看～<img class="phiz" src="express/29.png">',
      30,
      false,
    )
  }
}
