// The demo community: eight circles, enough posts in the larger ones to page, pinned, recommended and
// not yet approved posts, posts with none to five pictures, replies with replies to them, emoticons,
// posts from several provinces and cities, activity articles and the Community carousel.
import type { SeedContext, SeedWriter } from '../area'
import { seedPicture, type PictureStyle } from '../seed-pictures'
import { stamp } from '../time'
import { APPROVED, PINNED, RECOMMENDED, UNDER_REVIEW } from './rules'
import { createStore } from './store'

const phiz = (n: number) => `<img class="phiz" src="express/${n}.png">`

export const CIRCLES = [
  { id: 1, Title: '活动', SubTitle: '官方活动与会员福利', hue: 20 },
  { id: 2, Title: '两性情感', SubTitle: '恋爱、婚姻与相处，说说心里话', hue: 340 },
  { id: 3, Title: '夫妻生活', SubTitle: '让亲密关系更和谐的经验分享', hue: 300 },
  { id: 4, Title: '男士健康', SubTitle: '男性保健与日常护理', hue: 210 },
  { id: 5, Title: '女性私语', SubTitle: '姐妹们的悄悄话', hue: 0 },
  { id: 6, Title: '常见问题', SubTitle: '购物、配送、隐私与使用的常见问题', hue: 160 },
  { id: 7, Title: '性健康咨询师', SubTitle: '专业咨询师在线答疑', hue: 120 },
  { id: 8, Title: '好物测评', SubTitle: '新品开箱与真实使用感受', hue: 45 },
] as const

// a handful of picture styles serve every post: each distinct style is drawn once
const POST_STYLES: PictureStyle[] = [
  { hue: 200, shape: 'bars' },
  { hue: 330, shape: 'ring' },
  { hue: 30, shape: 'diamond' },
  { hue: 260, shape: 'circle' },
  { hue: 90, shape: 'ring' },
]

const TITLES = [
  '第一次约会该注意些什么',
  '异地恋坚持了三年，想听听大家的建议',
  '结婚五年，怎么保持新鲜感',
  '分享一下我们的相处小技巧',
  '吵架之后谁先低头',
  '关于沟通，我想说几句',
  '求推荐适合新手的入门款',
  '夜跑坚持一个月的变化',
  '最近压力大，睡不好怎么办',
  '聊聊你们的纪念日都怎么过',
  '婆媳关系真的好难',
  '收到了惊喜礼物，开心',
  '健身之后精力好了很多',
  '伴侣太忙，感觉被冷落了',
  '周末一起做饭，幸福感满满',
  '第一次见家长，紧张',
  '有没有一起打卡早睡的',
  '关于信任，说说我的故事',
  '保持好心情的小方法',
  '换季了注意身体',
  '两个人的旅行计划',
  '如何表达自己的需求',
  '恋爱中最感动的瞬间',
  '分开一段时间后复合了',
  '生活需要一点仪式感',
  '新手提问：清洁和保养',
  '年纪大了更要注意健康',
  '说说你们理想中的另一半',
]

const LINES = [
  '想听听过来人的经验，大家有什么好办法吗？',
  '其实最重要的是多沟通，有什么想法要说出来。',
  '我们试了一段时间，感觉确实有改善。',
  '身体是革命的本钱，规律作息真的很重要。',
  '每个人情况不同，适合自己的才是最好的。',
  '记录一下，希望对大家有帮助。',
  '有问题可以多请教咨询师，别不好意思。',
  '谢谢大家的回复，收获很多！',
  '保持耐心，慢慢来，总会越来越好的。',
  '周末和另一半出去走走，心情好了很多。',
]

const REPLIES = [
  '说得太对了' + phiz(2),
  '同感，我们也是这样过来的。',
  '支持楼主！' + phiz(5),
  '学到了，谢谢分享',
  '加油，会好起来的' + phiz(14),
  '这个问题我也想知道',
  '多沟通比什么都重要',
  '收藏了，慢慢看' + phiz(9),
]

const CHILD_REPLIES = ['赞同', '哈哈哈' + phiz(3), '+1', '说到心坎里了', '谢谢']

// where the posts were written: [province, city] as the app's region list names them
const PLACES: [string, string][] = [
  ['广东省', '深圳市'],
  ['广东省', '广州市'],
  ['浙江省', '杭州市'],
  ['四川省', '成都市'],
  ['湖北省', '武汉市'],
  ['北京市', '北京市'],
  ['上海市', '上海市'],
  ['江苏省', '南京市'],
]

const AUTHORS = ['13800000005', '13800000003', '13800000002', '13800000006', '13800000007', '13800000008']

// a fixed sequence, so that every fresh data folder holds the same demo
function sequence(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

export function seedCommunity(ctx: SeedContext): SeedWriter {
  const picture = (key: string, style: PictureStyle) => seedPicture(ctx.uploadsDir, key, style)
  const circleImage = new Map<number, string>(
    CIRCLES.map((c) => [c.id, picture(`circle/${c.id}`, { hue: c.hue, shape: 'circle', width: 160, height: 160 })]),
  )
  const banner = (n: number) => picture(`banner/${n}`, { hue: 300 + n * 25, shape: 'ring', width: 640, height: 320 })
  const postPicture = (post: number, i: number) =>
    picture(`post/${post}/${i}`, POST_STYLES[(post + i) % POST_STYLES.length])

  return (db) => {
    const store = createStore(db)
    const idOf = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
    const user = (tel: string) => idOf.get(tel)!
    const insertCircle = db.prepare(
      'INSERT INTO circles (CircleTypeID, Title, SubTitle, Image, sort) VALUES (?, ?, ?, ?, ?)',
    )
    CIRCLES.forEach((c, i) => insertCircle.run(c.id, c.Title, c.SubTitle, circleImage.get(c.id), i))

    const now = Date.now()
    const at = (hoursAgo: number) => stamp(new Date(now - hoursAgo * 3_600_000))
    const join = db.prepare('INSERT INTO circle_members (userID, circleID, time) VALUES (?, ?, ?)')
    for (const [tel, circles] of [
      ['13800000005', [2, 3, 7]],
      ['13800000003', [2, 8]],
      ['13800000006', [5, 8]],
      ['13800000007', [7]],
    ] as const)
      for (const c of circles) join.run(user(tel), c, at(500))

    const random = sequence(20261222)
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
    let postNo = 0
    const addPost = (
      circleID: number,
      opts: { state?: number; pictures?: number; hoursAgo: number; tel?: string; title?: string },
    ) => {
      postNo += 1
      const tel = opts.tel ?? pick(AUTHORS)
      const [Province, City] = pick(PLACES)
      const title = opts.title ?? TITLES[(postNo * 5) % TITLES.length]
      const lines = [pick(LINES), pick(LINES)]
      const withEmoticon = postNo % 3 === 0
      const Detail = lines.join('<br>') + (withEmoticon ? phiz(1 + (postNo % 40)) : '')
      const pictures = opts.pictures ?? postNo % 6
      const id = store.addPost({
        circleID,
        UserID: user(tel),
        Title: title,
        Detail,
        DetailDigest: lines.join(' '),
        ImgList: Array.from({ length: pictures }, (_, i) => postPicture(postNo, i)).join(','),
        State: opts.state ?? APPROVED,
        didian: 1,
        longitude: '',
        latitude: '',
        Province,
        City,
        CreateTime: at(opts.hoursAgo),
      })
      return id
    }
    const addReplies = (post: number, count: number, hoursAgo: number) => {
      for (let i = 0; i < count; i++) {
        const reply = store.addReply({
          CirclePostID: post,
          UserID: user(pick(AUTHORS)),
          Detail: pick(REPLIES),
          ImgList: i === 1 ? postPicture(post, 9) : '',
          State: APPROVED,
          CreateTime: at(hoursAgo - i * 0.5),
        })
        const children = i === 0 ? 3 : i % 2
        for (let k = 0; k < children; k++)
          store.addChild({
            CirclePostReplyID: reply.id,
            CirclePostID: post,
            UserID: user(pick(AUTHORS)),
            Detail: pick(CHILD_REPLIES),
            ImgList: '',
            State: APPROVED,
            CreateTime: at(hoursAgo - i * 0.5 - 0.1),
          })
      }
    }

    // the two larger circles page: 26 and 22 ordinary posts at ten a page, with pinned ones on top
    const sizes: Record<number, number> = { 2: 26, 3: 22, 4: 6, 5: 5, 6: 4, 7: 6, 8: 7 }
    const carouselPosts: number[] = []
    for (const [circle, count] of Object.entries(sizes)) {
      const circleID = Number(circle)
      for (let i = 0; i < count; i++) {
        const hoursAgo = 24 * 40 - i * 30 - circleID
        const recommended = i % 5 === 2 ? RECOMMENDED : 0
        const post = addPost(circleID, { hoursAgo, state: APPROVED | recommended })
        if (i % 4 === 0) addReplies(post, 1 + (i % 5), hoursAgo - 1)
      }
      if (circleID === 2 || circleID === 3) {
        const pinned = addPost(circleID, {
          hoursAgo: 24 * 60,
          state: APPROVED | PINNED,
          pictures: 1,
          tel: '13800000007',
        })
        carouselPosts.push(pinned)
        addReplies(pinned, 3, 24 * 59)
      }
    }
    // pinned, approved and recommended at once (State 14)
    addPost(2, { hoursAgo: 24 * 61, state: APPROVED | PINNED | RECOMMENDED, pictures: 0, tel: '13800000005' })
    // written but not yet approved: listed only in their authors' own posts
    addPost(2, { hoursAgo: 2, state: UNDER_REVIEW, pictures: 2, tel: '13800000003' })
    addPost(8, { hoursAgo: 5, state: UNDER_REVIEW, pictures: 0, tel: '13800000005' })

    // texts with the search wildcards in them, found only by themselves
    addPost(8, { hoursAgo: 30, tel: '13800000006', title: '新款续航提升30%是真的吗', pictures: 3 })
    addPost(8, { hoursAgo: 31, tel: '13800000003', title: '30元以内的好物推荐', pictures: 0 })
    addPost(8, { hoursAgo: 32, tel: '13800000006', title: '型号_A与型号B的对比', pictures: 4 })

    // the activities circle holds the activity articles as posts
    const activity = addPost(1, { hoursAgo: 12, state: APPROVED | RECOMMENDED, pictures: 1, tel: '13800000007' })
    addPost(1, { hoursAgo: 24 * 9, state: APPROVED, pictures: 2, tel: '13800000007' })
    carouselPosts.unshift(activity)

    const ad = db.prepare('INSERT INTO advertisements (type, Image, Link, Title, sort) VALUES (1, ?, ?, ?, ?)')
    const captions = ['会员签到月，每天领经验', '咨询师在线答疑', '夫妻相处的小智慧']
    carouselPosts.slice(0, 3).forEach((post, i) => ad.run(banner(i), String(post), captions[i], i))

    const welfare = db.prepare('INSERT INTO welfare (Title, Detail, current) VALUES (?, ?, ?)')
    welfare.run(
      '十二月会员福利月',
      `<h3>签到领经验，升级解锁更多功能</h3><p>活动期间每天在社区点击<b>签到</b>，即可获得经验值。</p>` +
        `<p><img src="${banner(5)}" alt="活动图片"></p>` +
        `<p>1级可以发帖回复，3级可以发图，5级解锁私信。</p><ul><li>每天签到 +5 经验</li><li>发帖 +3 经验</li></ul>`,
      1,
    )
    welfare.run('十一月新品体验季', '<p>本期活动已结束，感谢大家的参与。</p>', 0)
  }
}
