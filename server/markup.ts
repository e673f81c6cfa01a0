// The pictures a rich text holds: every address a browser would fetch for an <img> in it, found the way an
// HTML tokenizer reads a tag, so that a picture cannot hide behind odd spacing, quotes or letter case.

/** The 40 emoticons, as the composer writes them: pictures of the app itself, never fetched from a server. */
const EMOTICON = /^express\/(?:[1-9]|[1-3][0-9]|40)\.png$/

export const isEmoticon = (src: string): boolean => EMOTICON.test(src)

// every place a picture element can start, also inside comments and attribute values: a browser that reads
// the text another way still finds no picture this did not look at (`<image>` becomes an <img>)
const PICTURE_TAG = /<(?:img|image)(?=[\t\n\f\r />]|$)/gi
const SPACE = /[\t\n\f\r ]/
// attributes whose value is fetched as a picture
const FETCHED = new Set(['src', 'srcset', 'href', 'xlink:href', 'lowsrc', 'dynsrc'])

/** The attributes of the tag whose name ends at `i`, as name and raw value. */
function attributes(s: string, i: number): [string, string][] {
  const out: [string, string][] = []
  const n = s.length
  const skip = (re: RegExp) => {
    while (i < n && re.test(s[i])) i++
  }
  for (;;) {
    skip(/[\t\n\f\r /]/)
    if (i >= n || s[i] === '>') return out
    const start = i
    if (s[i] === '=') i++
    while (i < n && !/[\t\n\f\r />=]/.test(s[i])) i++
    const name = s.slice(start, i).toLowerCase()
    skip(SPACE)
    let value = ''
    if (s[i] === '=') {
      i++
      skip(SPACE)
      const quote = s[i]
      if (quote === '"' || quote === "'") {
        const end = s.indexOf(quote, i + 1)
        value = s.slice(i + 1, end < 0 ? n : end)
        i = end < 0 ? n : end + 1
      } else {
        const from = i
        while (i < n && !/[\t\n\f\r >]/.test(s[i])) i++
        value = s.slice(from, i)
      }
    }
    out.push([name, value])
  }
}

/** The addresses of the pictures in `markup` other than its emoticons, each as written (entities left as they are). */
export function picturesOf(markup: string): string[] {
  const found: string[] = []
  for (const m of markup.matchAll(PICTURE_TAG)) {
    for (const [name, value] of attributes(markup, m.index + m[0].length)) {
      if (!FETCHED.has(name)) continue
      // a srcset lists addresses, each with an optional width or density after it
      const addresses =
        name === 'srcset'
          ? value
              .split(',')
              .map((c) => c.trim().split(SPACE)[0])
              .filter((a) => a !== '')
          : [value]
      for (const a of addresses) if (!isEmoticon(a)) found.push(a)
    }
  }
  return found
}
