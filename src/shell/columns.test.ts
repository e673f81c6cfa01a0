import { describe, expect, it } from 'vitest'
import { twoColumns } from './columns'

describe('two columns', () => {
  it.each([
    [[], [], []],
    [['1'], ['1'], []],
    [
      ['1', '2', '3', '4', '5'],
      ['1', '3', '5'],
      ['2', '4'],
    ],
  ])('place %j left %j and right %j', (items, left, right) => {
    expect(twoColumns(items)).toEqual([left, right])
  })
})
