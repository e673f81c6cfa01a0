// The demo community: eight circles, enough posts in the larger ones to page, pinned, recommended and
// not yet approved posts, posts with none to five pictures, replies with replies to them, emoticons,
// posts from several provinces and cities, the activity articles and the Community carousel. Every post
// and reply is its author's own: members of level 1 and 2 write without pictures, from level 3 on some
// add them; the counsellor answers in the counselling circle; the shop's own account writes the
// activities and the frequent questions; the muted and the frozen member and the level-0 one write nothing.
import type { Seed, SeedContext } from '../area'
import type { IconName, ReportContext } from '../pictures/compositions'
import type { GoodArtName } from '../pictures/goods'
import type { SceneName } from '../pictures/scenes'
import { seedPictures, type PictureSpec } from '../seed-pictures'
import { stamp } from '../time'
import { APPROVED, PINNED, RECOMMENDED, UNDER_REVIEW } from './rules'
import { createStore } from './store'

/**
 * Returns markup, not plain text, so it belongs only in strings stored as Detail. Reply texts
 * append it by hand, while a post gives its number in the phiz field and seedCommunity appends the
 * tag, which keeps it out of the digest.
 */
const phiz = (n: number) => `<img class="phiz" src="express/${n}.png">`

/**
 * The ids must run from 1 in the order of this array. seedCommunity inserts the rows without an
 * id, compares the number the database gives with the one written here, and stops on a difference.
 * The position in the array also becomes the stored sort, so a new circle goes at the end, with
 * the next id.
 */
export const CIRCLES: readonly { id: number; Title: string; SubTitle: string; icon: IconName }[] = [
  { id: 1, Title: '活动', SubTitle: '官方活动与会员福利', icon: 'activity' },
  { id: 2, Title: '两性情感', SubTitle: '恋爱、婚姻与相处，说说心里话', icon: 'love' },
  { id: 3, Title: '夫妻生活', SubTitle: '让亲密关系更和谐的经验分享', icon: 'couple' },
  { id: 4, Title: '男士健康', SubTitle: '男性保健与日常护理', icon: 'men' },
  { id: 5, Title: '女性私语', SubTitle: '姐妹们的悄悄话', icon: 'women' },
  { id: 6, Title: '常见问题', SubTitle: '购物、配送、隐私与使用的常见问题', icon: 'questions' },
  { id: 7, Title: '性健康咨询师', SubTitle: '专业咨询师在线答疑', icon: 'counsel' },
  { id: 8, Title: '好物测评', SubTitle: '新品开箱与真实使用感受', icon: 'review' },
]

// the members by phone
const ER = '13800000002' // 阿二, level 2
/**
 * These numbers are keys into the members table, which must already hold them when the seed writes
 * its rows. The UserID and the place of an author are looked up through them, so a number with no
 * member behind it stops the seed.
 */
const SAN = '13800000003' // 三哥, level 3
const WU = '13800000005' // 老五, level 5
const LIU = '13800000006' // 体验师小六, experiencer
const QI = '13800000007' // 七博士, counsellor
const SHOP = '13800000001' // Veloran小助手, the shop's own account
const LU = '13800000010' // 小鹿, level 1
const JIE = '13800000011' // 阿杰, level 3
const CHENG = '13800000012' // 橙子, level 4
const CHEN = '13800000013' // 老陈, level 6
const JING = '13800000014' // 静静, level 2

/** A picture of a post: an everyday scene, or a good photographed somewhere. */
type PostPicture = SceneName | [GoodArtName, ReportContext]

/**
 * A reply carries at most one picture. Its children are bare pairs of phone and text, so the seed
 * stores them with an empty ImgList, and they cannot be answered in turn.
 */
interface SeedReply {
  tel: string
  text: string
  picture?: PostPicture
  /** replies to this reply */
  children?: [tel: string, text: string][]
}

/**
 * circle() fills in circle and hours for the posts of the lists below, while FIRST and SPECIAL
 * write both by hand. The optional fields may be left out: no pictures gives an empty ImgList, no
 * replies inserts nothing.
 */
interface SeedPost {
  circle: number
  tel: string
  /**
   * Also the key by which a carousel slide finds its post. A title named in CAROUSEL must stay
   * unique and match character for character, so change both together.
   */
  title: string
  /** the lines of its text; an emoticon ends the last one where it fits */
  lines: string[]
  /**
   * The number of the emoticon's image. It is tested for truth, so 0 would count as no emoticon.
   */
  phiz?: number
  /**
   * The order is kept: the addresses are joined with commas into ImgList in the order given here.
   */
  pictures?: PostPicture[]
  /**
   * A set of flags, APPROVED when left out. Whoever sets it must name APPROVED again: R alone
   * would store a recommended post that is not approved.
   */
  state?: number
  /** how long ago it was written */
  hours: number
  replies?: SeedReply[]
}

// the posts of a circle, oldest first, spread over the weeks before today
function circle(id: number, days: number, posts: Omit<SeedPost, 'circle' | 'hours'>[]): SeedPost[] {
  // The age in hours falls in even steps from the full span to one step, so the last post is never
  // at zero. Four posts over 70 days in circle 6 get 1686, 1266, 846 and 426 hours: 1680 × (1 −
  // i/4), plus 6. Adding the id shifts the circles against each other by some hours. The step
  // depends on the number of posts, so adding one to a list moves the ages of its neighbours and,
  // through the sort in SEED_POSTS, may change the ids of many posts.
  return posts.map((p, i) => ({ ...p, circle: id, hours: Math.round(24 * days * (1 - i / posts.length)) + id }))
}

/**
 * A short name for the tables below. With approved as 2 and pinned as 4, as the search's SQL tests
 * them, recommended is 8: APPROVED | R stores 10, and all three flags together make 14.
 */
const R = RECOMMENDED

// the counsellor's article that a letter to 老五 points at: the oldest post, so its id is 1
const FIRST: SeedPost = {
  circle: 7,
  tel: QI,
  title: '私密护理的几个常见误区',
  lines: ['选护理用品，温和比功效更重要，成分越简单越好。', '日常清洁用温水即可，过度清洗反而会破坏皮肤自身的屏障。'],
  pictures: ['health'],
  state: APPROVED | R,
  hours: 24 * 75,
  replies: [
    { tel: WU, text: '原来洗得越勤越好是误区，涨知识了。' },
    {
      tel: CHENG,
      text: '转给我妈看了，她一直用很刺激的洗液。',
      children: [[QI, '长辈更要选温和的，有不适及时就医。']],
    },
  ],
}

/**
 * 26 posts over 48 days are about 44 hours apart, from 1154 hours for the first down to 46 for the
 * last. The order of the list is the order of time, so a new post meant to be the latest goes at
 * the end.
 */
const LOVE = circle(2, 48, [
  {
    tel: ER,
    title: '异地恋第二年，怎么让见面不那么匆忙',
    lines: ['我们一个在杭州一个在广州，每个月只能见一次。', '每次都想把所有事情做完，结果两个人都很累。'],
    phiz: 22,
    replies: [
      { tel: CHENG, text: '我们以前也是这样，后来约好见面那天什么计划都不做。' },
      {
        tel: CHEN,
        text: '见面少，平时的视频就更要用心，别只报流水账。',
        children: [[ER, '受教了，今晚就换个聊法试试。']],
      },
    ],
  },
  {
    tel: LU,
    title: '第一次约会去哪里比较不尴尬',
    lines: ['朋友介绍认识的，聊了两周，这周末第一次见面。', '想找个能说话又不会太安静的地方，大家有推荐吗？'],
    phiz: 8,
    replies: [
      { tel: JING, text: '看展或者逛书店都不错，冷场了也有东西可以聊。' },
      { tel: JIE, text: '千万别选电影院，散场后更不知道说什么，亲身经历' + phiz(2) },
    ],
  },
  {
    tel: SAN,
    title: '结婚七年，我们还保留着每周一次的约会',
    lines: ['孩子上小学以后，每周五晚上我们会把他送到外婆家。', '哪怕只是楼下吃碗面，也算两个人单独的时间。'],
    phiz: 40,
    pictures: ['dinner'],
    state: APPROVED | R,
    replies: [
      { tel: ER, text: '好羡慕，这个习惯一定要坚持下去' + phiz(34) },
      { tel: WU, text: '我也想试试，不过得先说服我家那位放下手机。' },
    ],
  },
  {
    tel: JING,
    title: '吵架之后总是我先低头，有点累',
    lines: ['每次冷战超过一天我就受不了，最后都是我去找他说话。', '不是觉得自己错了，只是不想让事情一直拖着。'],
    phiz: 30,
    replies: [
      { tel: CHEN, text: '先低头的人不是输了，是更在乎这段关系。找个平静的时候告诉他你的感受。' },
      {
        tel: QI,
        text: '可以约定一个规则：吵完之后谁都可以先喊停，喊停的人不用道歉。',
        children: [[JING, '这个规则好，我拿去跟他商量' + phiz(35)]],
      },
    ],
  },
  {
    tel: CHEN,
    title: '和年轻人聊聊：感情里最重要的是什么',
    lines: ['在一起二十年，我觉得是尊重，其次才是爱。', '吵架可以，但不翻旧账，不当着外人的面说对方不好。'],
    state: APPROVED | R,
  },
  {
    tel: JIE,
    title: '女朋友说我不够浪漫，求支招',
    lines: ['我是理工男，觉得每天接她下班比送花实在。', '但她说偶尔也想要一点意外，大家平时都怎么做的？'],
    phiz: 21,
    pictures: ['flowers'],
    replies: [
      { tel: CHENG, text: '不用买贵的，写张小纸条夹在她包里就很浪漫。' },
      { tel: JING, text: '接下班已经很好啦，路上顺手买一支她喜欢的花就够了' + phiz(39) },
    ],
  },
  {
    tel: CHENG,
    title: '说说你们在一起后改掉的坏习惯',
    lines: ['我以前回消息特别慢，他从来不催，反而是我自己慢慢改了。', '好的关系是让人愿意变得更好吧。'],
    phiz: 4,
  },
  {
    tel: WU,
    title: '信任是怎么一点点建立起来的',
    lines: ['刚在一起的时候她会看我手机，我也不介意就给她看。', '后来她说不用看了，因为我从来没藏过什么。'],
  },
  {
    tel: LU,
    title: '喜欢一个朋友很久了，不知道该不该说',
    lines: ['认识他一年了，一直是很好的朋友。', '怕说出来连朋友都做不成。'],
    phiz: 16,
    replies: [
      { tel: ER, text: '先试着单独约他出去几次，看看他的反应再决定。' },
      { tel: CHEN, text: '喜欢一个人不丢人，说清楚了，以后才不会后悔。' },
    ],
  },
  {
    tel: ER,
    title: '恋爱中最感动的一个瞬间',
    lines: ['发烧那天他请了假，在厨房笨手笨脚地煮粥。', '粥有点糊，但我全喝完了。'],
    phiz: 40,
    state: APPROVED | R,
  },
  {
    tel: SAN,
    title: '带着双方父母出游，怎么留出两个人的时间',
    lines: ['国庆带着双方父母去了趟川西，人多事也多。', '我们每天早起半小时，两个人出去走一走，看看日出。'],
    pictures: ['mountain', 'sunset'],
  },
  {
    tel: JING,
    title: '男朋友打游戏不回消息怎么办',
    lines: ['不是不让他玩，只是希望开局之前说一声。', '后来我们约好，打游戏前发个表情就行。'],
    phiz: 19,
  },
  {
    tel: CHEN,
    title: '关于沟通，我想说几句',
    lines: ['很多矛盾不是因为不爱，而是因为没说清楚。', '多沟通不是多说话，是多听对方想表达什么。'],
    state: APPROVED | R,
    replies: [
      { tel: JIE, text: '最后一句说到心坎里了。' },
      { tel: CHENG, text: '收藏了，转给我老公看' + phiz(31) },
    ],
  },
  {
    tel: JIE,
    title: '第一次见家长前要准备些什么',
    lines: ['下个月第一次去她家，礼物准备了茶叶和水果。', '最担心的是饭桌上不知道聊什么。'],
    phiz: 21,
    pictures: ['gift'],
    replies: [
      { tel: WU, text: '多听少说，夸菜好吃准没错。' },
      { tel: SAN, text: '提前问问女朋友家里人的爱好，聊天就有话题了。' },
    ],
  },
  {
    tel: LU,
    title: '一个人在深圳工作，周末好孤单',
    lines: ['同事都有自己的圈子，周末基本一个人待在出租屋。', '想问问大家都是怎么交到新朋友的？'],
    phiz: 11,
    replies: [{ tel: JING, text: '可以报个兴趣班，我在舞蹈课上认识了好几个朋友。' }],
  },
  {
    tel: CHENG,
    title: '纪念日不一定要花很多钱',
    lines: ['今年结婚纪念日，我们把第一次约会的路线重新走了一遍。', '那家奶茶店居然还在，老板还记得我们。'],
    phiz: 29,
    pictures: ['calendar'],
    state: APPROVED | R,
  },
  {
    tel: WU,
    title: '分开三个月后我们和好了',
    lines: ['当时觉得是性格不合，分开后才发现是两个人都太倔。', '这次我们说好，有问题当天说开。'],
  },
  {
    tel: JING,
    title: '怎么和另一半聊未来的计划',
    lines: ['在一起两年了，想聊买房和结婚，又怕他有压力。', '大家是怎么开口沟通的？'],
    phiz: 8,
    replies: [{ tel: CHEN, text: '从具体的小事聊起，比如以后想住在哪个城市，比直接问什么时候结婚轻松。' }],
  },
  {
    tel: ER,
    title: '他记住了我随口说的一句话',
    lines: ['上个月路过一家店，我说橱窗里那条围巾好看。', '生日那天收到了，他说一直记着。'],
    phiz: 5,
  },
  {
    tel: SAN,
    title: '两个人的旅行，是吵架还是升温',
    lines: ['出发前都觉得会很浪漫，结果第一天就因为行程吵了一架。', '后来一个人负责吃，一个人负责路线，就再也没吵过。'],
    phiz: 2,
    pictures: ['sunset'],
  },
  {
    tel: JIE,
    title: '夜跑一个月，脾气好了很多',
    lines: ['以前下班回家容易烦躁，跟女朋友说话也冲。', '现在每晚跑五公里，回家洗个澡，整个人都平和了。'],
    phiz: 38,
    pictures: ['fitness'],
  },
  {
    tel: LU,
    title: '说出来了，被拒绝了，但还是谢谢他',
    lines: ['鼓起勇气说了，他很温柔地拒绝了我。', '难过了两天，现在觉得说出来真好。'],
    phiz: 11,
    replies: [
      { tel: ER, text: '抱抱你，勇敢的人运气不会差' + phiz(33) },
      { tel: CHENG, text: '能说出口已经很了不起了，会遇到对的人的。' },
    ],
  },
  {
    tel: CHEN,
    title: '婚姻里也要有各自的空间',
    lines: ['我喜欢钓鱼，她喜欢跳舞，周末各忙各的。', '晚上回家交换一下见闻，反而有说不完的话。'],
  },
  {
    tel: CHENG,
    title: '吵架时千万别说的几句话',
    lines: ['“你总是这样”“你从来不”这类话，一说出口就变成翻旧账。', '就事论事地沟通，比什么都管用。'],
  },
  {
    tel: WU,
    title: '四十岁之前想明白的一件事',
    lines: ['年轻时觉得爱就是轰轰烈烈，现在觉得是能一起把日子过好。', '下班回家有盏灯，有人问一句吃了没。'],
    phiz: 18,
  },
  {
    tel: JING,
    title: '第一次去他老家过年，有点紧张',
    lines: ['今年要去他老家过年，听说那边亲戚特别多。', '准备了一些小礼物，希望一切顺利。'],
    phiz: 37,
  },
])

/**
 * 22 posts, from 1107 hours old down to 53. The first one has a reply with a picture of its own,
 * and the last one carries five pictures, the most of any post here.
 */
const MARRIED = circle(3, 46, [
  {
    tel: CHENG,
    title: '周末一起做饭，幸福感满满',
    lines: ['他负责洗菜切菜，我负责掌勺。', '一顿饭做了两个小时，边做边聊，比出去吃开心多了。'],
    phiz: 5,
    pictures: ['kitchen'],
    replies: [
      { tel: CHEN, text: '我家是反过来的，她切菜我炒菜，一样的开心。', picture: 'dinner' },
      { tel: SAN, text: '周末试试，先从番茄炒蛋开始。' },
    ],
  },
  {
    tel: CHEN,
    title: '孩子上大学后，我们重新谈了一次恋爱',
    lines: ['家里突然安静下来，一开始真不习惯。', '现在每天晚饭后去公园散步，像回到了刚认识的时候。'],
    pictures: ['park'],
    state: APPROVED | R,
  },
  {
    tel: SAN,
    title: '家务怎么分工才不吵架',
    lines: ['以前总为谁洗碗吵，后来列了张表贴在冰箱上。', '做得好的那个月，另一个人请吃饭。'],
    phiz: 31,
  },
  {
    tel: WU,
    title: '每年去一个没去过的城市',
    lines: ['结婚十年，这是我们保持新鲜感的办法。', '在陌生的地方，两个人会更依赖彼此。'],
    pictures: ['mountain'],
  },
  {
    tel: QI,
    title: '产后的亲密关系需要时间',
    lines: ['很多新手父母会担心产后关系变淡，这很常见。', '身体恢复和情绪调整都需要时间，彼此多一点耐心。'],
    state: APPROVED | R,
  },
  {
    tel: CHENG,
    title: '老公出差一周，家里太安静了',
    lines: ['以前嫌他唠叨，他一出差我才发现晚饭都不想做。', '每天晚上视频半小时，成了我们的固定节目。'],
    phiz: 30,
  },
  {
    tel: CHEN,
    title: '婚后还要不要过情人节',
    lines: ['年轻时觉得是商家的把戏，现在觉得是一个提醒。', '提醒自己，身边的人也需要被认真对待。'],
    phiz: 39,
  },
  {
    tel: SAN,
    title: '有了孩子以后，怎么留出两个人的时间',
    lines: ['孩子九点睡，九点以后是我们的时间，谁也不看手机。', '哪怕只是一起喝杯茶，也觉得很放松。'],
    pictures: ['bedroom'],
  },
  {
    tel: WU,
    title: '那天加班到很晚，她在楼下等我',
    lines: ['手机没电了，我也忘了提前说一声。', '回家看到她在楼下等，没有一句埋怨，只问我饿不饿。'],
    phiz: 40,
  },
  {
    tel: CHENG,
    title: '婆媳意见不合，老公的态度最重要',
    lines: ['第一次和婆婆意见不合，他没有和稀泥，而是私下分别和我们聊。', '现在两边都觉得被理解了。'],
  },
  {
    tel: QI,
    title: '夫妻间需求不同步怎么办',
    lines: ['两个人的需求和节奏不一样，是再正常不过的事。', '与其默默忍着，不如找个轻松的时间坦诚沟通。'],
    state: APPROVED | R,
    replies: [{ tel: WU, text: '说得对，憋着只会越来越远。' }],
  },
  {
    tel: CHEN,
    title: '退休计划，我们列了一张清单',
    lines: ['学游泳、去新疆、把老房子重新装修一遍。', '写下来之后，两个人都很期待以后的日子。'],
    phiz: 29,
    pictures: ['calendar'],
  },
  {
    tel: SAN,
    title: '纪念日的惊喜，老婆很开心',
    lines: ['偷偷订了她一直想要的相机。', '她拆开的时候愣了好几秒，然后笑了一整晚。'],
    phiz: 5,
    pictures: ['gift', 'flowers'],
  },
  {
    tel: WU,
    title: '睡前半小时不看手机，试了一个月',
    lines: ['以前两个人躺在床上各刷各的，一句话都不说。', '现在睡前聊聊今天的事，睡得都比以前香。'],
    phiz: 17,
    pictures: ['sleep'],
  },
  {
    tel: CHENG,
    title: '和老公一起健身的第三个月',
    lines: ['一开始是为了减肥，后来变成了固定的约会。', '互相监督，谁偷懒谁就负责洗一周的碗。'],
    phiz: 38,
    pictures: ['fitness'],
  },
  {
    tel: QI,
    title: '压力大也会影响亲密关系',
    lines: ['工作压力大的时候，很多人会提不起兴致。', '这不代表感情出了问题，先照顾好自己的睡眠和情绪。'],
  },
  {
    tel: CHEN,
    title: '老夫老妻也需要仪式感',
    lines: ['每年她生日，我都会亲手做一桌菜。', '手艺一般，但她说吃的是心意。'],
    pictures: ['dinner'],
  },
  {
    tel: SAN,
    title: '老婆说我越来越像我爸',
    lines: ['吃完饭就坐在沙发上看新闻，一动不动。', '被她说了以后，现在饭后会陪她下楼走走。'],
    phiz: 2,
  },
  {
    tel: WU,
    title: '聊聊两个人的理财',
    lines: ['我们有一个共同账户，每个月各存一部分，用来旅行和应急。', '其余的钱各自支配，不用事事报备。'],
  },
  {
    tel: CHENG,
    title: '下雨天最适合窝在家里',
    lines: ['外面下着雨，我们煮了一壶茶，看了一下午的老电影。', '什么都没做，却是最近最开心的一天。'],
    phiz: 4,
    pictures: ['rain-window'],
  },
  {
    tel: CHEN,
    title: '写给新婚的小朋友们',
    lines: ['别急着要求对方改变，先学会接受。', '婚姻是两个人一起长大的过程。'],
    state: APPROVED | R,
  },
  {
    tel: SAN,
    title: '第一次一起装修，差点吵散了',
    lines: ['从选瓷砖到挑沙发，每一样都能吵起来。', '最后决定，客厅听她的，书房听我的。'],
    phiz: 3,
    pictures: ['book-tea', 'coffee', 'rain-window', 'bedroom', 'kitchen'],
  },
])

/**
 * Six posts over 40 days fall exactly 160 hours apart: 964, 804, 644, 484, 324 and 164 hours old.
 */
const MEN = circle(4, 40, [
  {
    tel: JIE,
    title: '久坐办公，腰酸背痛怎么办',
    lines: ['每天在电脑前坐十个小时，最近腰一直不舒服。', '大家有什么简单的拉伸动作推荐吗？'],
    phiz: 21,
    pictures: ['fitness'],
    replies: [{ tel: CHEN, text: '每坐一小时起来走五分钟，比什么拉伸都管用。' }],
  },
  {
    tel: CHEN,
    title: '四十岁以后，体检要注意什么',
    lines: ['今年体检查出血脂偏高，医生让我少喝酒多运动。', '建议大家每年都做一次全面体检，别拖。'],
    phiz: 27,
  },
  {
    tel: SAN,
    title: '戒烟第一百天',
    lines: ['为了孩子戒的，前两周真的很难熬。', '现在爬楼梯不喘了，老婆也说我身上没有烟味了。'],
    phiz: 36,
    replies: [
      {
        tel: WU,
        text: '了不起！我戒了三次都没成功' + phiz(34),
        children: [[SAN, '把烟和打火机都送人，第一步最管用。']],
      },
    ],
  },
  {
    tel: WU,
    title: '最近总是凌晨三点醒',
    lines: ['醒了之后就再也睡不着，白天没精神。', '有没有朋友有类似的经历？'],
    phiz: 22,
    pictures: ['sleep'],
    replies: [{ tel: QI, text: '可以先记一周的睡眠日记，持续超过一个月的话，建议去睡眠门诊看看。' }],
  },
  {
    tel: QI,
    title: '男性私密护理的三个误区',
    lines: ['误区一：清洁越频繁越好，其实每天温水清洗就够了。', '误区二：有不适先自己买药，应该先就医明确原因。'],
    state: APPROVED | R,
  },
  {
    tel: JIE,
    title: '跑步膝盖疼，是不是鞋不对',
    lines: ['最近把跑量加到每周三十公里，膝盖开始隐隐作痛。', '准备去店里测一下足型，换双合适的鞋。'],
  },
])

/**
 * Here the step is not whole: 912 hours over five posts is 182.4. The product is rounded before
 * the id is added, which gives 917, 735, 552, 370 and 187 hours.
 */
const WOMEN = circle(5, 38, [
  {
    tel: CHENG,
    title: '经期前情绪波动大，怎么调节',
    lines: ['每个月总有那么几天，一点小事就想哭。', '后来开始记录周期，提前几天给自己放个假。'],
    phiz: 11,
  },
  {
    tel: JING,
    title: '姐妹们，内衣多久换一次',
    lines: ['看到一篇文章说半年到一年就该换，我有几件穿了三年。', '大家平时都是怎么挑的？'],
    phiz: 15,
  },
  {
    tel: LIU,
    title: '私密护理，别被广告带偏',
    lines: ['很多洗液宣传得很神奇，其实日常用清水就够了。', '有异味或瘙痒，先去医院，别自己乱用。'],
    pictures: ['health'],
    state: APPROVED | R,
  },
  {
    tel: LU,
    title: '第一次做妇科检查好紧张',
    lines: ['公司体检有这一项，完全不知道要准备什么。', '有没有过来人说说流程？'],
    phiz: 21,
    replies: [
      { tel: CHENG, text: '别紧张，避开经期，前一天不要同房，医生都很专业。' },
      { tel: LIU, text: '穿方便穿脱的衣服去，几分钟就结束了' + phiz(33) },
    ],
  },
  {
    tel: ER,
    title: '冬天手干裂，求推荐护手霜',
    lines: ['杭州的冬天又湿又冷，手一到冬天就裂口子。', '想要不油腻的，大家有用过好的吗？'],
    phiz: 37,
  },
])

/**
 * The longest span of the lists, and still inside the 1800 hours of FIRST: the oldest post here is
 * 24 × 70 + 6 = 1686 hours old. A span of 75 days or more would put a post before FIRST and take
 * id 1 from it.
 */
const QUESTIONS = circle(6, 70, [
  {
    tel: SHOP,
    title: '快递包装会显示商品信息吗？',
    lines: ['所有订单都用无标识的纸箱或袋子包装，面单上只写“日用品”。', '收件人姓名可以填昵称，电话正确就能收到。'],
    pictures: ['parcel'],
  },
  {
    tel: SHOP,
    title: '下单后多久发货？',
    lines: ['工作日下午四点前付款的订单，当天就能发出。', '节假日前后单量较大，可能顺延一到两天。'],
  },
  {
    tel: SHOP,
    title: '拆封后的商品可以退换吗？',
    lines: ['出于卫生考虑，已拆封的贴身商品不支持无理由退换。', '收到的商品有质量问题，请在签收后七天内联系客服。'],
  },
  {
    tel: SHOP,
    title: '怎样升级，解锁更多功能？',
    lines: ['每天签到可以获得经验，发帖和回复也能加经验。', '一级可以发帖回复，三级可以发图，五级可以发私信。'],
    phiz: 36,
  },
])

/**
 * FIRST belongs to this circle too but stands apart, so that its age is fixed and does not move
 * with the number of posts in this list. The six here run from 1063 hours down to 183 in steps of
 * 176.
 */
const COUNSEL = circle(7, 44, [
  {
    tel: LU,
    title: '有个难以启齿的问题想请教',
    lines: ['最近身体有点不舒服，又不好意思去医院。', '这种情况可以先在网上咨询吗？'],
    replies: [
      {
        tel: QI,
        text: '可以先私信我说说情况，但线上只能给建议，确诊一定要去医院。医生每天都见很多类似的情况，别不好意思。',
      },
    ],
  },
  {
    tel: JIE,
    title: '用安全套之后有点痒，是过敏吗',
    lines: ['用了几次之后发现有点红肿。', '是不是对乳胶过敏？'],
    phiz: 23,
    replies: [{ tel: QI, text: '有可能是乳胶过敏，可以换成聚氨酯材质的试试；症状持续的话请尽快就医。' }],
  },
  {
    tel: QI,
    title: '关于避孕，这些知识要知道',
    lines: ['安全期并不安全，周期不规律的人尤其如此。', '正确使用安全套，能同时避孕和预防疾病。'],
    pictures: ['calendar'],
    state: APPROVED | R,
  },
  {
    tel: JING,
    title: '和男朋友需求不一样，很苦恼',
    lines: ['他希望亲密多一些，我常常觉得累。', '不知道该怎么说才不伤感情。'],
    replies: [{ tel: QI, text: '需求不同步很常见。试着用“我感觉”开头说出你的状态，而不是指责他。' }],
  },
  {
    tel: WU,
    title: '中年人力不从心，该挂什么科',
    lines: ['最近总觉得力不从心，又不好意思跟老婆说。', '这种情况应该去哪个科看？'],
    phiz: 22,
    replies: [
      {
        tel: QI,
        text: '可以挂男科或泌尿科。很多情况和压力、作息有关，先做个检查，别自己吓自己。',
        children: [[WU, '谢谢七博士，这周就去挂号' + phiz(37)]],
      },
    ],
  },
  {
    tel: QI,
    title: '私信里问得最多的五个问题',
    lines: ['把最近私信里问得最多的问题整理在这里，每个都附了简短的回答。', '看完还有疑问的，欢迎在下面留言。'],
    pictures: ['chat'],
  },
])

/**
 * A photographed good is a pair inside the list of pictures, hence the double brackets: [['oil',
 * 'nature']] is one picture, the good 'oil' in the context 'nature'. With single brackets the two
 * words would be read as two scenes.
 */
const REVIEWS = circle(8, 36, [
  {
    tel: LIU,
    title: '开箱：隐私包装到底有多隐私',
    lines: ['外层是普通的快递纸箱，面单上写的是“日用品”。', '里面还有一层不透明的袋子，拆开才看到商品盒。'],
    pictures: ['parcel', ['lipstick', 'boxed']],
    state: APPROVED | R,
  },
  {
    tel: JIE,
    title: '第一次买润滑液，选水溶的还是硅基的',
    lines: ['看了很多介绍，还是有点懵。', '新手是不是选水溶的更保险？'],
    phiz: 23,
    replies: [
      { tel: LIU, text: '新手选水溶的，好清洗，和所有玩具都能一起用。' },
      { tel: CHEN, text: '硅基的更持久，但不好洗，也不建议和硅胶玩具一起用。' },
    ],
  },
  {
    tel: CHENG,
    title: 'APP遥控款，适合经常出差的夫妻',
    lines: ['老公经常出差，买来试试APP互动的功能。', '连接很稳定，就是第一次配对花了点时间。'],
    phiz: 31,
    pictures: [['app-egg', 'closeup']],
  },
  {
    tel: CHEN,
    title: '按摩油用下来，薰衣草味最舒服',
    lines: ['给老婆按摩肩颈的时候用，味道很淡，不刺鼻。', '用量很省，一瓶用了快两个月。'],
    pictures: [['oil', 'nature']],
  },
  {
    tel: LIU,
    title: '玩具清洁喷雾值不值得买',
    lines: ['以前都用清水冲，后来发现缝隙里不容易洗干净。', '喷完擦干就行，出差的时候特别方便。'],
    pictures: [['cleaner', 'basin']],
  },
  {
    tel: SAN,
    title: '情侣骰子，聚会玩了一晚上',
    lines: ['本来是买来两个人玩的，朋友来家里吃饭时也拿出来了。', '动作骰换成真心话，大家笑得停不下来。'],
    phiz: 3,
    pictures: [['dice', 'studio']],
  },
  {
    tel: JING,
    title: '想买第一件情趣内衣，求建议',
    lines: ['想给男朋友一个惊喜，但不知道什么款式适合自己。', '平时穿M码，蕾丝的会不会扎？'],
    phiz: 16,
    replies: [{ tel: LIU, text: '选有弹力的面料，尺码跟平时一样就行，蕾丝吊带睡裙那款很软。' }],
  },
])

/**
 * These posts do not go through circle(), so each gives its circle and its age itself, and their
 * order here is free because SEED_POSTS sorts them in among the others. The one two hours old is
 * the youngest of the seed and is inserted last. The pinned ones do not come up in a search, which
 * asks for approved posts that are not pinned.
 */
const SPECIAL: SeedPost[] = [
  // pinned in the two larger circles, their carousel slides
  {
    circle: 2,
    tel: QI,
    title: '咨询师在线答疑：每周三晚八点',
    lines: ['每周三晚上八点到十点，我会在这个帖子里回答大家的问题。', '涉及隐私的问题可以私信我，我会尽量详细地回复。'],
    pictures: ['chat'],
    state: APPROVED | PINNED,
    hours: 24 * 60,
    replies: [
      { tel: JIE, text: '七博士辛苦了，每周都准时来答疑' + phiz(35) },
      {
        tel: LU,
        text: '请问第一次去医院做检查，应该挂什么科？',
        children: [[QI, '一般挂妇科或泌尿科就可以，记得带上以前的检查记录。']],
      },
      { tel: WU, text: '上次私信问的问题已经解决了，谢谢！' },
    ],
  },
  {
    circle: 3,
    tel: QI,
    title: '夫妻相处的小智慧',
    lines: [
      '十几年的咨询里，关系好的夫妻都有一个共同点：愿意把小事说出口。',
      '今天聊聊怎么表达自己的需要，而不是等对方去猜。',
    ],
    pictures: ['coffee'],
    state: APPROVED | PINNED,
    hours: 24 * 58,
    replies: [
      { tel: CHENG, text: '等对方去猜真的是我的老毛病' + phiz(24) },
      {
        tel: CHEN,
        text: '说出口需要勇气，但说开了日子会轻松很多。',
        children: [[SAN, '同意，我们家就是这么过来的。']],
      },
      { tel: WU, text: '期待下一篇。' },
    ],
  },
  // pinned, approved and recommended at once (State 14)
  {
    circle: 2,
    tel: WU,
    title: '写给刚在一起的你们：三条小建议',
    lines: ['第一，别把对方的好当成理所当然。', '第二，吵架只针对眼前这一件事。', '第三，重要的日子提前记在手机里。'],
    state: APPROVED | PINNED | R,
    hours: 24 * 61,
  },
  // written but not yet approved: listed only in their authors' own posts
  {
    circle: 2,
    tel: SAN,
    title: '周末带她去看了一场话剧',
    lines: ['第一次看话剧，没想到比电影还让人投入。', '散场后我们在剧院门口聊了很久。'],
    pictures: ['night-city', 'dinner'],
    state: UNDER_REVIEW,
    hours: 2,
  },
  {
    circle: 8,
    tel: WU,
    title: '入手了一款静音的按摩器',
    lines: ['晚上用完全不担心吵到隔壁。', '过几天写个详细的测评。'],
    state: UNDER_REVIEW,
    hours: 5,
  },
  // texts with the search wildcards in them, found only by themselves
  {
    circle: 8,
    tel: LIU,
    title: '新款续航提升30%是真的吗',
    lines: ['官方说新款续航提升了30%，我用同样的档位测了三次。', '旧款平均七十分钟，新款九十五分钟，基本属实。'],
    phiz: 35,
    pictures: [['charging-egg', 'charging'], ['charging-egg', 'studio'], 'parcel'],
    hours: 30,
  },
  {
    circle: 8,
    tel: SAN,
    title: '30元以内的好物推荐',
    lines: ['情侣骰子十几块钱，聚会时拿出来气氛一下就热了。', '润滑液体验装一毛钱一支，出差带着很方便。'],
    phiz: 10,
    hours: 31,
  },
  {
    circle: 8,
    tel: LIU,
    title: '型号_A与型号B的对比',
    lines: ['两款外观几乎一样，区别主要在档位和防水等级。', '日常用型号B就够了，喜欢泡澡的可以选型号_A。'],
    pictures: [
      ['wand-pink', 'studio'],
      ['telescopic', 'studio'],
      ['wand-pink', 'basin'],
      ['telescopic', 'charging'],
    ],
    hours: 32,
  },
  // the activities circle holds the activity articles as posts, written by the shop
  {
    circle: 1,
    tel: SHOP,
    title: '会员签到月，每天领经验',
    lines: ['活动期间每天在社区签到，经验值翻倍。', '连续签到七天，再送一张满99减10的优惠券。'],
    phiz: 29,
    pictures: ['gift'],
    state: APPROVED | R,
    hours: 12,
  },
  {
    circle: 1,
    tel: SHOP,
    title: '十一月新品体验季回顾',
    lines: ['感谢大家参与新品体验季，一共收到两百多篇体验报告。', '获奖名单已经私信通知，奖品会在本周内寄出。'],
    pictures: ['gift', ['lipstick', 'studio']],
    hours: 24 * 9,
  },
]

/** Every post of the seed, oldest first, so that ids follow time. */
export const SEED_POSTS: readonly SeedPost[] = [FIRST, ...LOVE, ...MARRIED, ...MEN, ...WOMEN, ...QUESTIONS, ...COUNSEL, ...REVIEWS, ...SPECIAL].sort((a, b) => b.hours - a.hours) // prettier-ignore

// a post's pictures are shown across the post, 366 px wide on a 390 px phone, and as square thumbnails
const POST_PICTURE = { width: 732, height: 549 }

/**
 * The one rule for naming a picture, used both when the pictures are ordered and when a post looks
 * up its address, so the two cannot drift apart. 'dinner' gives community/scene/dinner, and
 * ['lipstick', 'boxed'] gives community/good/lipstick/boxed. The separate prefixes keep a scene
 * and a good of the same name from clashing.
 */
const pictureKey = (p: PostPicture) =>
  typeof p === 'string' ? `community/scene/${p}` : `community/good/${p.join('/')}`
/**
 * A string is a scene, a pair is a good with its context. Both get the same size, 732 by 549,
 * which is twice the 366 px shown, in the shape 4:3.
 */
const pictureSpec = (p: PostPicture): PictureSpec =>
  typeof p === 'string' ? { scene: p, ...POST_PICTURE } : { report: p[0], context: p[1], ...POST_PICTURE }

// the carousel: the activity and the two pinned articles, each the row's width and half of it high
const CAROUSEL = [
  { post: '会员签到月，每天领经验', banner: 'checkin', caption: '会员签到月，每天领经验', quality: 72 },
  { post: '咨询师在线答疑：每周三晚八点', banner: 'counsel', caption: '咨询师在线答疑' },
  { post: '夫妻相处的小智慧', banner: 'together', caption: '夫妻相处的小智慧' },
] as const

/**
 * The keys set here are an agreement with seedCommunity, which reads the circle, banner and
 * welfare addresses back by the same strings written out a second time. A key renamed in one place
 * must be renamed in the other.
 */
function communityPictures(): Record<string, PictureSpec> {
  // Filled by key, so a picture that several posts share, such as 'parcel', is entered again with
  // an equal spec and stays one entry.
  const pictures: Record<string, PictureSpec> = {}
  // the circles' icons are 48 px round
  for (const c of CIRCLES) pictures[`community/circle/${c.id}`] = { icon: c.icon, width: 96, height: 96 }
  // the first slide is the first screen's largest picture: it is kept light
  CAROUSEL.forEach((s, i) => {
    // The slide's index is its key, and the loop that writes the advertisements counts the same
    // array. Only a slide that names a quality passes one on; for the others the property is
    // absent rather than undefined.
    pictures[`community/banner/${i}`] = { banner: s.banner, width: 780, height: 390, ...('quality' in s ? { quality: s.quality } : {}) } // prettier-ignore
  })
  // the welfare article's picture, as wide as the article
  pictures['community/welfare'] = { banner: 'welfare', width: 716, height: 358 }
  // Collects the pictures of the posts and those of their replies. Without the second part, a
  // picture used by a reply alone would have no address when the reply is written. Children need
  // no look, as their type has no picture.
  for (const p of SEED_POSTS) for (const pic of [...(p.pictures ?? []), ...(p.replies ?? []).flatMap((r) => (r.picture ? [r.picture] : []))]) pictures[pictureKey(pic)] = pictureSpec(pic) // prettier-ignore
  return pictures
}

/** [province, city] of a member's place, as the region list names them ("广东省深圳市", "北京市北京市"). */
function placeOf(location: string): [string, string] {
  // The first group is lazy, so it ends at the earliest suffix of a province: "河北省石家庄市长安区" splits
  // after 河北省, where a greedy group would run on to 石家庄市. The second group needs at least one
  // character, so "北京市" alone does not match.
  const m = /^(.+?(?:省|自治区|特别行政区|市))(.+)$/.exec(location)
  // A place that cannot be split is kept whole as the province, with an empty city, so "北京市" gives
  // ["北京市", ""].
  return m ? [m[1], m[2]] : [location, '']
}

/**
 * Works in two stages. The pictures are made first, and the function returned then writes the rows
 * with the addresses it holds from that stage. The order inside it matters: circles before
 * memberships and posts, a post before its replies, and the posts before the carousel that links
 * to them.
 */
export async function seedCommunity(ctx: SeedContext): Promise<Seed> {
  const pics = await seedPictures(ctx.uploadsDir, communityPictures())
  // A picture that communityPictures did not enter gives undefined without an error, and join
  // would then leave an empty entry in ImgList.
  const address = (p: PostPicture) => pics[pictureKey(p)]

  return async (q) => {
    const store = createStore()
    // Read once and kept by phone, so that the many lookups below need no further queries.
    const members = new Map(
      (await q.selectFrom('members').select(['tel', 'UserID', 'Location']).execute()).map((m) => [m.tel, m]),
    )
    // The exclamation mark only quiets the compiler. An unknown phone gives undefined, and the
    // seed fails at the first property read from it.
    const member = (tel: string) => members.get(tel)!
    const user = (tel: string) => member(tel).UserID
    // Each insert is awaited before the next, so the numbers are given in the order of the array.
    for (const [i, c] of CIRCLES.entries()) {
      // numbered as they come, on either engine, so that later circles are numbered after them
      const { id } = await q
        .insertInto('circles')
        .values({ Title: c.Title, SubTitle: c.SubTitle, Image: pics[`community/circle/${c.id}`], sort: i })
        .returning('CircleTypeID as id')
        .executeTakeFirstOrThrow()
      // Posts and memberships name their circles by the literal numbers 1 to 8. If the table's
      // numbering had already moved on and the first circle came out as 9, they would point at the
      // wrong circles, so the seed stops before writing any of them.
      if (id !== c.id) throw new Error(`circle ${c.Title} is numbered ${id}, not ${c.id}`)
    }

    // Taken once, so that the distances between the stamps are exactly those of the hours, however
    // long the inserts take.
    const now = Date.now()
    // Nothing is stamped later than six minutes ago (0.1 hour). A reply to a post one hour old
    // would come out at −1 hours, that is, in the future, and is held at 0.1 instead.
    const at = (hoursAgo: number) => stamp(new Date(now - Math.max(0.1, hoursAgo) * 3_600_000))
    // Everyone listed joined 500 hours ago, about three weeks. Membership is independent of the
    // posts: LU writes in circle 7 without having joined it, and ER and SHOP join none here. The
    // const assertion keeps each entry a pair of phone and circles, so the destructuring has exact
    // types.
    for (const [tel, circles] of [
      [WU, [2, 3, 7]],
      [SAN, [2, 8]],
      [LIU, [5, 8]],
      [QI, [7]],
      [CHENG, [2, 3, 5]],
      [CHEN, [2, 3, 4]],
      [JIE, [2, 4, 8]],
      [LU, [2, 5]],
      [JING, [2, 5, 8]],
    ] as const)
      for (const c of circles)
        await q
          .insertInto('circle_members')
          .values({ userID: user(tel), circleID: c, time: at(500) })
          .execute()

    // Filled as the posts are written, because their ids are not known earlier, and read by the
    // carousel at the end.
    const idOfTitle = new Map<string, number>()
    // One post after the other, never in parallel: ids must rise with time, since the search
    // returns posts by falling id as newest first.
    for (const p of SEED_POSTS) {
      const author = member(p.tel)
      // The place comes from the author's own record, so all posts of one member carry the same
      // province and city.
      const [Province, City] = placeOf(author.Location)
      // Only the last line takes the emoticon. Lines "a" and "b" with phiz 8 make a Detail of a, a
      // break, b and the image tag, while DetailDigest is built from the untouched p.lines and
      // reads "a b".
      const lines = p.lines.map((l, i) => (i === p.lines.length - 1 && p.phiz ? l + phiz(p.phiz) : l))
      const id = await store.addPost(q, {
        circleID: p.circle,
        UserID: author.UserID,
        Title: p.title,
        Detail: lines.join('<br>'),
        DetailDigest: p.lines.join(' '),
        ImgList: (p.pictures ?? []).map(address).join(','),
        State: p.state ?? APPROVED,
        didian: 1,
        longitude: '',
        latitude: '',
        Province,
        City,
        CreateTime: at(p.hours),
      })
      idOfTitle.set(p.title, id)
      // replies come in over the hours after the post, replies to them a little later
      for (const [i, r] of (p.replies ?? []).entries()) {
        // The first reply comes two hours after the post and each further one three hours later.
        // For the pinned post of 1440 hours they fall at 1438, 1435 and 1432.
        const hours = p.hours - 2 - i * 3
        // The result is kept for its id, which the children need along with the post's.
        const reply = await store.addReply(q, {
          CirclePostID: id,
          UserID: user(r.tel),
          Detail: r.text,
          ImgList: r.picture ? address(r.picture) : '',
          State: APPROVED,
          CreateTime: at(hours),
        })
        // The first child comes one hour after its reply and each further one an hour later: under
        // a reply at 1435 hours it falls at 1434, still before the next reply at 1432. A third
        // child would share the next reply's time.
        for (const [k, [tel, text]] of (r.children ?? []).entries())
          await store.addChild(q, {
            CirclePostReplyID: reply.id,
            CirclePostID: id,
            UserID: user(tel),
            Detail: text,
            ImgList: '',
            State: APPROVED,
            CreateTime: at(hours - 1 - k),
          })
      }
    }

    // Link is the post's id as text, found by its title. A title that matches no post would store
    // the word "undefined" rather than fail. The Title shown is the slide's caption, which may be
    // shorter than the post's own.
    for (const [i, s] of CAROUSEL.entries())
      await q
        .insertInto('advertisements')
        .values({
          type: 1,
          Image: pics[`community/banner/${i}`],
          Link: String(idOfTitle.get(s.post)),
          Title: s.caption,
          sort: i,
        })
        .execute()

    // Two articles, of which the first alone is marked as current. Its Detail is HTML with the
    // picture's address written into it, so the pictures must exist before this text is built.
    await q
      .insertInto('welfare')
      .values([
        {
          Title: '十二月会员福利月',
          Detail:
            `<h3>签到领经验，升级解锁更多功能</h3><p>活动期间每天在社区点击<b>签到</b>，即可获得经验值。</p>` +
            `<p><img src="${pics['community/welfare']}" alt="活动图片"></p>` +
            `<p>1级可以发帖回复，3级可以发图，5级解锁私信。</p><ul><li>每天签到 +5 经验</li><li>发帖 +3 经验</li></ul>`,
          current: 1,
        },
        { Title: '十一月新品体验季', Detail: '<p>本期活动已结束，感谢大家的参与。</p>', current: 0 },
      ])
      .execute()
  }
}
