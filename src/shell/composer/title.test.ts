import { describe, expect, it } from 'vitest'
import { titleAccepted } from './title'

describe('the title box', () => {
  it.each([
    [true, '三个字', false],
    [true, '四个字了', true],
    [true, '  三个字  ', false],
    [false, '四个字了', false],
    [true, 'abcd', true],
    [true, '😀😀😀😀', true],
    // what the box holds after only spaces, only Enters, or a letter, Enter and a letter
    [true, '&nbsp; &nbsp; &nbsp;', false],
    [true, '<div><br></div><div><br></div><div><br></div><div><br></div>', false],
    [true, 'a<div>b</div>', false],
    [true, '&lt;&gt;&amp;', false],
    [true, 'ab<div>cd</div>', true],
  ])('a title tapped %s and holding %j passes: %s', (edited, markup, ok) => {
    expect(titleAccepted(edited, markup)).toBe(ok)
  })
})
