/*
 * Checks what a stored rich text shows once it is rendered. Most cases go through `shown`, which
 * parses the result in a detached element and reports text, emoticon numbers and tag names, so
 * they compare what is read and not the exact markup. The plain-text table calls richMarkup
 * directly because there the exact string matters.
 */
import { describe, expect, it } from 'vitest'
import { XSS } from '@/test/xss-payloads'
import { emoticonUrl } from './emoticons'
import { richMarkup, richText } from './richtext'

// what a reader sees: the text content, and the emoticons by number
function shown(html: string): { text: string; emoticons: number[]; tags: string[] } {
  const box = document.createElement('div')
  box.innerHTML = html
  // An image that matches none of the forty bundled addresses is reported as -1, so a stray
  // picture fails the comparison instead of dropping out unseen.
  const all = Array.from(box.querySelectorAll('*'))
  return {
    text: box.textContent ?? '',
    emoticons: all
      .filter((e) => e.tagName === 'IMG')
      .map(
        (e) => Array.from({ length: 40 }, (_, i) => i + 1).find((n) => emoticonUrl(n) === e.getAttribute('src')) ?? -1,
      ),
    tags: [...new Set(all.map((e) => e.tagName))],
  }
}

describe('rich text', () => {
  it('has all forty emoticons bundled', () => {
    for (let n = 1; n <= 40; n++) expect(emoticonUrl(n)).toMatch(/express\/\d+(-[\w-]+)?\.png$/)
    expect(emoticonUrl(41)).toBeNull()
  })

  it.each([
    ['typed text with escapes', 'a &lt;b&gt; &amp; c', 'a <b> & c', []],
    ['an emoticon by its asset path', '好<img class="phiz" src="express/3.png">的', '好的', [3]],
    ['lines as the editor makes them', '一<div>二</div><br>三', '一二三', []],
    ['other markup, shown as the text it is', '<b>粗</b>', '<b>粗</b>', []],
    ['a picture that is no emoticon', '<img src="/uploads/a.jpg">', '<img src="/uploads/a.jpg">', []],
    [
      'an emoticon number out of range',
      '<img class="phiz" src="express/41.png">',
      '<img class="phiz" src="express/41.png">',
      [],
    ],
    [
      'an outside address named like an emoticon, from the own assets',
      '<img class="phiz" src="https://x.cn/express/1.png">',
      '',
      [1],
    ],
  ])('shows %s', (_name, source, text, emoticons) => {
    const out = shown(richText(source))
    // Markup that is not kept has to come back as text: render escapes the element's source, and
    // textContent turns the escapes into the original characters.
    expect(out.text).toBe(text)
    expect(out.emoticons).toEqual(emoticons)
  })

  it('keeps line breaks as breaks, or joins them with spaces on one line', () => {
    expect(shown(richText('一<br>二<div>三</div>')).tags.sort()).toEqual(['BR', 'DIV'])
    // Inline, the br gives one space and the div puts one on each side of its content, so the
    // trailing space is part of the expected text.
    expect(shown(richText('一<br>二<div>三</div>', true))).toEqual({ text: '一 二 三 ', emoticons: [], tags: [] })
  })

  // plain texts take a shorter way; they must come out as a parsed document would give them
  it.each([
    ['a > b "c" \'d\'', 'a &gt; b "c" \'d\''],
    ['  两端的空格  ', '  两端的空格  '],
    ['一\n二', '一\n二'],
    ['x &amp; y', 'x &amp; y'],
  ])('reads %j as %j', (source, markup) => {
    // No source here holds a break or a line container, so both modes must agree. Only the last
    // one has an ampersand and goes through the parser; the others are just escaped.
    expect(richMarkup(source)).toBe(markup)
    expect(richMarkup(source, true)).toBe(markup)
  })

  it.each([null, undefined, 3, {}, ['<b>']])('shows nothing for %j', (v) => {
    expect(richText(v)).toBe('')
  })

  it.each(XSS)('lets nothing of %s act', (payload) => {
    const out = richText(`前${payload}后`)
    const box = document.createElement('div')
    box.innerHTML = out
    for (const el of Array.from(box.querySelectorAll('*'))) {
      // P is on the sanitizer's list but cannot appear here, since render rewrites it as a div.
      expect(['DIV', 'BR', 'IMG']).toContain(el.tagName)
      // render writes only class and src; alt is added afterwards by the sanitizer's hook.
      for (const a of Array.from(el.attributes)) expect(['class', 'src', 'alt']).toContain(a.name)
      if (el.tagName === 'IMG') expect(el.getAttribute('src')).toMatch(/express\//)
    }
  })
})
