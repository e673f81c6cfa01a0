/*
 * Checks that page code and the popups' joining load together, and what a failure of either leaves
 * behind. The joining is remembered in a variable of the module, so each case imports its own
 * copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// a fresh module each time: the test set-up marks the shared one joined
async function fresh(join: () => void, fail = 0) {
  vi.resetModules()
  let failures = fail
  // doMock is not lifted to the top of the file, so the factory can use `join` and `failures`, but
  // it must run before the import below.
  vi.doMock('./vant-popups', () => {
    // With fail = 1 the first load throws and the second goes through.
    if (failures-- > 0) throw new Error('offline')
    return { joinVantPopups: join }
  })
  return import('./with-popups')
}

afterEach(() => {
  vi.doUnmock('./vant-popups')
})

describe('page code and the popups joining', () => {
  it('a page resolves only once the popups have joined, which happens once for every page', async () => {
    const join = vi.fn()
    const { withPopups } = await fresh(join)
    const page = { default: 'page' }
    // Both calls start before the joining has ended, so the second finds the first one's promise
    // and shares it.
    const loaded = await Promise.all([withPopups(async () => page), withPopups(async () => page)])
    expect(loaded).toEqual([page, page])
    expect(join).toHaveBeenCalledTimes(1)
  })

  it('a page whose code fails fails, and the next load tries again', async () => {
    const { withPopups } = await fresh(() => undefined)
    await expect(withPopups(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    await expect(withPopups(async () => 1)).resolves.toBe(1)
  })

  it('a joining whose code could not load is tried again by the next page', async () => {
    const join = vi.fn()
    const { withPopups } = await fresh(join, 1)
    await expect(withPopups(async () => 1)).rejects.toThrow()
    await expect(withPopups(async () => 2)).resolves.toBe(2)
    expect(join).toHaveBeenCalledTimes(1)
  })

  it('popups joined by the dialog or the toast are not joined again', async () => {
    const join = vi.fn()
    const { withPopups, markPopupsJoined } = await fresh(join)
    // This fills the remembered promise, so withPopups has no reason to import the joining code.
    markPopupsJoined()
    await withPopups(async () => 1)
    expect(join).not.toHaveBeenCalled()
  })
})
