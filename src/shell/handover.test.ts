// The record a tap hands the window it opens.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary code, so the doubles its factory needs have to be loaded in
 * vi.hoisted; the module under test is imported after both.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { openWith, takeRecord } = await import('./handover')

const ROW = { CirclePostID: 9, Title: '标题' }

// The second test leaves fake timers on, and each row above it expects exactly one opened window.
afterEach(() => {
  vi.useRealTimers()
  doubles.resetDoubles()
})

describe('the hand-over of a tapped record', () => {
  it.each([
    ['the window of that name and slot', 'circlepost', '9', ROW],
    ['another slot of that window (a later opening from elsewhere)', 'circlepost', '10', null],
    ['another window', 'shopdetail', '9', null],
    ['a window that read no slot', 'circlepost', null, null],
  ] as const)('goes to %s', (_, name, slot, record) => {
    openWith('circlepost', '9', ROW)
    expect(doubles.opened).toEqual([['circlepost', '9']])
    expect(takeRecord(name, slot)).toEqual(record)
  })

  it('is taken once, matches a record slot by its text, and is not taken long after the tap', () => {
    openWith('experience', { ExperienceID: '3', GoodID: '7' }, ROW)
    // The slot is compared as JSON text, so the key order must match the object given to openWith.
    // The first take also clears the record, which makes the same call below give null.
    expect(takeRecord('experience', '{"ExperienceID":"3","GoodID":"7"}')).toEqual(ROW)
    expect(takeRecord('experience', '{"ExperienceID":"3","GoodID":"7"}')).toBeNull()
    vi.useFakeTimers()
    openWith('circlepost', '9', ROW)
    // One millisecond past the 5000 the hand-over stays fresh; the fake clock moves Date.now too.
    vi.advanceTimersByTime(5001)
    expect(takeRecord('circlepost', '9')).toBeNull()
  })
})
