/*
 * Checks which record values come out as picture addresses, singly and in a comma-joined list.
 * Both functions apply one filter after trimming, so a form refused in the table must also be
 * missing from the list.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress, pictureList } from './picture-address'

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    [' http://h/b.jpg ', 'http://h/b.jpg'],
    ['HTTPS://h/c.jpg', 'HTTPS://h/c.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.test/e.jpg', ''],
    ['/a b.jpg', ''],
    ['/a".jpg', ''],
    [null, ''],
    [{}, ''],
  ])('draws %j as %j', (v, shown) => {
    expect(pictureAddress(v)).toBe(shown)
  })

  it('keeps the web addresses of a list in order', () => {
    const list = '/uploads/a.jpg,http://h/b.jpg,javascript:alert(1),https://h/c.jpg, /uploads/d.jpg,,//evil.test/e.jpg'
    // The empty piece between the two commas fails the filter as well, and the blank before the
    // last address is trimmed before the filter runs.
    expect(pictureList(list)).toEqual(['/uploads/a.jpg', 'http://h/b.jpg', 'https://h/c.jpg', '/uploads/d.jpg'])
    expect(pictureList(undefined)).toEqual([])
  })
})
