// Generated communities for the budgets: posts over circles of uneven sizes (the first circles are the
// busiest, as in a real community), written through the server's own store so they are indexed alike.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { areas } from '../server/areas'
import { APPROVED } from '../server/community/rules'
import { createStore } from '../server/community/store'
import { openData } from '../server/db'

// common characters of everyday posts; texts are drawn from them, so every pair of them occurs
const CHARS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严龙飞'

const SEED = 1234567
/** A phrase in one post of fifty. */
export const PHRASE = '保持身心健康'

function sequence(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

export function randomText(random: () => number, min: number, max: number): string {
  const n = min + Math.floor(random() * (max - min + 1))
  let out = ''
  for (let i = 0; i < n; i++) out += CHARS[Math.floor(random() * CHARS.length)]
  return out
}

export interface Community {
  dataDir: string
  /** the PostgreSQL database it is in, where it is not in the data folder */
  databaseUrl?: string
  /** circle ids of the generated circles, busiest first */
  circles: number[]
  /** how many posts each generated circle holds */
  sizes: number[]
}

/**
 * A data folder with the demo seed and `posts` generated posts over `circles` circles, circle k holding a
 * share proportional to 1/k. `pictures` gives every post that many of the given picture addresses.
 */
export async function generateCommunity(
  posts: number,
  circles: number,
  opts: { pictures?: string[]; dataDir?: string; databaseUrl?: string } = {},
): Promise<Community> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const { databaseUrl } = opts
  // the demo seed first, so members exist
  await (await buildApp({ dataDir, databaseUrl, onSms: () => undefined })).close()
  const data = await openData(
    { dataDir, databaseUrl, busyMs: 5000 },
    { demoPassword: 'x', uploadsDir: join(dataDir, 'uploads') },
    areas,
  )
  const store = createStore()
  const random = sequence(SEED)
  const members = (await data.db.selectFrom('members').select('UserID').where('level', '>=', 1).execute()).map(
    (m) => m.UserID,
  )
  const weights = Array.from({ length: circles }, (_, k) => 1 / (k + 1))
  const total = weights.reduce((a, b) => a + b, 0)
  const sizes = weights.map((w) => Math.round((posts * w) / total))
  sizes[0] += posts - sizes.reduce((a, b) => a + b, 0)
  const ids: number[] = []
  await data.transaction(async (q) => {
    for (let k = 0; k < circles; k++) {
      const circle = await q
        .insertInto('circles')
        .values({ Title: `圈子${k + 1}`, SubTitle: '生成的圈子', Image: '', sort: 100 + k })
        .returning('CircleTypeID as id')
        .executeTakeFirstOrThrow()
      ids.push(circle.id)
    }
    const start = Date.now() - posts * 60_000
    let n = 0
    for (const [k, size] of sizes.entries())
      for (let i = 0; i < size; i++, n++) {
        // one post in fifty holds the phrase the search budget looks for
        const Detail = randomText(random, 30, 90) + (n % 50 === 0 ? PHRASE : '')
        await store.addPost(q, {
          circleID: ids[k],
          UserID: members[n % members.length],
          Title: randomText(random, 8, 16),
          Detail,
          DetailDigest: Detail,
          ImgList: (opts.pictures ?? []).join(','),
          State: APPROVED,
          didian: 1,
          longitude: '',
          latitude: '',
          Province: '广东省',
          City: '深圳市',
          CreateTime: new Date(start + n * 60_000).toISOString().slice(0, 19).replace('T', ' '),
        })
      }
  })
  await data.close()
  return { dataDir, databaseUrl, circles: ids, sizes }
}
