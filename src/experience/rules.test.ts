/*
 * Checks the pure functions behind the experience windows with literal inputs. The cases follow a
 * report in both directions: stored fields are read into a label, slides and a price, and captions
 * and upload answers are joined into the strings a new report sends. Nothing is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { buildDeatil, imgListOf, pictureSlides, priceText, readExperienceSlot, reviewLabel } from './rules'

describe('the review label', () => {
  it.each([
    [1, '未审核'],
    ['2', '审核通过'],
    [8, '管理员删除'],
    [undefined, ''],
    [0, ''],
    [3, ''],
    [{}, ''],
  ])('of state %j is %j', (state, label) => {
    expect(reviewLabel(state)).toBe(label)
  })
})

describe('the report window’s slot', () => {
  // '4' is valid JSON but a number, not a record, so it gives empty ids just like text that cannot
  // be parsed.
  it.each([
    ['{"ExperienceID":"4","GoodID":"7"}', { ExperienceID: '4', GoodID: '7' }],
    ['{"ExperienceID":4,"GoodID":7}', { ExperienceID: '4', GoodID: '7' }],
    ['{"GoodID":"7"}', { ExperienceID: '', GoodID: '7' }],
    ['4', { ExperienceID: '', GoodID: '' }],
    ['not json', { ExperienceID: '', GoodID: '' }],
    [null, { ExperienceID: '', GoodID: '' }],
  ])('%j reads as %j', (slot, ids) => {
    expect(readExperienceSlot(slot)).toEqual(ids)
  })
})

describe('the slides of a report', () => {
  it('pair each picture with the caption at its position; the mark after the last caption adds nothing', () => {
    // The split yields four parts, '一', '二', ' ' and ''. Slides are built from the three
    // addresses, so the fourth part is not read.
    expect(pictureSlides({ Images: '/a.jpg,/b.jpg,/c.jpg', Deatil: '一####二#### ####' })).toEqual([
      { src: '/a.jpg', caption: '一' },
      { src: '/b.jpg', caption: '二' },
      { src: '/c.jpg', caption: ' ' },
    ])
  })

  it.each([
    ['fewer captions than pictures', { Images: '/a.jpg,/b.jpg', Deatil: '一####' }, ['一', '']],
    ['no captions at all', { Images: '/a.jpg' }, ['']],
    [
      'an address that is no web address, left out with its caption',
      { Images: 'javascript:x,/b.jpg', Deatil: '坏####好####' },
      ['好'],
    ],
    ['no pictures', { Images: '', Deatil: '' }, []],
    ['fields of the wrong type', { Images: 5 as unknown as string, Deatil: {} as unknown as string }, []],
  ])('with %s', (_, record, captions) => {
    // Captions are paired by position before bad addresses are filtered out; that is why '坏'
    // leaves with its address and /b.jpg keeps '好'.
    expect(pictureSlides(record).map((s) => s.caption)).toEqual(captions)
  })
})

describe('the good’s price on the first slide', () => {
  it.each([
    [99, '￥99.00'],
    [12.5, '￥12.50'],
    ['0.105', '￥0.11'],
    ['x', ''],
    [null, ''],
  ])('%j shows %j', (price, shown) => {
    expect(priceText(price)).toBe(shown)
  })
})

describe('what a new report sends', () => {
  it.each([
    ['no pictures', [], ''],
    ['the first captioned, the second not', ['好用', ''], '好用#### ####'],
    ['a caption holding the mark', ['#1 ####好', '末尾#'], '＃1 ＃＃＃＃好####末尾＃####'],
  ])('Deatil for %s', (_, captions, deatil) => {
    // In the last row each typed "#" becomes "＃", so the only "####" left are the marks ending the
    // two captions.
    expect(buildDeatil(captions)).toBe(deatil)
  })

  it('puts the uploaded addresses in the pictures’ order, whatever order the answers came in', () => {
    const arrived = [
      { src: '/c.jpg', fileID: '2' },
      { src: '/a.jpg', fileID: 0 },
      { src: '/b.jpg', fileID: '1' },
    ]
    expect(imgListOf(arrived)).toBe('/a.jpg,/b.jpg,/c.jpg')
    // The sort works on a copy, so the caller's array still starts with /c.jpg.
    expect(arrived[0].src).toBe('/c.jpg')
    expect(imgListOf([])).toBe('')
  })
})
