// The demo mall: eight categories, four of them on the mall home (two in layout A, one in layout B,
// one that fills neither), fifty-odd goods over the offer and hot-strip states, variants with a
// surcharge and sold-out ones, evaluations with emoticons, a carousel and a few favourites and carts.
import type { DB, SeedContext, SeedWriter } from '../area'
import { seedPicture, type PictureStyle } from '../seed-pictures'
import { stamp } from '../time'
import { STATE } from './rules'

/** Cents of a decimal text such as "12.5"; the seed writes prices the way a shop keeper types them. */
export function centsOf(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Error(`not a price: ${text}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

interface SeedCategory {
  Name: string
  Describe: string
  home?: { tiles: [flex: number, title: string, label: string][] }
}

// home tiles point at the category's goods in order; their captions are the shop's own slogans
const CATEGORIES: SeedCategory[] = [
  { Name: '情趣内衣', Describe: '性感睡衣 · 丝袜 · 制服诱惑' },
  {
    Name: '女性用品',
    Describe: '女性私密护理与贴心好物',
    home: {
      tiles: [
        [2, '女神专享', '私密护理全场8折'],
        [1, '温柔呵护', '新品上架'],
        [1, '静音设计', '安心使用'],
        [1, '亲肤硅胶', '医用级材质'],
        [1, 'USB充电', '续航持久'],
      ],
    },
  },
  {
    Name: '男性用品',
    Describe: '男士训练 · 护理 · 延时',
    home: {
      tiles: [
        [1, '男士必备', '持久自信'],
        [1, '训练神器', '科学锻炼'],
        [1, '贴身护理', '清爽干净'],
        [1, '人气爆款', '月销过千'],
        [1, '新品尝鲜', '限时特惠'],
        [1, '私密发货', '隐私包装'],
      ],
    },
  },
  { Name: '情趣玩具', Describe: '震动棒 · 跳蛋 · 按摩器' },
  {
    Name: '润滑护理',
    Describe: '润滑液 · 清洁 · 护理',
    home: {
      tiles: [
        [1, '水溶配方', '易清洗'],
        [2, '丝滑体验', '第二件半价'],
        [1, '温感润滑', '暖意升级'],
        [1, '清洁护理', '温和不刺激'],
        [1, '旅行装', '小巧便携'],
        [1, '植物精华', '天然成分'],
        [1, '大容量', '家庭装'],
      ],
    },
  },
  {
    Name: '安全套',
    Describe: '超薄 · 颗粒 · 延时',
    home: {
      tiles: [
        [1, '超薄', '0.01系列'],
        [1, '颗粒', '激情加倍'],
        [3, '整箱囤货', '更划算'],
        [1, '延时', '持久耐力'],
        [1, '大油量', '顺滑舒适'],
        [1, '组合装', '多种体验'],
      ],
    },
  },
  { Name: '情侣游戏', Describe: '骰子 · 卡牌 · 角色扮演' },
  { Name: '健康保健', Describe: '检测 · 理疗 · 保健' },
]

type Variant = [Specification: string, addPrice: string, stock: number]

interface SeedGood {
  category: number
  Title: string
  SubTitle: string
  price: string
  bid: string
  sales: number
  state: number
  variants: Variant[]
  withdrawn?: boolean
}

const { offer, monday, hot, freeShipping, essentials } = STATE

const colours = (...names: string[]): Variant[] => names.map((n) => [n, '0', 40])

// category indexes into CATEGORIES
const GOODS: SeedGood[] = [
  // 情趣内衣
  ...(
    [
      ['蕾丝吊带睡裙', '法式浪漫 透而不露', '89', '168', 1203, hot | essentials],
      ['性感网纱连体衣', '弹力网纱 贴合曲线', '69', '129', 865, monday],
      ['学生制服套装', '经典角色 一秒入戏', '99', '199', 632, offer | hot],
      ['丝滑冰丝睡袍', '凉感面料 夏日必备', '119', '239', 418, freeShipping],
      ['开档丝袜三双装', '超薄透肉 不易勾丝', '39.9', '79', 2310, hot | freeShipping],
    ] as const
  ).map(([Title, SubTitle, price, bid, sales, state]) => ({
    category: 0,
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
      ['硅胶震动棒', '十频震动 静音防水', '168', '336'],
      ['无线跳蛋', '遥控距离十米', '69', '138'],
      ['双头按摩棒', '内外兼顾 双重刺激', '239', '478'],
      ['加温震动棒', '恒温42度 更贴心', '199', '398'],
      ['迷你按摩器', '小巧有力 旅行便携', '89', '178'],
      ['穿戴式跳蛋', '隐形穿戴 外出无忧', '159', '318'],
      ['G点按摩棒', '弧度设计 精准刺激', '129', '258'],
      ['伸缩震动棒', '仿真伸缩 多种模式', '289', '578'],
      ['旋转按摩棒', '三百六十度旋转', '259', '518'],
      ['手指套震动器', '指尖上的乐趣', '49', '98'],
      ['情侣共振器', '两人同享 同频共振', '329', '658'],
      ['AV按摩棒', '强劲马力 全身放松', '139', '278'],
      ['充电跳蛋', '磁吸充电 续航两小时', '79', '158'],
      ['水晶玻璃棒', '晶莹剔透 可冷可热', '99', '198'],
      ['智能加热棒', 'APP控制 温度可调', '359', '718'],
      ['硅胶拉珠', '渐进式设计', '39', '78'],
    ] as const
  ).map(([Title, SubTitle, price, bid], i) => ({
    category: 3,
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
    SubTitle: '已下架',
    price: '9',
    bid: '18',
    sales: 100,
    state: 0,
    variants: [['100ml', '0', 10]],
    withdrawn: true,
  },
]

// the shop's picture palette: a few drawings shared by all goods keep seeding fast
const SQUARES: PictureStyle[] = [
  { hue: 330, shape: 'circle' },
  { hue: 290, shape: 'ring' },
  { hue: 350, shape: 'diamond' },
  { hue: 10, shape: 'bars' },
  { hue: 260, shape: 'circle' },
  { hue: 200, shape: 'ring' },
  { hue: 30, shape: 'diamond' },
  { hue: 170, shape: 'bars' },
]
const BANNERS: PictureStyle[] = [
  { hue: 320, shape: 'bars', width: 600, height: 180 },
  { hue: 220, shape: 'ring', width: 600, height: 180 },
  { hue: 20, shape: 'diamond', width: 600, height: 180 },
]
const SLIDES: PictureStyle[] = [
  { hue: 335, shape: 'ring', width: 480, height: 336 },
  { hue: 275, shape: 'circle', width: 480, height: 336 },
  { hue: 15, shape: 'diamond', width: 480, height: 336 },
]

const EVALUATIONS: [tel: string, text: string][] = [
  ['13800000005', '包装很严实，快递小哥完全不知道是什么<img class="phiz" src="express/4.png">'],
  ['13800000002', '质量不错，用起来很舒服，会回购的！'],
  [
    '13800000003',
    '发货速度快，第二天就到了<img class="phiz" src="express/35.png"><img class="phiz" src="express/35.png">',
  ],
  ['13800000006', '作为体验师认真说一句：做工细致，<br>静音效果比想象中好。'],
  ['13800000007', '材质安全，清洁方便，推荐给有需要的朋友。'],
  ['13800000000', '第一次买，客服很耐心<img class="phiz" src="express/33.png">'],
  ['13800000005', '和描述的一样，性价比很高。'],
]

/** Draws the pictures, then writes the rows in the area's transaction. */
export function seedMall(ctx: SeedContext): SeedWriter {
  const square = SQUARES.map((s, i) => seedPicture(ctx.uploadsDir, `mall/good-${i}`, s))
  const banner = BANNERS.map((s, i) => seedPicture(ctx.uploadsDir, `mall/banner-${i}`, s))
  const slide = SLIDES.map((s, i) => seedPicture(ctx.uploadsDir, `mall/slide-${i}`, s))
  return (db) => writeMall(db, { square, banner, slide })
}

function detailOf(g: SeedGood, pictures: string[]): string {
  return (
    `<p><strong>${g.Title}</strong> · ${g.SubTitle}</p>` +
    `<p><img src="${pictures[0]}" alt=""></p>` +
    '<p>采用安全环保材质，出厂前逐件检验；全程隐私包装，快递面单不显示商品信息。</p>' +
    `<p><img src="${pictures[1]}" alt=""></p>` +
    '<ul><li>使用前请仔细阅读说明书</li><li>使用后请及时清洁并晾干</li><li>请存放于阴凉干燥处</li></ul>'
  )
}

function writeMall(db: DB, pics: { square: string[]; banner: string[]; slide: string[] }): void {
  const now = Date.now()
  const hoursAgo = (h: number) => stamp(new Date(now - h * 3_600_000))
  const insertCategory = db.prepare(
    'INSERT INTO good_categories (GoodGategoryID, Name, Image, Describe, sort, home_sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertGood = db.prepare(
    `INSERT INTO goods (GoodGategoryID, Title, SubTitle, Image, ImageList, Detail, price_cents, bid_cents,
       SalesVolume, state, rank, popularity, created, withdrawn)
     VALUES (@category, @Title, @SubTitle, @Image, @ImageList, @Detail, @price, @bid, @sales, @state, @rank, 0,
       @created, @withdrawn)`,
  )
  const insertVariant = db.prepare(
    'INSERT INTO good_children (GoodID, Specification, add_cents, Image, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertTile = db.prepare(
    'INSERT INTO good_home_tiles (GoodGategoryID, Flex, Title, Label, Image, GoodID, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  const homeOrder = [1, 4, 2, 5] // categories in the order of their home sections
  CATEGORIES.forEach((c, i) => {
    const home = homeOrder.indexOf(i)
    insertCategory.run(i + 1, c.Name, pics.square[i % pics.square.length], c.Describe, i, home < 0 ? null : home)
  })

  const goodsOf: number[][] = CATEGORIES.map(() => [])
  const childrenOf = new Map<number, number[]>()
  GOODS.forEach((g, i) => {
    const p = (k: number) => pics.square[(i + k) % pics.square.length]
    const pictures = [p(0), p(3), p(5)]
    const GoodID = Number(
      insertGood.run({
        category: g.category + 1,
        Title: g.Title,
        SubTitle: g.SubTitle,
        Image: p(0),
        ImageList: pictures.join(','),
        Detail: detailOf(g, pictures),
        price: centsOf(g.price),
        bid: centsOf(g.bid),
        sales: g.sales,
        state: g.state,
        // the shop pushes its best sellers, with a little of its own taste
        rank: Math.round(g.sales / 100) + ((i * 37) % 23),
        created: hoursAgo(i * 7 + 1),
        withdrawn: g.withdrawn ? 1 : 0,
      }).lastInsertRowid,
    )
    if (!g.withdrawn) goodsOf[g.category].push(GoodID)
    childrenOf.set(
      GoodID,
      g.variants.map(([spec, add, stock], k) =>
        Number(insertVariant.run(GoodID, spec, centsOf(add), p(k + 1), stock, k).lastInsertRowid),
      ),
    )
  })
  // one variant taken off sale: kept for old carts and orders, never offered
  db.prepare(
    "INSERT INTO good_children (GoodID, Specification, add_cents, Image, stock, sort, withdrawn) VALUES (?, '旧款 均码', 0, ?, 5, 9, 1)",
  ).run(goodsOf[0][0], pics.square[0])

  CATEGORIES.forEach((c, i) => {
    c.home?.tiles.forEach(([flex, title, label], k) => {
      const goods = goodsOf[i]
      insertTile.run(i + 1, flex, title, label, pics.square[(i + k) % pics.square.length], goods[k % goods.length], k)
    })
  })

  const insertAd = db.prepare('INSERT INTO advertisements (type, Image, Link, Title, sort) VALUES (0, ?, ?, ?, ?)')
  const featured: [number, string][] = [
    [goodsOf[4][0], '丝滑水润 第二件半价'],
    [goodsOf[1][0], '迷你口红跳蛋 新色上市'],
    [goodsOf[5][0], '0.01超薄 限时特惠'],
  ]
  featured.forEach(([goodID, title], i) => insertAd.run(pics.slide[i], String(goodID), title, i))

  const idOf = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
  const insertEvaluation = db.prepare(
    'INSERT INTO good_evaluations (GoodID, GoodChildID, UserID, Detail, Time) VALUES (?, ?, ?, ?, ?)',
  )
  // the best sellers carry evaluations; the first lubricant all seven, so its detail shows five of them
  const evaluated: [goodID: number, count: number][] = [
    [goodsOf[4][0], 7],
    [goodsOf[1][0], 3],
    [goodsOf[5][0], 2],
    [goodsOf[3][0], 4],
    [goodsOf[2][0], 1],
  ]
  for (const [goodID, count] of evaluated) {
    const child = childrenOf.get(goodID)![0]
    for (let k = 0; k < count; k++) {
      const [tel, text] = EVALUATIONS[(goodID + k) % EVALUATIONS.length]
      insertEvaluation.run(goodID, child, idOf.get(tel), text, hoursAgo(24 * (k * 3 + 1) + goodID))
    }
  }

  const favour = db.prepare('INSERT INTO good_favourites (UserID, GoodID, time) VALUES (?, ?, ?)')
  const popular = db.prepare('UPDATE goods SET popularity = popularity + 1 WHERE GoodID = ?')
  const five = idOf.get('13800000005')
  for (const [k, goodID] of [goodsOf[1][2], goodsOf[5][0]].entries()) {
    favour.run(five, goodID, hoursAgo(48 - k))
    popular.run(goodID)
  }

  // 三哥 left two lines in his cart
  const addLine = db.prepare('INSERT INTO cart_lines (UserID, GoodChildID, num) VALUES (?, ?, ?)')
  const three = idOf.get('13800000003')
  addLine.run(three, childrenOf.get(goodsOf[4][0])![0], 2)
  addLine.run(three, childrenOf.get(goodsOf[5][0])![0], 1)

  db.prepare('INSERT INTO mall_texts (name, value) VALUES (?, ?)').run('wholefield', '全场满99元包邮（偏远地区除外）')
}
