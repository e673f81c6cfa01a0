// The demo experience reports: 体验师小六 and 七博士 (both experiencers) write about a dozen goods, with
// captioned pictures of the good where they used it, replies with emoticons, more than a page for the
// Experiencers tab, and one report of 小六's under review and one an administrator deleted. The older
// reports were published before the shop reviewed them; the newest ones passed its review.
import type { Seed, SeedContext } from '../area'
import type { ReportContext } from '../pictures/compositions'
import type { GoodArtName } from '../pictures/goods'
import { seedPictures, type PictureSpec } from '../seed-pictures'
import { stamp } from '../time'
import { APPROVED, CAPTION_END, DELETED_BY_ADMIN, PUBLISHED, UNDER_REVIEW } from './rules'
import { addReply, addReport } from './store'

const phiz = (n: number) => `<img class="phiz" src="express/${n}.png">`

const SIX = '13800000006'
const DOCTOR = '13800000007'

interface SeedReport {
  good: string
  /** how the good is pictured */
  art: GoodArtName
  tel: string
  Title: string
  /** each picture: where it was taken, and its caption */
  pictures: [ReportContext, string][]
  state?: number
  /** replies as [phone, text, with a picture] */
  replies?: [string, string, boolean?][]
}

// oldest first; the older ones are listed without a review state, the three newest listed ones were approved
const REPORTS: SeedReport[] = [
  {
    good: '迷你口红跳蛋',
    art: 'lipstick',
    tel: SIX,
    Title: '口红大小，出门放包里完全没压力',
    pictures: [
      ['closeup', '外观就是一支口红，颜色很正'],
      ['charging', '充电口藏在底部，磁吸很方便'],
      ['night', '静音效果不错，夜里也安心'],
    ],
    replies: [
      ['13800000005', '看起来真的很像口红' + phiz(31)],
      ['13800000003', '续航怎么样？'],
      [SIX, '充满能用一周左右，附上充电的样子' + phiz(4), true],
    ],
  },
  {
    good: '吮吸按摩器',
    art: 'suction',
    tel: SIX,
    Title: '十个频率，总有一个适合你',
    pictures: [
      ['boxed', '包装很隐私，外面看不出是什么'],
      ['closeup', '硅胶手感细腻，边缘很圆润'],
    ],
    replies: [['13800000014', '收藏了，下个月发工资就买' + phiz(5)]],
  },
  {
    good: '丝滑水润润滑液',
    art: 'lube',
    tel: DOCTOR,
    Title: '水溶配方，易清洗不黏腻',
    pictures: [
      ['studio', '成分表很干净，没有香精和色素'],
      ['closeup', '质地清爽，用量很省'],
      ['basin', ''],
    ],
    replies: [
      ['13800000002', '专业！' + phiz(35)],
      ['13800000003', '已下单，谢谢推荐'],
    ],
  },
  {
    good: '私密护理凝胶',
    art: 'gel',
    tel: SIX,
    Title: '温和不刺激，敏感肌也能用',
    pictures: [['travel', '小小一支，方便携带']],
  },
  {
    good: '温感润滑液',
    art: 'warm-lube',
    tel: DOCTOR,
    Title: '冬天用刚刚好的温热感',
    pictures: [
      ['studio', '涂开后会慢慢变暖'],
      ['closeup', '瓶口设计得好，不容易洒'],
    ],
    replies: [['13800000005', '冬天必备，已经加入购物车了' + phiz(35)]],
  },
  {
    good: '迷你口红跳蛋',
    art: 'lipstick',
    tel: DOCTOR,
    Title: '从专业角度聊聊小玩具的清洁',
    pictures: [
      ['basin', '用后及时用温水和清洁喷雾清洗'],
      ['travel', '彻底晾干再收进收纳袋'],
    ],
  },
  {
    good: '凯格尔训练球',
    art: 'kegel',
    tel: SIX,
    Title: '坚持训练一个月的真实感受',
    pictures: [
      ['studio', '从初级单球开始，每天十分钟'],
      ['closeup', '一个月后换成进阶双球，有点挑战'],
    ],
  },
  {
    good: '智能APP遥控跳蛋',
    art: 'app-egg',
    tel: SIX,
    Title: '异地恋情侣的小惊喜',
    pictures: [
      ['studio', '手机连上就能用，不用注册账号'],
      ['closeup', 'APP界面简洁，档位一目了然'],
    ],
  },
  {
    good: '女性私处清洗液',
    art: 'wash',
    tel: DOCTOR,
    Title: '弱酸配方真的有必要吗',
    pictures: [['nature', '看成分表上的pH值，接近皮肤的弱酸性更温和']],
  },
  {
    good: '蕾丝吊带睡裙',
    art: 'slip',
    tel: SIX,
    Title: '法式蕾丝，穿上心情变好',
    pictures: [
      ['closeup', '领口的蕾丝做工细致'],
      ['studio', '挂起来是这个样子'],
      ['boxed', '面料很软，贴身不扎'],
    ],
    state: APPROVED,
  },
  {
    good: '男士延时喷剂',
    art: 'spray-men',
    tel: DOCTOR,
    Title: '植物配方的延时喷剂怎么选',
    pictures: [['studio', '按说明少量使用，先在手腕上试一下']],
    state: APPROVED,
  },
  {
    good: '润滑液体验装',
    art: 'sachets',
    tel: SIX,
    Title: '体验装一次一支，很卫生',
    pictures: [
      ['closeup', '每支都是独立包装'],
      ['travel', '出差放进洗漱包里刚好'],
    ],
    state: APPROVED,
    replies: [['13800000011', '一毛钱一支，先买几支试试' + phiz(4)]],
  },
  {
    good: '温感润滑液',
    art: 'warm-lube',
    tel: SIX,
    Title: '第二次入手，说说和别家的区别',
    pictures: [
      ['studio', '左边是这款'],
      ['boxed', '右边是别家'],
    ],
    state: UNDER_REVIEW,
  },
  {
    good: '吮吸按摩器',
    art: 'suction',
    tel: SIX,
    Title: '这篇写得不好，重新写了一篇',
    pictures: [['studio', '旧图']],
    state: DELETED_BY_ADMIN,
  },
]

// the report's carousel shows a picture at most 358 px wide (the window less its margins), upright 3 : 4
const REPORT_PICTURE = { width: 716, height: 955 }
// a reply's picture is as wide as the reply
const REPLY_PICTURE = { width: 732, height: 549 }

function experiencePictures(): Record<string, PictureSpec> {
  const pictures: Record<string, PictureSpec> = {}
  for (const r of REPORTS) {
    for (const [context] of r.pictures)
      pictures[`experience/${r.art}/${context}`] = { report: r.art, context, ...REPORT_PICTURE }
    if (r.replies?.some(([, , picture]) => picture))
      pictures[`experience/reply/${r.art}`] = { report: r.art, context: 'charging', ...REPLY_PICTURE }
  }
  return pictures
}

export async function seedExperience(ctx: SeedContext): Promise<Seed> {
  const pics = await seedPictures(ctx.uploadsDir, experiencePictures())
  return async (q) => {
    const members = new Map(
      (await q.selectFrom('members').select(['tel', 'UserID']).execute()).map((m) => [m.tel, m.UserID]),
    )
    const goods = new Map(
      (await q.selectFrom('goods').select(['Title', 'GoodID']).execute()).map((g) => [g.Title, g.GoodID]),
    )
    const now = Date.now()
    const at = (hoursAgo: number) => stamp(new Date(now - hoursAgo * 3_600_000))
    // oldest first, so that ids follow time
    for (const [n, r] of REPORTS.entries()) {
      const hoursAgo = (REPORTS.length - n) * 20
      const report = await addReport(q, {
        GoodID: goods.get(r.good)!,
        UserID: members.get(r.tel)!,
        Title: r.Title,
        Images: r.pictures.map(([context]) => pics[`experience/${r.art}/${context}`]).join(','),
        // an empty caption is kept as a single blank, as the new-report form sends it
        Deatil: r.pictures.map(([, caption]) => (caption || ' ') + CAPTION_END).join(''),
        State: r.state ?? PUBLISHED,
        CreateTime: at(hoursAgo),
      })
      for (const [i, [tel, text, picture]] of (r.replies ?? []).entries())
        await addReply(q, {
          GoodExperienceID: report,
          UserID: members.get(tel)!,
          Detail: text,
          ImgList: picture ? pics[`experience/reply/${r.art}`] : '',
          State: APPROVED,
          CreateTime: at(hoursAgo - 1 - i),
        })
    }
  }
}
