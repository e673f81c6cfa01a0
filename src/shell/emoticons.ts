// The 40 emoticons of the rich-text format, as bundled pictures. Texts name them `express/N.png`.
const files = import.meta.glob<string>('../assets/express/*.png', {
  eager: true,
  // kept as files, not inlined (vite.config.ts): forty pictures would weigh on every chunk that shows a text
  query: '?url',
  import: 'default',
})

const byNumber = new Map<number, string>()
for (const [path, url] of Object.entries(files)) {
  const n = Number(/\/(\d+)\.png$/.exec(path)?.[1])
  if (n >= 1 && n <= 40) byNumber.set(n, url)
}

export const EMOTICON_COUNT = 40

// what each emoticon shows, in panel order: its text alternative where a text or the panel shows it
const NAMES = [
  '嘿嘿', '笑哭了', '笑得满地打滚', '微笑', '花痴', '飞吻', '酷', '想一想', '翻白眼', '得意',
  '哭', '大哭', '怒火中烧', '生气', '惊恐', '脸红', '睡着了', '松了口气', '调皮', '流口水',
  '流汗', '沉思', '困惑', '倒脸', '震惊', '龇牙咧嘴', '戴口罩', '天使', '庆祝', '可怜',
  '捂嘴笑', '嘘', '抱抱', '崇拜', '赞', '鼓掌', '拜托', '加油', '玫瑰', '爱心',
] // prettier-ignore

/** The name of emoticon n (1–40), e.g. 赞 for the thumbs-up; its text alternative. */
export function emoticonName(n: number): string {
  return NAMES[n - 1] ?? '表情'
}

/** The address of emoticon n (1–40) as the app serves it, or null for any other number. */
export function emoticonUrl(n: number): string | null {
  return byNumber.get(n) ?? null
}

/** The number of an emoticon named by its asset path (`express/7.png`, or the bundled address), or null. */
export function emoticonNumber(src: string): number | null {
  const m = /(?:^|\/)express\/([1-9]|[1-3][0-9]|40)(?:-[\w-]+)?\.png$/.exec(src)
  return m ? Number(m[1]) : null
}

/** The markup of emoticon n as the composer writes it into a text. */
export function emoticonMarkup(n: number): string {
  return `<img class="phiz" src="express/${n}.png">`
}
