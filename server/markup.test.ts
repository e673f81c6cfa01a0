/*
 * Feeds small pieces of markup to picturesOf and compares the addresses it returns with the
 * expected list. Rows expecting an empty list hold no picture beyond the app's own emoticons; the
 * others spell a picture in unusual ways that must still be found.
 */
import { describe, expect, it } from 'vitest'
import { picturesOf } from './markup'

/**
 * Holds no blank, quote, comma or '>', so the same address also survives unquoted and inside a
 * srcset.
 */
const EVIL = 'http://evil.example:8080/uploads/' + 'a'.repeat(32) + '.jpg'

describe('the pictures of a rich text', () => {
  // In the srcset row, splitting at commas gives three parts: the first word of each is kept and
  // the empty last one dropped.
  it.each([
    ['text and line breaks', '你好<br><div>第二行</div>', []],
    ['emoticons', '好<img class="phiz" src="express/1.png"><img class="phiz" src="express/40.png">', []],
    ['typed markup, escaped', '&lt;img src="' + EVIL + '"&gt;', []],
    ['another element', `<imgs src="${EVIL}"><a href="${EVIL}">x</a>`, []],
    ['a picture in double quotes', `<img class="phiz" src="${EVIL}">`, [EVIL]],
    ['single quotes', `<img src='${EVIL}'>`, [EVIL]],
    ['no quotes', `<img src=${EVIL}>`, [EVIL]],
    ['capitals and line breaks', `<IMG\nclass=phiz\nSRC = "${EVIL}" >`, [EVIL]],
    ['a slash for a space', `<img/src="${EVIL}"/>`, [EVIL]],
    ['the other name of <img>', `<image src="${EVIL}">`, [EVIL]],
    ['an unclosed tag at the end', `<img src=${EVIL}`, [EVIL]],
    ['a picture in a comment, which other readers may not see as one', `<!-- <img src="${EVIL}"> -->`, [EVIL]],
    ['a picture inside an attribute', `<div title="<img src='${EVIL}'>">`, [EVIL]],
    ['a second src', `<img src="express/1.png" src="${EVIL}">`, [EVIL]],
    ['a srcset', `<img src="express/2.png" srcset="${EVIL} 2x, /a.jpg 640w,">`, [EVIL, '/a.jpg']],
    ['an SVG picture', `<image xlink:href="${EVIL}">`, [EVIL]],
    ['an emoticon number past 40', '<img src="express/41.png">', ['express/41.png']],
    [
      'an emoticon from elsewhere',
      '<img src="http://evil.example/express/1.png">',
      ['http://evil.example/express/1.png'],
    ],
    ['an emoticon written with an entity', '<img src="express&#47;1.png">', ['express&#47;1.png']],
  ])('%s', (_, markup, pictures) => {
    // Order and repeats count here, since toEqual compares whole arrays.
    expect(picturesOf(markup)).toEqual(pictures)
  })
})
