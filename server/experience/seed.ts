// The demo experience reports: 体验师小六 and 七博士 (both experiencers) write about several goods, with
// captioned pictures, replies with emoticons, more than a page for the Experiencers tab, and one report of
// 小六's under review and one an administrator deleted.
import type { SeedContext, SeedWriter } from '../area'
import { seedPicture, type PictureStyle } from '../seed-pictures'
import { stamp } from '../time'
import { APPROVED, CAPTION_END, DELETED_BY_ADMIN, UNDER_REVIEW } from './rules'
import { createExperienceStore } from './store'

const phiz = (n: number) => `<img class="phiz" src="express/${n}.png">`

const SIX = '13800000006'
const DOCTOR = '13800000007'

interface SeedReport {
  good: string
  tel: string
  Title: string
  captions: string[]
  state?: number
  /** replies as [phone, text, with a picture] */
  replies?: [string, string, boolean?][]
}

const REPORTS: SeedReport[] = [
  {
    good: '迷你口红跳蛋',
    tel: SIX,
    Title: '口红大小，出门放包里完全没压力',
    captions: ['外观就是一支口红，颜色很正', '充电口藏在底部，磁吸很方便', '静音效果不错，夜里也安心'],
    replies: [
      ['13800000005', '看起来真的很像口红' + phiz(2)],
      ['13800000003', '续航怎么样？'],
      [SIX, '充满能用一周左右，附上充电的样子' + phiz(14), true],
    ],
  },
  {
    good: '吮吸按摩器',
    tel: SIX,
    Title: '十个频率，总有一个适合你',
    captions: ['包装很隐私，外面看不出是什么', '硅胶手感细腻'],
    replies: [['13800000005', '收藏了' + phiz(9)]],
  },
  {
    good: '丝滑水润润滑液',
    tel: DOCTOR,
    Title: '水溶配方，易清洗不黏腻',
    captions: ['成分表很干净', '质地清爽，用量少', ''],
    replies: [
      ['13800000002', '专业！' + phiz(5)],
      ['13800000003', '已下单，谢谢推荐'],
    ],
  },
  { good: '私密护理凝胶', tel: SIX, Title: '温和不刺激，敏感肌也能用', captions: ['小小一支，方便携带'] },
  {
    good: '温感润滑液',
    tel: DOCTOR,
    Title: '冬天用刚刚好的温热感',
    captions: ['涂开后慢慢变暖', '瓶口设计不容易洒'],
    replies: [['13800000005', '冬天必备' + phiz(3)]],
  },
  { good: '迷你口红跳蛋', tel: DOCTOR, Title: '从专业角度聊聊小玩具的清洁', captions: ['用后及时清洗', '晾干再收纳'] },
  { good: '凯格尔训练球', tel: SIX, Title: '坚持训练一个月的真实感受', captions: ['初级单球入门', '进阶双球有点挑战'] },
  { good: '智能APP遥控跳蛋', tel: SIX, Title: '异地恋情侣的小惊喜', captions: ['手机连上就能用', 'APP界面简洁'] },
  { good: '女性私处清洗液', tel: DOCTOR, Title: '弱酸配方真的有必要吗', captions: ['看看pH值'] },
  { good: '蕾丝吊带睡裙', tel: SIX, Title: '法式蕾丝，穿上心情变好', captions: ['细节做工', '上身效果', '面料很软'] },
  { good: '男士延时喷剂', tel: DOCTOR, Title: '植物配方的延时喷剂怎么选', captions: ['按说明少量使用'] },
  { good: '润滑液体验装', tel: SIX, Title: '体验装一次一支，很卫生', captions: ['独立包装', '出差带着方便'] },
  {
    good: '温感润滑液',
    tel: SIX,
    Title: '第二次入手，说说和别家的区别',
    captions: ['左边是这款', '右边是别家'],
    state: UNDER_REVIEW,
  },
  { good: '吮吸按摩器', tel: SIX, Title: '这篇写得不好，重新写了一篇', captions: ['旧图'], state: DELETED_BY_ADMIN },
]

// a few portrait styles serve every report: each distinct style is drawn once
const STYLES: PictureStyle[] = [
  { hue: 330, shape: 'circle', width: 360, height: 480 },
  { hue: 20, shape: 'ring', width: 360, height: 480 },
  { hue: 280, shape: 'diamond', width: 360, height: 480 },
  { hue: 190, shape: 'bars', width: 360, height: 480 },
  { hue: 350, shape: 'ring', width: 360, height: 480 },
  { hue: 45, shape: 'circle', width: 360, height: 480 },
]

export function seedExperience(ctx: SeedContext): SeedWriter {
  const pictures = REPORTS.map((r, n) =>
    r.captions.map((_, i) => seedPicture(ctx.uploadsDir, `experience/${n}/${i}`, STYLES[(n * 2 + i) % STYLES.length])),
  )
  const replyPicture = seedPicture(ctx.uploadsDir, 'experience/reply', STYLES[3])
  return (db) => {
    const store = createExperienceStore(db)
    const member = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
    const good = db.prepare<[string], number>('SELECT GoodID FROM goods WHERE Title = ?').pluck()
    const now = Date.now()
    const at = (hoursAgo: number) => stamp(new Date(now - hoursAgo * 3_600_000))
    // oldest first, so that ids follow time
    REPORTS.forEach((r, n) => {
      const hoursAgo = (REPORTS.length - n) * 20
      const report = store.addReport({
        GoodID: good.get(r.good)!,
        UserID: member.get(r.tel)!,
        Title: r.Title,
        Images: pictures[n].join(','),
        // an empty caption is kept as a single blank, as the new-report form sends it
        Deatil: r.captions.map((c) => (c || ' ') + CAPTION_END).join(''),
        State: r.state ?? APPROVED,
        CreateTime: at(hoursAgo),
      })
      ;(r.replies ?? []).forEach(([tel, text, picture], i) =>
        store.addReply({
          GoodExperienceID: report,
          UserID: member.get(tel)!,
          Detail: text,
          ImgList: picture ? replyPicture : '',
          State: APPROVED,
          CreateTime: at(hoursAgo - 1 - i),
        }),
      )
    })
  }
}
