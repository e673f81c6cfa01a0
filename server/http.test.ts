/*
 * Checks which encoding acceptedEncoding picks from a header's weights, and null when neither is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { acceptedEncoding } from './http'

describe('the encoding of a kept answer', () => {
  // In 'gzip, br;q=0.5' gzip weighs 1 and br 0.5, so gzip wins; equal weights leave br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR;Q=1', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=x, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('for Accept-Encoding %j is %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})
