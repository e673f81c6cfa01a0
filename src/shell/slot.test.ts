/*
 * Checks what the slot stores for an id and for a record, and which texts are refused as records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentSlot, parseSlotRecord, writeSlot } from './slot'

beforeEach(() => localStorage.clear())

describe('the page-parameter slot', () => {
  it('keeps ids as their decimal text and records as JSON text', () => {
    writeSlot(42)
    expect(currentSlot()).toBe('42')
    writeSlot({ ExperienceID: '3', GoodID: '9' })
    expect(parseSlotRecord<{ ExperienceID: string; GoodID: string }>(currentSlot())).toEqual({
      ExperienceID: '3',
      GoodID: '9',
    })
  })

  // '42' and 'null' are valid JSON but no objects, an array is ruled out by itself, and the
  // cut-off text throws and is caught.
  it.each([null, '', '42', '[1,2]', 'null', '{"id":', 'alert(1)'])('reads %j as no record', (text) => {
    expect(parseSlotRecord(text)).toBeNull()
  })
})
