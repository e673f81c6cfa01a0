// The goods search on loopback: /Good/Gets with a search text over catalogues of 20,000 and 1,000 goods
// named as a shop names them (a brand, a word of the trade, a colour, a model code), for five kinds of text.
// Each connection is one shopper after another, each with a text and an order of its own, scrolling a few
// pages; the share of requests the server's kept answers could meet is printed beside each figure.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { catalogueServer, type CatalogueServer } from './mall-catalogue'

const RPS_BUDGET = 2000
const P99_BUDGET_MS = 20
// the time at 20,000 goods at most twice the time at 1,000 (the mean answer time over the kinds, as for
// the goods lists in mall-server.ts)
const GROWTH_BUDGET = 2
const SECONDS = 3
const TEXTS = 50_000

// the words of the generated goods: brands, features, the goods themselves, colours and model codes
const BRANDS = ['Veloran', 'LUNA', 'Nova', 'Aria', 'Mimi', 'Pulse', 'Zeta', 'Kiss', 'Orchid', 'Sable', 'Tiamo', 'YoYo']
const FEATURES = (
  '迷你 静音 防水 智能 遥控 无线 便携 情侣 加热 伸缩 磁吸 轻奢 超薄 颗粒 螺纹 冰感 温感 水溶 油性 硅胶 医用 充电 ' +
  '十频 双头 仿真 透气 蕾丝 网纱 大码 旅行装'
).split(' ')
const GOODS = (
  '跳蛋 震动棒 润滑液 安全套 睡裙 丝袜 按摩器 飞机杯 训练球 延时喷剂 护理液 内衣 制服 眼罩 锁精环 凝胶 清洗液 ' +
  '套装 骰子 吮吸器 手铐 羽毛棒 按摩油 香薰蜡烛 情趣椅 束缚带 乳夹 吊带袜 连体衣 丁字裤 胸贴 湿巾 体温计 理疗仪'
).split(' ')
const COLOURS = '玫红 香槟金 午夜黑 珍珠白 薰衣草紫 天空蓝 樱花粉 酒红 墨绿 银灰 奶茶色 柠檬黄'.split(' ')
const LETTERS = 'ABCDEFGHJKLMNPRSTVXZ'

// a small deterministic generator (mulberry32), so that two runs draw the same goods and texts
function numbers(seed: number) {
  let s = seed >>> 0
  return (below: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), s | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below)
  }
}

type Next = (below: number) => number
const pick = <T>(next: Next, list: readonly T[]): T => list[next(list.length)]

/** The i-th good's names: the same for the same i, so both catalogues hold the same kinds of goods. */
function names(i: number) {
  const next = numbers(i + 1)
  return {
    Title: `${pick(next, BRANDS)} ${pick(next, FEATURES)}${pick(next, GOODS)} ${pick(next, COLOURS)} ${pick(next, [...LETTERS])}${next(1000)}`,
    SubTitle: `${pick(next, FEATURES)} ${pick(next, FEATURES)} 第${i + 1}款`,
  }
}

/** A piece of `length` characters of the words goods are named with, as a shopper types part of one. */
function pieceOf(next: Next, length: number): string {
  let word = ''
  while (word.length < length)
    word = pick(next, [`${pick(next, FEATURES)}${pick(next, GOODS)}`, pick(next, GOODS), pick(next, COLOURS)])
  const at = next(word.length - length + 1)
  return word.slice(at, at + length)
}

const ORDERS = ['zonghe', 'xinpin', 'renqi', 'jiageasc', 'jiagedesc']
const anyCase = (next: Next, s: string) => [...s].map((c) => (next(2) ? c.toUpperCase() : c.toLowerCase())).join('')

// each kind: a text drawn at random, and how many pages a shopper scrolls
const KINDS: Record<string, { text: (next: Next) => string; pages: number }> = {
  'one character': { text: (next) => pieceOf(next, 1), pages: 10 },
  'two characters': { text: (next) => pieceOf(next, 2), pages: 5 },
  'three to five characters': { text: (next) => pieceOf(next, 3 + next(3)), pages: 3 },
  'latin letters and digits': {
    text: (next) => anyCase(next, next(2) ? pick(next, BRANDS) : `${pick(next, [...LETTERS])}${next(1000)}`),
    pages: 3,
  },
  'no hit': { text: (next) => `无此商品${next(1_000_000)}`, pages: 1 },
}

interface Figure {
  rps: number
  p99: number
  mean: number
  errors: number
  /** the share of requests the kept answers could meet */
  kept: number
}

// the server keeps this many answers (server/mall/routes.ts)
const KEPT = 2000
const SHOPPERS = fileURLToPath(new URL('./mall-search-request.cjs', import.meta.url))

/** The texts of a kind, drawn the same in every run. */
function textsOf(kind: string): string[] {
  const next = numbers(99)
  return Array.from({ length: TEXTS }, () => KINDS[kind].text(next))
}

/**
 * The share of requests the server's kept answers could meet, shoppers drawn as the bench draws them
 * (mall-search-request.cjs): the latest KEPT answers are kept.
 */
function keptShare(texts: string[], pages: number): number {
  const kept = new Set<string>()
  let met = 0
  let asked = 0
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
  while (asked < 100_000) {
    const [text, order, depth] = [pick(texts), pick(ORDERS), 1 + Math.floor(Math.random() * pages)]
    for (let page = 1; page <= depth; page++, asked++) {
      const key = JSON.stringify([text, order, page])
      if (kept.has(key)) met++
      else {
        if (kept.size >= KEPT) kept.delete(kept.values().next().value!)
        kept.add(key)
      }
    }
  }
  return met / asked
}

async function load(s: CatalogueServer, kind: string): Promise<Figure> {
  const texts = textsOf(kind)
  const { pages } = KINDS[kind]
  const file = join(tmpdir(), `veloran-search-${process.pid}.json`)
  writeFileSync(file, JSON.stringify({ texts, orders: ORDERS, pages }))
  process.env.MALL_SEARCH_SHOPPERS = file
  try {
    // a connection keeps its shopper for as many requests as a shopper may ask for
    const opts = {
      url: s.base,
      connections: 20,
      workers: 2,
      initialContext: {},
      requests: Array.from({ length: pages }, () => ({ setupRequest: SHOPPERS })),
    }
    // a first second warms the server up
    await autocannon({ ...opts, duration: 1 })
    const r = await autocannon({ ...opts, duration: SECONDS })
    return {
      rps: r.requests.average,
      p99: r.latency.p99,
      mean: r.latency.mean,
      errors: r.errors + r.non2xx,
      kept: keptShare(texts, pages),
    }
  } finally {
    rmSync(file, { force: true })
  }
}

/** Each kind on both catalogues, one after the other, so that both meet the same load of the machine. */
async function searches(): Promise<{ kind: string; big: Figure; small: Figure }[]> {
  const big = await catalogueServer({ goods: 20_000, categories: 10, variantsPerGood: 1, names })
  const small = await catalogueServer({ goods: 1_000, categories: 10, variantsPerGood: 1, names })
  try {
    const out: { kind: string; big: Figure; small: Figure }[] = []
    for (const kind of Object.keys(KINDS))
      out.push({ kind, big: await load(big, kind), small: await load(small, kind) })
    return out
  } finally {
    await big.close()
    await small.close()
  }
}

const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length

const show = (f: Figure) =>
  `${Math.round(f.rps)} req/s, p99 ${f.p99} ms, mean ${f.mean.toFixed(2)} ms, at most ${Math.round(f.kept * 100)} % from memory`

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await searches()
  for (const { kind, big, small } of figures)
    console.log(
      `  /Good/Gets search, ${kind.padEnd(25)} 20,000 goods: ${show(big)}; 1,000 goods: ${show(small)}; ×${(big.mean / small.mean).toFixed(2)}`,
    )
  const minRps = Math.min(...figures.map((f) => f.big.rps))
  const maxP99 = Math.max(...figures.map((f) => f.big.p99))
  const errors = figures.reduce((n, f) => n + f.big.errors + f.small.errors, 0)
  const growth = mean(figures.map((f) => f.big.mean)) / mean(figures.map((f) => f.small.mean))
  const ok = minRps >= RPS_BUDGET && maxP99 < P99_BUDGET_MS && errors === 0 && growth <= GROWTH_BUDGET
  console.log(
    `/Good/Gets search, five kinds of text, 20,000 goods: at least ${Math.round(minRps)} req/s, p99 at most ${maxP99} ms, ` +
      `×${growth.toFixed(2)} the time at 1,000 goods, ${errors} errors; budget ${RPS_BUDGET} req/s, p99 < ${P99_BUDGET_MS} ms, ×${GROWTH_BUDGET}: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
