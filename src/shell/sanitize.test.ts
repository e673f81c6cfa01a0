/*
 * Checks the two allow-lists, first together against the shared payloads, then each with its own
 * inputs and exact results. The payload cases parse the result and inspect its elements, while the
 * tables compare strings, so attribute order and an added alt count there. Both functions remember
 * results by input for as long as the module lives, so a repeated input is not sanitized again.
 */
import { describe, expect, it } from 'vitest'
import { isEmoticonSrc, sanitizeArticle, sanitizeComposer } from './sanitize'

import { XSS, BANNED_TAGS } from '@/test/xss-payloads'

/**
 * Parses the result as a page would, then searches the string too. The string search is the
 * stricter one: `javascript:` fails it even as plain text outside any attribute.
 */
function assertHarmless(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  expect(box.querySelector(BANNED_TAGS)).toBeNull()
  for (const el of box.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      expect(name).not.toMatch(/^on/i)
      expect(value).not.toMatch(/^\s*(javascript|vbscript|data):/i)
    }
  }
  expect(html).not.toMatch(/<script|javascript:/i)
}

describe.each([
  ['composer', sanitizeComposer],
  ['article', sanitizeArticle],
])('%s allow-list', (_name, sanitize) => {
  it.each(XSS)('neutralises %s', (payload) => {
    assertHarmless(sanitize(payload))
  })
})

describe('sanitizeComposer', () => {
  it.each([
    ['你好<br><img class="phiz" src="express/12.png">', '你好<br><img class="phiz" src="express/12.png" alt="大哭">'],
    ['<div>一</div><div><br></div><p>二</p>', '<div>一</div><div><br></div><p>二</p>'],
    ['a &lt;b&gt; &amp;&nbsp;c', 'a &lt;b&gt; &amp;&nbsp;c'],
    [
      '<img class="phiz" src="/assets/express/3-AbC12_x.png">',
      '<img class="phiz" src="/assets/express/3-AbC12_x.png" alt="笑得满地打滚">',
    ],
    [
      '<img class="phiz big" src="express/40.png" alt="x" style="width:900px" width="999">',
      // the emoticon's own name, whatever the text said
      '<img class="phiz" src="express/40.png" alt="爱心">',
    ],
    ['<div class="x" style="color:red" data-id="1">a</div>', '<div>a</div>'],
    ['<b>粗</b><a href="https://x.test/">链接</a>', '粗链接'],
    ['<img class="phiz" src="express/41.png">', ''],
    ['<img class="phiz" src="express/0.png">', ''],
    ['<img src="express/1.png">', ''],
    ['<img class="phiz" src="https://evil.test/express/1.png">', ''],
    ['<img class="upload" src="file:///sdcard/a.jpg">', ''],
  ])('%s becomes %s', (input, output) => {
    // A tag off the list loses only itself, so the bold word and the link leave 粗链接, while an
    // image that is no emoticon goes entirely. On a kept emoticon the class is reset to phiz
    // alone, which is why `big` disappears.
    expect(sanitizeComposer(input)).toBe(output)
  })

  it.each([
    ['express/1.png', true],
    ['express/40.png', true],
    ['/express/7.png', true],
    ['/assets/express/7-Dx3_a9.png', true],
    ['express/41.png', false],
    ['express/01.png', false],
    ['express/1.png?x=1', false],
    ['//evil.test/express/1.png', false],
    ['http://evil.test/express/1.png', false],
    ['myexpress/1.png', false],
  ])('isEmoticonSrc(%s) is %s', (src, ok) => {
    // The pattern is anchored at both ends: a query or a second leading slash breaks the match, 01
    // fails because no number may start with 0, and myexpress fails because the folder must be
    // exactly express.
    expect(isEmoticonSrc(src)).toBe(ok)
  })
})

describe('sanitizeArticle', () => {
  it('keeps plain formatting and tables', () => {
    const html =
      '<h3>标题</h3><p><strong>a</strong><em>b</em><u>c</u><br></p><ul><li>d</li></ul>' +
      '<table><tbody><tr><td colspan="2" rowspan="1">e</td></tr></tbody></table><blockquote>f</blockquote>'
    // The table is written with its tbody because the HTML parser would insert a missing one and
    // the strings would then differ.
    expect(sanitizeArticle(html)).toBe(html)
  })

  it('drops style and class', () => {
    expect(sanitizeArticle('<p style="position:fixed;top:0" class="x">a</p>')).toBe('<p>a</p>')
  })

  it('opens web links outside and unlinks everything else', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeArticle(
      '<a href="https://x.test/a">web</a><a href="/help">local</a><a href="mailto:a@b.c">mail</a>',
    )
    // Links that lose their address stay in the result as elements, so all three can be picked out
    // by position.
    const [web, local, mail] = box.querySelectorAll('a')
    expect(web.getAttribute('href')).toBe('https://x.test/a')
    expect(web.getAttribute('target')).toBe('_blank')
    expect(web.getAttribute('rel')).toBe('noopener noreferrer')
    // /help would resolve to a web address, but the hook wants the scheme written out in the link
    // itself.
    expect(local.hasAttribute('href')).toBe(false)
    expect(mail.hasAttribute('href')).toBe(false)
  })

  it.each([
    ['<img src="https://x.test/a.png" alt="a">', '<img src="https://x.test/a.png" alt="a">'],
    ['<img src="/uploads/a.jpg">', '<img src="/uploads/a.jpg" alt="">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['<img src="file:///etc/passwd">', ''],
    ['<img>', ''],
  ])('%s becomes %s', (input, output) => {
    // Pictures, unlike links, may be relative, since their address is resolved against the page.
    // An image without a src is judged as about:blank and removed.
    expect(sanitizeArticle(input)).toBe(output)
  })
})
