import { describe, expect, it } from 'vitest'
import { groupRange } from './virtual-list'

// five groups of 1,000 px; a 500 px screen with 500 px near it on each side
const sizes = [1000, 1000, 1000, 1000, 1000]

describe('the groups kept in the DOM', () => {
  it.each([
    ['the top of the list', 0, { first: 0, end: 1 }, { first: 0, end: 2 }],
    ['the middle of a group', 2200, { first: 0, end: 1 }, { first: 1, end: 4 }],
    ['the end of the list', 4500, { first: 0, end: 1 }, { first: 3, end: 5 }],
    ['past the end of a list that shrank', 9000, { first: 0, end: 1 }, { first: 4, end: 5 }],
    // shown groups stay until twice the distance
    ['a turn just after leaving a group', 2600, { first: 1, end: 4 }, { first: 1, end: 4 }],
    ['a group left far behind', 4000, { first: 1, end: 4 }, { first: 3, end: 5 }],
  ])('at %s', (_where, top, now, kept) => {
    expect(groupRange(sizes, top, top + 500, 500, now)).toEqual(kept)
  })

  it('keeps nothing of an empty list', () => {
    expect(groupRange([], 0, 500, 500, { first: 0, end: 1 })).toEqual({ first: 0, end: 0 })
  })
})
