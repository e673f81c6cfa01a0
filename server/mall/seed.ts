// The demo mall: eight categories, four of them on the mall home (two in layout A, one in layout B,
// one that fills neither), fifty-odd goods over the offer and hot-strip states, variants with a
// surcharge and sold-out ones, evaluations with emoticons, a carousel and a few favourites and carts.
import type { Seed, SeedContext } from '../area'
import type { Q } from '../db'
import type { LineupName } from '../pictures/compositions'
import type { GoodArtName } from '../pictures/goods'
import { seedPictures, type PictureSpec } from '../seed-pictures'
import { stamp } from '../time'
import { STATE } from './rules'

/** Cents of a decimal text such as "12.5"; the seed writes prices the way a shop keeper types them. */
export function centsOf(text: string): number {
  // The pattern is anchored at both ends and wants digits, then at most one dot with one or two
  // decimals. "12.", ".5", "1.234", "-3" and the empty text are all refused, so no price can be
  // negative or finer than a cent.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  // Throwing makes a mistyped price stop the seeding, where carrying on would put NaN or a wrongly
  // cut amount into a row.
  if (!m) throw new Error(`not a price: ${text}`)
  // The two parts are turned into whole numbers apart, because 19.99 * 100 in floating point falls
  // just short of 1999. The decimals are padded on the right: "12.5" gives 1200 + 50 = 1250 and
  // "0.1" gives 0 + 10 = 10. Without decimals the padding yields "00", so "89" gives 8900.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * A category is known by its place in CATEGORIES: the goods, the slides, the home order, the
 * picture keys and the `sort` column all use that index. Moving an entry means changing each of
 * them.
 */
interface SeedCategory {
  Name: string
  Describe: string
  /** its picture: a wide banner of its goods on the mall home, their middle one also its round icon */
  lineup: LineupName
  /**
   * `good` must equal the Title of an entry in GOODS to the letter, since both the tile's picture
   * and its GoodID are found by it. Having `home` also decides that the category's picture is
   * drawn as a wide banner, but the section's place among the others comes from `homeOrder` in
   * writeMall.
   */
  home?: { tiles: [flex: number, title: string, label: string, good: string][] }
}

// each home tile shows a good of the category under the shop's own slogan for it
const CATEGORIES: SeedCategory[] = [
  { Name: '情趣内衣', Describe: '性感睡衣 · 丝袜 · 制服诱惑', lineup: 'lingerie' },
  {
    Name: '女性用品',
    Describe: '女性私密护理与贴心好物',
    lineup: 'women',
    home: {
      tiles: [
        [2, '女神专享', '私密护理全场8折', '私密护理凝胶'],
        [1, '温柔呵护', '新品上架', '女性私处清洗液'],
        [1, '静音设计', '安心使用', '吮吸按摩器'],
        [1, '亲肤硅胶', '医用级材质', '凯格尔训练球'],
        [1, 'USB充电', '续航持久', '迷你口红跳蛋'],
      ],
    },
  },
  {
    Name: '男性用品',
    Describe: '男士训练 · 护理 · 延时',
    lineup: 'men',
    home: {
      tiles: [
        [1, '男士必备', '持久自信', '男士延时喷剂'],
        [1, '训练神器', '科学锻炼', '电动训练器'],
        [1, '贴身护理', '清爽干净', '男士私处护理液'],
        [1, '人气爆款', '月销过千', '飞机杯 真人倒模'],
        [1, '新品尝鲜', '限时特惠', '锁精环 三只装'],
        [1, '私密发货', '隐私包装', '男士内裤 冰丝透气'],
      ],
    },
  },
  { Name: '情趣玩具', Describe: '震动棒 · 跳蛋 · 按摩器', lineup: 'toys' },
  {
    Name: '润滑护理',
    Describe: '润滑液 · 清洁 · 护理',
    lineup: 'care',
    home: {
      tiles: [
        [1, '水溶配方', '易清洗', '家庭装润滑液 500ml'],
        [2, '丝滑体验', '第二件半价', '丝滑水润润滑液'],
        [1, '温感润滑', '暖意升级', '温感润滑液'],
        [1, '清洁护理', '温和不刺激', '玩具清洁喷雾'],
        [1, '旅行装', '小巧便携', '润滑液体验装'],
        [1, '植物精华', '天然成分', '植物精华按摩油'],
        [1, '大容量', '家庭装', '家庭装润滑液 500ml'],
      ],
    },
  },
  {
    Name: '安全套',
    Describe: '超薄 · 颗粒 · 延时',
    lineup: 'condoms',
    home: {
      tiles: [
        [1, '超薄', '0.01系列', '0.01超薄安全套 10只'],
        [1, '颗粒', '激情加倍', '颗粒螺纹安全套 12只'],
        [3, '整箱囤货', '更划算', '组合装安全套 30只'],
        [1, '延时', '持久耐力', '延时安全套 10只'],
        [1, '大油量', '顺滑舒适', '大油量安全套 12只'],
        [1, '组合装', '多种体验', '组合装安全套 30只'],
      ],
    },
  },
  { Name: '情侣游戏', Describe: '骰子 · 卡牌 · 角色扮演', lineup: 'games' },
  { Name: '健康保健', Describe: '检测 · 理疗 · 保健', lineup: 'health' },
]

/**
 * The surcharge is a decimal text read by centsOf, so it can't be negative and the good's own
 * price is that of its cheapest variant. A stock of 0 makes the variant sold out, while it is
 * still written and listed among the good's variants.
 */
type Variant = [Specification: string, addPrice: string, stock: number]

/**
 * A good's place in GOODS counts too: it names its picture, sets how long ago it was created,
 * shifts its rank and decides which good comes first in its category. Adding one in the middle
 * changes these for all that follow.
 */
interface SeedGood {
  category: number
  /** how its picture shows it */
  art: GoodArtName
  /**
   * Serves as the key by which home tiles and EVALUATIONS find the good. Where two goods share a
   * title, the first in GOODS is taken in both lookups.
   */
  Title: string
  SubTitle: string
  /**
   * Price and bid are decimal texts for centsOf, with two decimals at most and no currency sign.
   */
  price: string
  bid: string
  /**
   * Gives the sales volume and, divided by a hundred, the larger part of most goods' rank in the
   * default order.
   */
  sales: number
  /**
   * Flags joined with `|`, 0 for none. A list filtered by state takes a good only if it has all
   * the bits asked for, so a good with several flags appears under each of them.
   */
  state: number
  /**
   * The order is kept as `sort`. The first variant is the one that evaluations and cart lines are
   * written for, so a good used there needs at least one.
   */
  variants: Variant[]
  /**
   * A withdrawn good still gets its row, variants and picture, but is left out of `goodsOf`, from
   * which slides, favourites and cart lines pick their goods.
   */
  withdrawn?: boolean
}

const { offer, monday, hot, freeShipping, essentials } = STATE

/**
 * Gives each name a variant without surcharge and with 40 in stock: colours('紫色', '粉色') is [['紫色',
 * '0', 40], ['粉色', '0', 40]]. The toys below keep just the names and set surcharge and stock
 * themselves.
 */
const colours = (...names: string[]): Variant[] => names.map((n) => [n, '0', 40])

// category indexes into CATEGORIES
const GOODS: SeedGood[] = [
  // 情趣内衣
  ...(
    [
      ['蕾丝吊带睡裙', 'slip', '法式浪漫 透而不露', '89', '168', 1203, hot | essentials],
      ['性感网纱连体衣', 'bodysuit', '弹力网纱 贴合曲线', '69', '129', 865, monday],
      ['学生制服套装', 'uniform', '经典角色 一秒入戏', '99', '199', 632, offer | hot],
      ['丝滑冰丝睡袍', 'robe', '凉感面料 夏日必备', '119', '239', 418, freeShipping],
      ['开档丝袜三双装', 'stockings', '超薄透肉 不易勾丝', '39.9', '79', 2310, hot | freeShipping],
    ] as const
  ).map(([Title, art, SubTitle, price, bid, sales, state]) => ({
    category: 0,
    art: art as GoodArtName,
    Title,
    SubTitle,
    price,
    bid,
    sales,
    state,
    variants: [
      ['黑色 均码', '0', 30],
      ['红色 均码', '0', 0],
      ['白色 均码', '5', 12],
    ] as Variant[],
  })),
  // 女性用品
  {
    category: 1,
    Title: '迷你口红跳蛋',
    art: 'lipstick',
    SubTitle: '口红造型 随身携带',
    price: '129',
    bid: '259',
    sales: 3021,
    state: hot | essentials,
    variants: colours('玫红', '香槟金', '午夜黑'),
  },
  {
    category: 1,
    Title: '私密护理凝胶',
    art: 'gel',
    SubTitle: '温和配方 呵护娇嫩',
    price: '59',
    bid: '98',
    sales: 1570,
    state: essentials | freeShipping,
    variants: [['50ml', '0', 80]],
  },
  {
    category: 1,
    Title: '吮吸按摩器',
    art: 'suction',
    SubTitle: '十频吮吸 静音防水',
    price: '199',
    bid: '399',
    sales: 2288,
    state: hot | monday,
    variants: colours('樱花粉', '薄荷绿'),
  },
  {
    category: 1,
    Title: '凯格尔训练球',
    art: 'kegel',
    SubTitle: '盆底肌锻炼 循序渐进',
    price: '79',
    bid: '158',
    sales: 940,
    state: essentials,
    variants: [
      ['初级 单球', '0', 25],
      ['进阶 双球', '20', 18],
      ['全套 三阶', '45', 0],
    ],
  },
  {
    category: 1,
    Title: '女性私处清洗液',
    art: 'wash',
    SubTitle: '弱酸配方 温和清洁',
    price: '35',
    bid: '68',
    sales: 4120,
    state: freeShipping | essentials,
    variants: [['200ml', '0', 120]],
  },
  {
    category: 1,
    Title: '智能APP遥控跳蛋',
    art: 'app-egg',
    SubTitle: '异地遥控 情侣互动',
    price: '259',
    bid: '499',
    sales: 1766,
    state: monday | offer,
    variants: colours('紫色', '粉色'),
  },
  // 男性用品
  {
    category: 2,
    Title: '男士延时喷剂',
    art: 'spray-men',
    SubTitle: '植物配方 不麻木',
    price: '128',
    bid: '256',
    sales: 5230,
    state: hot | essentials,
    variants: [
      ['10ml', '0', 60],
      ['20ml', '50', 30],
    ],
  },
  {
    category: 2,
    Title: '飞机杯 真人倒模',
    art: 'cup',
    SubTitle: '仿真内壁 可重复使用',
    price: '149',
    bid: '299',
    sales: 6120,
    state: hot,
    variants: [
      ['标准版', '0', 50],
      ['加热版', '60', 20],
    ],
  },
  {
    category: 2,
    Title: '锁精环 三只装',
    art: 'rings',
    SubTitle: '亲肤硅胶 弹力适中',
    price: '29.9',
    bid: '59',
    sales: 3340,
    state: freeShipping,
    variants: [['三只装', '0', 200]],
  },
  {
    category: 2,
    Title: '男士私处护理液',
    art: 'men-wash',
    SubTitle: '清爽去味 温和无刺激',
    price: '45',
    bid: '88',
    sales: 1290,
    state: essentials | freeShipping,
    variants: [['150ml', '0', 90]],
  },
  {
    category: 2,
    Title: '电动训练器',
    art: 'trainer',
    SubTitle: '多档吸力 科学锻炼',
    price: '299',
    bid: '599',
    sales: 870,
    state: monday,
    variants: colours('曜石黑', '星空灰'),
  },
  {
    category: 2,
    Title: '男士内裤 冰丝透气',
    art: 'briefs',
    SubTitle: '3D立体裁剪 舒适包裹',
    price: '59',
    bid: '99',
    sales: 2110,
    state: monday | freeShipping,
    variants: [
      ['M', '0', 40],
      ['L', '0', 40],
      ['XL', '0', 0],
      ['XXL', '5', 15],
    ],
  },
  // 情趣玩具: a long list for paging
  ...(
    [
      ['硅胶震动棒', 'wand-pink', '十频震动 静音防水', '168', '336'],
      ['无线跳蛋', 'egg-remote', '遥控距离十米', '69', '138'],
      ['双头按摩棒', 'double', '内外兼顾 双重刺激', '239', '478'],
      ['加温震动棒', 'warm-wand', '恒温42度 更贴心', '199', '398'],
      ['迷你按摩器', 'mini', '小巧有力 旅行便携', '89', '178'],
      ['穿戴式跳蛋', 'wearable', '隐形穿戴 外出无忧', '159', '318'],
      ['G点按摩棒', 'gspot', '弧度设计 精准刺激', '129', '258'],
      ['伸缩震动棒', 'telescopic', '仿真伸缩 多种模式', '289', '578'],
      ['旋转按摩棒', 'rotating', '三百六十度旋转', '259', '518'],
      ['手指套震动器', 'finger', '指尖上的乐趣', '49', '98'],
      ['情侣共振器', 'couple', '两人同享 同频共振', '329', '658'],
      ['AV按摩棒', 'massager', '强劲马力 全身放松', '139', '278'],
      ['充电跳蛋', 'charging-egg', '磁吸充电 续航两小时', '79', '158'],
      ['水晶玻璃棒', 'glass', '晶莹剔透 可冷可热', '99', '198'],
      ['智能加热棒', 'smart-wand', 'APP控制 温度可调', '359', '718'],
      ['硅胶拉珠', 'beads', '渐进式设计', '39', '78'],
    ] as const
  ).map(([Title, art, SubTitle, price, bid], i) => ({
    category: 3,
    art: art as GoodArtName,
    Title,
    SubTitle,
    price,
    bid,
    sales: 300 + ((i * 379) % 4000),
    state: [hot, monday, offer | hot, essentials, freeShipping, monday | essentials, hot | freeShipping, 0][i % 8],
    variants: (i % 3 === 0
      ? colours('粉色', '紫色', '黑色')
      : i % 3 === 1
        ? colours('粉色')
        : colours('粉色', '紫色')
    ).map(([spec], k): Variant => [spec, k === 2 ? '10' : '0', i === 5 && k === 1 ? 0 : 30]),
  })),
  // 润滑护理
  {
    category: 4,
    Title: '丝滑水润润滑液',
    art: 'lube',
    SubTitle: '水溶配方 易清洗',
    price: '12.5',
    bid: '29',
    sales: 8800,
    state: hot | freeShipping | offer,
    variants: [
      ['标准装 100ml', '0', 300],
      ['加量装 200ml', '3', 120],
    ],
  },
  {
    category: 4,
    Title: '温感润滑液',
    art: 'warm-lube',
    SubTitle: '温热升级 暖意融融',
    price: '49',
    bid: '98',
    sales: 2430,
    state: monday | essentials,
    variants: [['100ml', '0', 70]],
  },
  {
    category: 4,
    Title: '润滑液体验装',
    art: 'sachets',
    SubTitle: '一次一支 卫生方便',
    price: '0.1',
    bid: '5',
    sales: 12000,
    state: offer | freeShipping,
    variants: [['单支 5ml', '0', 999]],
  },
  {
    category: 4,
    Title: '玩具清洁喷雾',
    art: 'cleaner',
    SubTitle: '除菌率99.9%',
    price: '19.99',
    bid: '39',
    sales: 3150,
    state: essentials,
    variants: [['100ml', '0', 150]],
  },
  {
    category: 4,
    Title: '植物精华按摩油',
    art: 'oil',
    SubTitle: '天然精油 舒缓放松',
    price: '88',
    bid: '168',
    sales: 760,
    state: monday,
    variants: [
      ['玫瑰', '0', 30],
      ['薰衣草', '0', 30],
      ['依兰', '8', 20],
    ],
  },
  {
    category: 4,
    Title: '家庭装润滑液 500ml',
    art: 'family',
    SubTitle: '大容量 更划算',
    price: '79',
    bid: '158',
    sales: 1980,
    state: freeShipping,
    variants: [['500ml', '0', 40]],
  },
  {
    category: 4,
    Title: '限量版香氛润滑液',
    art: 'perfume',
    SubTitle: '联名限定 已售罄',
    price: '99',
    bid: '199',
    sales: 500,
    state: essentials,
    variants: [['限定款 100ml', '0', 0]],
  },
  // 安全套
  {
    category: 5,
    Title: '0.01超薄安全套 10只',
    art: 'condoms-thin',
    SubTitle: '聚氨酯材质 零感体验',
    price: '69',
    bid: '138',
    sales: 15200,
    state: hot | essentials | freeShipping,
    variants: [
      ['10只装', '0', 500],
      ['20只装', '60', 200],
    ],
  },
  {
    category: 5,
    Title: '颗粒螺纹安全套 12只',
    art: 'condoms-dots',
    SubTitle: '激情颗粒 双重刺激',
    price: '39',
    bid: '78',
    sales: 9800,
    state: hot,
    variants: [['12只装', '0', 400]],
  },
  {
    category: 5,
    Title: '延时安全套 10只',
    art: 'condoms-long',
    SubTitle: '苯佐卡因 持久耐力',
    price: '49',
    bid: '98',
    sales: 7600,
    state: essentials | monday,
    variants: [['10只装', '0', 300]],
  },
  {
    category: 5,
    Title: '大油量安全套 12只',
    art: 'condoms-wet',
    SubTitle: '加倍润滑 顺滑舒适',
    price: '35',
    bid: '70',
    sales: 5400,
    state: freeShipping,
    variants: [['12只装', '0', 350]],
  },
  {
    category: 5,
    Title: '组合装安全套 30只',
    art: 'condoms-mix',
    SubTitle: '五种体验 一盒尽享',
    price: '89',
    bid: '178',
    sales: 4300,
    state: offer | freeShipping,
    variants: [['30只装', '0', 150]],
  },
  // 情侣游戏
  {
    category: 6,
    Title: '情侣骰子套装',
    art: 'dice',
    SubTitle: '动作骰 位置骰 随机乐趣',
    price: '19.9',
    bid: '39',
    sales: 2800,
    state: monday | freeShipping,
    variants: [['三骰套装', '0', 100]],
  },
  {
    category: 6,
    Title: '真心话大冒险卡牌',
    art: 'cards',
    SubTitle: '百张卡牌 升温神器',
    price: '29',
    bid: '58',
    sales: 1900,
    state: hot,
    variants: [
      ['基础版', '0', 80],
      ['进阶版', '10', 60],
    ],
  },
  {
    category: 6,
    Title: '角色扮演护士服',
    art: 'nurse',
    SubTitle: '经典角色 一秒入戏',
    price: '79',
    bid: '158',
    sales: 1320,
    state: essentials,
    variants: [['均码', '0', 35]],
  },
  {
    category: 6,
    Title: '羽毛逗情棒',
    art: 'feather',
    SubTitle: '轻柔撩拨 挑逗感官',
    price: '25',
    bid: '50',
    sales: 990,
    state: monday,
    variants: colours('黑色', '红色'),
  },
  {
    category: 6,
    Title: '丝绸眼罩手铐套装',
    art: 'mask',
    SubTitle: '柔软丝绸 不伤肌肤',
    price: '49',
    bid: '98',
    sales: 2210,
    state: hot | offer,
    variants: colours('黑色', '酒红'),
  },
  // 健康保健
  {
    category: 7,
    Title: '早早孕检测试纸 5条',
    art: 'pregnancy',
    SubTitle: '灵敏准确 私密检测',
    price: '15',
    bid: '30',
    sales: 6600,
    state: essentials | freeShipping,
    variants: [['5条装', '0', 500]],
  },
  {
    category: 7,
    Title: '排卵试纸 20条',
    art: 'ovulation',
    SubTitle: '精准捕捉 备孕好帮手',
    price: '39',
    bid: '78',
    sales: 2100,
    state: monday,
    variants: [['20条装', '0', 200]],
  },
  {
    category: 7,
    Title: '艾灸暖宫贴 10片',
    art: 'patch',
    SubTitle: '温暖呵护 经期好伴侣',
    price: '29',
    bid: '58',
    sales: 3300,
    state: essentials,
    variants: [['10片装', '0', 300]],
  },
  {
    category: 7,
    Title: '男士营养片',
    art: 'vitamins',
    SubTitle: '锌硒配方 精力充沛',
    price: '168',
    bid: '336',
    sales: 880,
    state: hot,
    variants: [
      ['60片', '0', 90],
      ['120片', '150', 40],
    ],
  },
  {
    category: 7,
    Title: '私密处清洁湿巾',
    art: 'wipes',
    SubTitle: '独立包装 随时清洁',
    price: '9.9',
    bid: '20',
    sales: 9100,
    state: freeShipping | offer,
    variants: [['20片装', '0', 800]],
  },
  // no longer sold: never listed, and a guest cart that holds it loses it
  {
    category: 4,
    Title: '旧款润滑液',
    art: 'old-lube',
    SubTitle: '已下架',
    price: '9',
    bid: '18',
    sales: 100,
    state: 0,
    variants: [['100ml', '0', 10]],
    withdrawn: true,
  },
]

// the good each home tile shows is the category's good at its place; a double-width tile is 2/3 of the
// 390 px row, a single one 1/3, both 40 % of the row's width high (twice that many pixels)
const TILE = { 1: { width: 260, height: 312 }, 2: { width: 518, height: 312 } } as const

// the goods stand a little to the right and low in a tile: its caption is written over the top left
const tilePicture = (art: GoodArtName, flex: number): PictureSpec => ({
  good: art,
  ...(flex === 2 ? TILE[2] : TILE[1]),
  at: flex === 2 ? 0.66 : 0.58,
  scale: 0.82,
})

/**
 * A slide names a category, not a good: it links to the first good on sale there. The pictures and
 * titles fit only as long as 丝滑水润润滑液, 迷你口红跳蛋 and 0.01超薄安全套 10只 stay first in categories 4, 1 and
 * 5.
 */
const SLIDES: [LineupName, category: number, title: string][] = [
  ['slide-lube', 4, '丝滑水润 第二件半价'],
  ['slide-lipstick', 1, '迷你口红跳蛋 新色上市'],
  ['slide-thin', 5, '0.01超薄 限时特惠'],
]

/** Every picture of the mall, at twice the size it is shown at on a 390 px wide phone. */
function mallPictures(): Record<string, PictureSpec> {
  // writeMall builds the same keys again from the same indexes to look up what was drawn, so a
  // key's form has to change in both functions together.
  const pictures: Record<string, PictureSpec> = {
    // the goods detail's second picture: the plain parcel every order comes in
    'mall/parcel': { good: 'parcel', width: 780, height: 780 },
  }
  // one square picture per good: the detail shows it 390 px wide, the lists, the cart and the orders smaller
  GOODS.forEach((g, i) => (pictures[`mall/good/${i}`] = { good: g.art, width: 780, height: 780 }))
  CATEGORIES.forEach((c, i) => {
    // a home section's banner is the row's width and 30 % of it high; the category list shows its middle, 56 px
    pictures[`mall/category/${i}`] = c.home
      ? { lineup: c.lineup, width: 780, height: 234 }
      : { lineup: c.lineup, width: 112, height: 112 }
    // The fourth element, called `title` here, is the good's title and not the tile's caption,
    // which is skipped. Tiles are keyed by place because one good may fill two of them: 家庭装润滑液
    // 500ml is both mall/tile/4/0 and mall/tile/4/6. A category without `home` adds nothing.
    c.home?.tiles.forEach(([flex, , , title], k) => {
      // A title that no good has makes this throw while the specs are still being gathered, before
      // a picture is drawn or a row written. Only a flex of 2 gets the wide size; the tile with
      // flex 3 is drawn at the single one.
      pictures[`mall/tile/${i}/${k}`] = tilePicture(GOODS.find((g) => g.Title === title)!.art, flex)
    })
  })
  // the mall carousel: the row's width, 0.7 of it high
  SLIDES.forEach(([lineup], i) => (pictures[`mall/slide/${i}`] = { lineup, width: 780, height: 546 }))
  return pictures
}

// what buyers wrote, by good: each text once, its emoticons fitting what it says
const EVALUATIONS: Record<string, [tel: string, text: string][]> = {
  丝滑水润润滑液: [
    ['13800000005', '回购第三次了，水溶的很好清洗，床单上也不留印子。'],
    ['13800000012', '包装很严实，快递小哥完全不知道是什么<img class="phiz" src="express/31.png">'],
    ['13800000003', '质地比想象中清爽，一点点就够用，不黏手。'],
    ['13800000006', '作为体验师认真说一句：无香精无色素，<br>敏感的朋友可以放心试试。'],
    ['13800000013', '和老婆一起挑的，价格实在，以后就认这款了<img class="phiz" src="express/35.png">'],
    ['13800000010', '第一次买这类东西有点紧张，客服回复很耐心<img class="phiz" src="express/16.png">'],
    ['13800000011', '瓶口设计得好，单手就能挤，不会一下倒出来太多。'],
  ],
  迷你口红跳蛋: [
    ['13800000014', '外观真的就是一支口红，放在化妆包里毫无违和感<img class="phiz" src="express/5.png">'],
    ['13800000012', '香槟金颜色很高级，震动档位够用，声音很小。'],
    ['13800000002', '充电一次能用好几天，磁吸充电线很方便。'],
  ],
  '0.01超薄安全套 10只': [
    ['13800000003', '薄是真的薄，没有橡胶味，尺寸也合适。'],
    ['13800000011', '囤货装划算，发货很快，第二天就到了<img class="phiz" src="express/36.png">'],
  ],
  硅胶震动棒: [
    ['13800000012', '硅胶摸起来很软很细腻，防水可以直接冲洗。'],
    ['13800000006', '十个频率从轻到强过渡自然，最低档很温柔。'],
    ['13800000014', '收到时包在不透明的袋子里，隐私保护做得不错<img class="phiz" src="express/4.png">'],
    ['13800000013', '送给爱人的礼物，她说比之前那个安静多了。'],
  ],
  男士延时喷剂: [['13800000007', '植物配方不麻木，按说明少量使用即可，效果因人而异。']],
}

/** Draws the pictures, then writes the rows in the area's transaction. */
export async function seedMall(ctx: SeedContext): Promise<Seed> {
  // Drawing is awaited before the writing function is handed back, so the slow work holds no
  // transaction open, and a picture that fails leaves no mall rows behind.
  const pictures = await seedPictures(ctx.uploadsDir, mallPictures())
  return (q) => writeMall(q, pictures)
}

/**
 * Needs two pictures in this order, the good's own and then the parcel. Title and subtitle go into
 * the HTML as they are, so they must hold no characters that mean something in markup.
 */
function detailOf(g: SeedGood, pictures: readonly string[]): string {
  return (
    `<p><strong>${g.Title}</strong> · ${g.SubTitle}</p>` +
    `<p><img src="${pictures[0]}" alt=""></p>` +
    '<p>采用安全环保材质，出厂前逐件检验；全程隐私包装，快递面单不显示商品信息。</p>' +
    `<p><img src="${pictures[1]}" alt=""></p>` +
    '<ul><li>使用前请仔细阅读说明书</li><li>使用后请及时清洁并晾干</li><li>请存放于阴凉干燥处</li></ul>'
  )
}

/**
 * The order of the steps follows the ids: goods need their category's, variants their good's, and
 * tiles, slides, evaluations, favourites and cart lines need goods or variants already written.
 * The members must be in the database beforehand, as they are looked up here by telephone number.
 */
async function writeMall(q: Q, pics: Record<string, string>): Promise<void> {
  // Read once, so that the distances between all the times below are exact however long the
  // inserts take.
  const now = Date.now()
  const hoursAgo = (h: number) => stamp(new Date(now - h * 3_600_000))

  // Has to name the same categories as those with `home` in CATEGORIES, here 1, 2, 4 and 5. One
  // missing here would get tiles but no place on the home, and one too many a place but no tiles.
  const homeOrder = [1, 4, 2, 5] // categories in the order of their home sections
  // Maps a place in CATEGORIES to the id the database gave. The rows are inserted one after
  // another, so each push lands at its category's index.
  const categoryIDs: number[] = []
  for (const [i, c] of CATEGORIES.entries()) {
    // The position in `homeOrder` becomes `home_sort`: category 4 gets 1 and category 2 gets 2.
    // Category 0 isn't in it, so indexOf gives -1, which is stored as null.
    const home = homeOrder.indexOf(i)
    const row = await q
      .insertInto('good_categories')
      .values({
        Name: c.Name,
        Image: pics[`mall/category/${i}`],
        Describe: c.Describe,
        sort: i,
        home_sort: home < 0 ? null : home,
      })
      .returning('GoodGategoryID')
      .executeTakeFirstOrThrow()
    categoryIDs.push(row.GoodGategoryID)
  }

  // For each category, the ids of its goods on sale in the order of GOODS, so goodsOf[1][2] is
  // 吮吸按摩器.
  const goodsOf: number[][] = CATEGORIES.map(() => [])
  // From a good's id to its variants' ids in their order. The variant taken off sale is inserted
  // after this is filled and isn't in it, so no evaluation or cart line below can pick it.
  const childrenOf = new Map<number, number[]>()
  const idByTitle = new Map<string, number>()
  // The index spreads the goods over time and rank. The first was created 1 hour ago and the
  // second 8, so earlier entries are newer. The second good's rank is round(865 / 100) + 37 % 23 =
  // 9 + 14 = 23, above the first one's 12 + 0 although it sold less.
  for (const [i, g] of GOODS.entries()) {
    // the good's one picture wherever it shows (list, detail, choice panel, cart, orders), then its parcel
    const picture = pics[`mall/good/${i}`]
    // The order matters to detailOf, and the same two are joined with commas for ImageList.
    const pictures = [picture, pics['mall/parcel']]
    const { GoodID } = await q
      .insertInto('goods')
      .values({
        GoodGategoryID: categoryIDs[g.category],
        Title: g.Title,
        SubTitle: g.SubTitle,
        Image: picture,
        ImageList: pictures.join(','),
        Detail: detailOf(g, pictures),
        price_cents: centsOf(g.price),
        bid_cents: centsOf(g.bid),
        SalesVolume: g.sales,
        state: g.state,
        // the shop pushes its best sellers, with a little of its own taste
        rank: Math.round(g.sales / 100) + ((i * 37) % 23),
        popularity: 0,
        created: hoursAgo(i * 7 + 1),
        withdrawn: g.withdrawn ? 1 : 0,
      })
      .returning('GoodID')
      .executeTakeFirstOrThrow()
    // Keeping the first good of a title matches the `find` in mallPictures, so a tile shows the
    // very good it leads to. Withdrawn goods are entered here as well.
    if (!idByTitle.has(g.Title)) idByTitle.set(g.Title, GoodID)
    if (!g.withdrawn) goodsOf[g.category].push(GoodID)
    const children: number[] = []
    // `k` becomes the variant's `sort`. For 凯格尔训练球 the second variant has sort 1 and 2000 cents on
    // top of the good's 7900. Every variant carries the good's own picture.
    for (const [k, [spec, add, stock]] of g.variants.entries()) {
      const v = await q
        .insertInto('good_children')
        .values({ GoodID, Specification: spec, add_cents: centsOf(add), Image: picture, stock, sort: k })
        .returning('GoodChildID')
        .executeTakeFirstOrThrow()
      children.push(v.GoodChildID)
    }
    childrenOf.set(GoodID, children)
  }
  // one variant taken off sale: kept for old carts and orders, never offered
  await q
    .insertInto('good_children')
    .values({
      GoodID: goodsOf[0][0],
      Specification: '旧款 均码',
      add_cents: 0,
      Image: pics['mall/good/0'],
      stock: 5,
      sort: 9,
      withdrawn: 1,
    })
    .execute()

  // The `!` only quiets the compiler: an unknown title gives undefined. Tile titles were already
  // checked when their pictures were planned; for an evaluation's title the lookup in `childrenOf`
  // is what throws.
  const goodID = (title: string) => idByTitle.get(title)!
  // `?? []` lets categories without a home section pass through with no tiles. `k` is both the
  // tile's order and the last part of its picture's key.
  for (const [i, c] of CATEGORIES.entries())
    for (const [k, [flex, title, label, good]] of (c.home?.tiles ?? []).entries())
      await q
        .insertInto('good_home_tiles')
        .values({
          GoodGategoryID: categoryIDs[i],
          Flex: flex,
          Title: title,
          Label: label,
          Image: pics[`mall/tile/${i}/${k}`],
          GoodID: goodID(good),
          sort: k,
        })
        .execute()

  // `Link` holds the good's id as text. A category with nothing on sale would give the text
  // "undefined", so each one named in SLIDES needs a good that isn't withdrawn.
  for (const [i, [, category, title]] of SLIDES.entries())
    await q
      .insertInto('advertisements')
      .values({ type: 0, Image: pics[`mall/slide/${i}`], Link: String(goodsOf[category][0]), Title: title, sort: i })
      .execute()

  const members = await q.selectFrom('members').select(['UserID', 'tel']).execute()
  // Throws for a number no member has, which stops the seeding at the row that names it.
  const idOf = (tel: string) => members.find((m) => m.tel === tel)!.UserID
  // the best sellers carry evaluations; the first lubricant seven, so its detail shows five of them
  for (const [n, [title, texts]] of Object.entries(EVALUATIONS).entries()) {
    const good = goodID(title)
    // All of a good's evaluations are written for its first variant, whichever one the text talks
    // about.
    const child = childrenOf.get(good)![0]
    // Texts are three days apart with the last one newest: the seven of the first good run from
    // 504 hours ago down to 72. `n * 5` moves each further good five hours back, so the latest
    // texts of two goods don't share a time.
    for (const [k, [tel, text]] of texts.entries())
      await q
        .insertInto('good_evaluations')
        .values({
          GoodID: good,
          GoodChildID: child,
          UserID: idOf(tel),
          Detail: text,
          Time: hoursAgo(24 * 3 * (texts.length - k) + n * 5),
        })
        .execute()
  }

  const five = idOf('13800000005')
  // Picks 吮吸按摩器 and 0.01超薄安全套 10只, kept 48 and 47 hours ago, so the second is the more recent
  // favourite.
  for (const [k, good] of [goodsOf[1][2], goodsOf[5][0]].entries()) {
    await q
      .insertInto('good_favourites')
      .values({ UserID: five, GoodID: good, time: hoursAgo(48 - k) })
      .execute()
    // `popularity` is a stored count that the renqi order sorts by, and goods start at 0. It has
    // to be raised along with each favourite row, or the list would rank these two as if nobody
    // had kept them.
    await q
      .updateTable('goods')
      .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
      .where('GoodID', '=', good)
      .execute()
  }

  // 三哥 left two lines in his cart
  const three = idOf('13800000003')
  // Two of the 100ml lubricant at 12.50 and one pack of ten at 69 make 94.00, neither variant
  // having a surcharge.
  await q
    .insertInto('cart_lines')
    .values([
      { UserID: three, GoodChildID: childrenOf.get(goodsOf[4][0])![0], num: 2 },
      { UserID: three, GoodChildID: childrenOf.get(goodsOf[5][0])![0], num: 1 },
    ])
    .execute()

  // Stored as a plain sentence under its name. None of the rows above is worked out from the 99 in
  // it.
  await q.insertInto('mall_texts').values({ name: 'wholefield', value: '全场满99元包邮（偏远地区除外）' }).execute()
}
