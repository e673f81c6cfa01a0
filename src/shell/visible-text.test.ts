/*
 * Feeds markup to visibleText and visibleLength together, so each case fixes both the text and its
 * count.
 */
import { describe, expect, it } from 'vitest'
import { visibleLength, visibleText } from './visible-text'

/**
 * Holds three line tags, each read as a space; four copies give twelve spaces, which collapse to
 * one and are trimmed to nothing.
 */
const LINE = '<div><br></div>'

describe('the characters a reader sees', () => {
  // The order of the steps matters here: tags go before entities are decoded, so a typed tag
  // survives, and decoding is a single pass. The emoji case needs grapheme segmentation, since
  // counting code points would give 8 instead of 3.
  it.each([
    ['five spaces as the box writes them', '&nbsp; &nbsp; &nbsp;', '', 0],
    ['four Enters', LINE.repeat(4), '', 0],
    ['an Enter after text', 'abc<br>', 'abc', 3],
    ['a, Enter, b: the line break reads as a space', 'a<div>b</div>', 'a b', 3],
    ['two lines of two', 'ab<div>cd</div>', 'ab cd', 5],
    ['blanks inside collapse to one', 'ab &nbsp; &nbsp;cd', 'ab cd', 5],
    ['the ideographic space and a tab', '\u3000四\t个\u3000', '四 个', 3],
    ['zero-width spaces', 'a\u200bb\u2060c', 'abc', 3],
    ['&amp;, &lt; and &gt; count one each', '&amp;&lt;&gt;', '&<>', 3],
    ['a tag typed as text', '&lt;b&gt;', '<b>', 3],
    ['numeric entities', '&#20320;&#x597D;', '你好', 2],
    ['an entity written twice stays once decoded', '&amp;lt;', '&lt;', 4],
    ['an unknown entity as written', '&copy;', '&copy;', 6],
    ['a numeric entity that is no character, as written', '&#0;', '&#0;', 4],
    ['markup that breaks no line', 'a<b>b</b><img class="phiz" src="express/1.png">', 'ab', 2],
    ['a lone < that opens no tag', '1 < 2', '1 < 2', 5],
    ['emoji, one each however they are made', '😀👨‍👩‍👧🇨🇳', '😀👨‍👩‍👧🇨🇳', 3],
    ['four Chinese characters', '四个字了', '四个字了', 4],
  ])('%s', (_, markup, text, length) => {
    expect(visibleText(markup)).toBe(text)
    expect(visibleLength(markup)).toBe(length)
  })

  it('counts 10,000 Chinese characters', () => {
    expect(visibleLength('汉'.repeat(10_000))).toBe(10_000)
  })
})
