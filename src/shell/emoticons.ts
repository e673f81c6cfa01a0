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
