import { describe, expect, it } from 'vitest'
import { emoticonUrl } from '@/shell/emoticons'
import {
  appendEmoticon,
  appendPending,
  boxIsEmpty,
  pendingPictures,
  plainOf,
  readBox,
  removePending,
  writeBox,
} from './box'

function box(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

describe('the composer box', () => {
  it.each([
    ['typed text with escapes', 'a &lt;b&gt; &amp; c', 'a &lt;b&gt; &amp; c'],
    ['lines as the editor makes them', '一<div>二</div><div><br></div>', '一<div>二</div><div><br></div>'],
    ['pasted markup, reduced to its text', '<b onclick="x()">粗</b><a href="javascript:x">链</a>', '粗链'],
    ['pictures that are no emoticons', '<img src="x" onerror="alert(1)">', ''],
    ['a non-breaking space', 'a\u00a0b', 'a&nbsp;b'],
  ])('reads %s in the rich-text format', (_, html, read) => {
    expect(readBox(box(html))).toBe(read)
  })

  it('appends an emoticon at the very end, shown from the app and read as its asset path', () => {
    const b = box('一<div>二</div>')
    appendEmoticon(b, 7)
    expect(b.querySelector('div img')?.getAttribute('src')).toBe(emoticonUrl(7))
    expect(readBox(b)).toBe('一<div>二<img class="phiz" src="express/7.png"></div>')
    appendEmoticon(b, 41)
    expect(b.querySelectorAll('img')).toHaveLength(1)
  })

  it('keeps pending pictures out of the text, marks uploads, and writes a text back', () => {
    const b = box('好')
    appendPending(b, 'blob:1')
    appendPending(b, 'blob:2', 'http://h/uploads/2.jpg')
    expect(readBox(b)).toBe('好')
    const pending = pendingPictures(b)
    expect(pending.map((p) => [p.src, p.uploaded])).toEqual([
      ['blob:1', null],
      ['blob:2', 'http://h/uploads/2.jpg'],
    ])
    pending[0].setUploaded('http://h/uploads/1.jpg')
    expect(pendingPictures(b)[0].uploaded).toBe('http://h/uploads/1.jpg')
    removePending(b)
    expect(pendingPictures(b)).toEqual([])

    writeBox(b, '再<img class="phiz" src="express/3.png"><br>见<div>行</div>')
    expect(readBox(b)).toBe('再<img class="phiz" src="express/3.png"><br>见<div>行</div>')
    expect(plainOf(b)).toBe('再\n见\n行')
  })

  it.each([
    ['', true],
    ['  \u00a0 <br>', true],
    ['<div> </div>', true],
    ['x', false],
    ['<img class="phiz" src="express/1.png">', false],
  ])('counts %j as empty: %s', (html, empty) => {
    expect(boxIsEmpty(box(html))).toBe(empty)
  })
})
