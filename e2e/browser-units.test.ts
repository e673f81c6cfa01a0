import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launch } from './browser'
import { startSourceServer } from './source-page'
import { XSS, BANNED_TAGS } from '../src/test/xss-payloads'

let browser: Browser
let vite: ViteDevServer
let page: Page

beforeAll(async () => {
  const src = await startSourceServer()
  vite = src.server
  // gc() lets the lazy-picture test see what a closed list leaves behind
  browser = await launch(['--js-flags=--expose-gc'])
  page = await browser.newPage()
  await page.goto(src.url)
})
afterAll(async () => {
  await browser?.close()
  await vite?.close()
})

const ENCODE = `async (w, h, max) => {
  const { getBase64Image } = await import('/src/shell/upload.ts')
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#c36'
  ctx.fillRect(0, 0, w, h)
  const source = new Image()
  source.src = canvas.toDataURL('image/png')
  await source.decode()
  const jpeg = getBase64Image(source, max)
  const back = new Image()
  back.src = jpeg
  await back.decode()
  return { prefix: jpeg.slice(0, 23), width: back.naturalWidth, height: back.naturalHeight }
}`

describe('getBase64Image in Chromium', () => {
  it.each([
    [1000, 500, 640, 640, 320],
    [300, 900, 640, 300, 900],
    [1000, 1000, 200, 200, 200],
  ])('%i×%i at most %i wide is sent as %i×%i JPEG', async (w, h, max, ew, eh) => {
    // passed as text: the test runner rewrites dynamic imports in functions it compiles
    const out = await page.evaluate(`(${ENCODE})(${w}, ${h}, ${max})`)
    expect(out).toEqual({ prefix: 'data:image/jpeg;base64,', width: ew, height: eh })
  })
})

// happy-dom's DOM differs from a browser's where mutation XSS lives: check the sanitizer on the real one
const SANITIZE = `async (payloads, banned) => {
  const { sanitizeArticle, sanitizeComposer } = await import('/src/shell/sanitize.ts')
  const leaks = []
  for (const p of payloads) for (const clean of [sanitizeArticle(p), sanitizeComposer(p)]) {
    const box = document.createElement('div')
    box.innerHTML = clean
    if (box.querySelector(banned) || /<script|javascript:/i.test(clean)) leaks.push(p)
    for (const el of box.querySelectorAll('*'))
      for (const a of el.attributes)
        if (/^on/i.test(a.name) || /^\\s*(javascript|vbscript|data):/i.test(a.value)) leaks.push(p)
  }
  const keeps = sanitizeComposer('你好<br><img class="phiz" src="express/12.png">')
  return { leaks, keeps }
}`

describe('the sanitizer in Chromium', () => {
  it('lets no payload through and keeps the composer format', async () => {
    const out = await page.evaluate(`(${SANITIZE})(${JSON.stringify(XSS)}, ${JSON.stringify(BANNED_TAGS)})`)
    expect(out).toEqual({ leaks: [], keeps: '你好<br><img class="phiz" src="express/12.png" alt="大哭">' })
  })
})

// a scrolling list of 10 px pictures at the given offsets, bound with the directive's own hooks
const LAZY_SETUP = `
  const { vLazy } = await import('/src/platform/lazy.ts')
  // a picture that comes near is fetched and decoded before it takes its address: each step waits, frame by
  // frame, for what it should bring
  const until = async (holds, what) => {
    const limit = performance.now() + 10000
    while (!holds()) {
      if (performance.now() > limit) throw new Error('still waiting for ' + what)
      await new Promise((r) => requestAnimationFrame(r))
    }
  }
  const makeList = () => {
    const list = document.createElement('div')
    list.style.cssText = 'height:300px;overflow-y:auto;position:relative'
    const inner = document.createElement('div')
    inner.style.height = '2000px'
    list.appendChild(inner)
    document.body.appendChild(list)
    const pic = (top, address) => {
      const img = document.createElement('img')
      img.style.cssText = 'position:absolute;left:0;width:10px;height:10px;top:' + top + 'px'
      inner.appendChild(img)
      vLazy.mounted(img, { value: address ?? '/e2e/blank.html?top=' + top })
      return img
    }
    return { list, pic }
  }
  const shown = (img) => new URL(img.src).search
`

const LAZY = `async () => {
  ${LAZY_SETUP}
  const { list, pic } = makeList()
  const imgs = [pic(0), pic(450), pic(800)]
  const loaded = () => imgs.map((i) => i.src.includes('top='))
  // the three were handed to their observer together: the third was passed over when the first two came in
  await until(() => loaded()[0] && loaded()[1], 'the two near pictures')
  const before = loaded()
  list.scrollTop = 400
  await until(() => loaded()[2], 'the third picture')
  const after = loaded()
  list.remove()
  return { before, after }
}`

const REBIND = `async () => {
  ${LAZY_SETUP}
  const { list, pic } = makeList()
  const near = pic(0, '/e2e/blank.html?a=near')
  const far = pic(800, '/e2e/blank.html?a=far')
  const gone = pic(900, '/e2e/blank.html?a=gone')
  // beside it, one bound alike that stays: when it comes in, the unmounted one would have too
  const witness = pic(905, '/e2e/blank.html?a=gone')
  await until(() => shown(near) === '?a=near', 'the near picture')
  // a new address: the shown picture loads it; the far one waits and then loads only the new one
  vLazy.updated(near, { value: '/e2e/blank.html?b=near', oldValue: '/e2e/blank.html?a=near' })
  vLazy.updated(far, { value: '/e2e/blank.html?b=far', oldValue: '/e2e/blank.html?a=far' })
  vLazy.unmounted(gone)
  await until(() => shown(near) === '?b=near', 'the near picture at its new address')
  const farBefore = shown(far)
  list.scrollTop = 700
  await until(() => shown(far) === '?b=far' && shown(witness) === '?a=gone', 'the far pictures')
  const result = { near: shown(near), farBefore, far: shown(far), gone: shown(gone) }
  list.remove()
  return result
}`

// a picture in sight when it comes near fades in; one that comes near in the margin below is shown at once
const FADE = `async () => {
  ${LAZY_SETUP}
  await import('/src/shell/base.css')
  const { list, pic } = makeList()
  const inSight = pic(0, '/icons/icon-192.png')
  const below = pic(420, '/icons/icon-512.png')
  await until(() => [inSight, below].every((i) => i.classList.contains('lazy-shown')), 'both pictures')
  const state = (img) => ({
    shown: img.classList.contains('lazy-shown'),
    fades: getComputedStyle(img).transitionDuration !== '0s',
  })
  const result = { inSight: state(inSight), below: state(below) }
  list.remove()
  return result
}`

const RELEASE = `async () => {
  ${LAZY_SETUP}
  let { list, pic } = makeList()
  let near = pic(0)
  pic(900)
  await until(() => shown(near) !== '', 'the near picture')
  const ref = new WeakRef(list)
  list.remove()
  list = pic = near = null
  // collected once nothing of the picture's loading holds it any more
  await until(() => {
    gc()
    return ref.deref() === undefined
  }, 'the closed list to be collected')
  return true
}`

describe('lazy pictures in Chromium', () => {
  it('load within 200 px of the visible part of their scrolling list, not before', async () => {
    const out = await page.evaluate(`(${LAZY})()`)
    expect(out).toEqual({ before: [true, true, false], after: [true, true, true] })
  })

  it('take a new address when rebound, and stop watching when unmounted', async () => {
    const out = await page.evaluate(`(${REBIND})()`)
    expect(out).toEqual({ near: '?b=near', farBefore: '', far: '?b=far', gone: '' })
  })

  it('fade in when they come near in sight, and show at once when they come near out of sight', async () => {
    expect(await page.evaluate(`(${FADE})()`)).toEqual({
      inSight: { shown: true, fades: true },
      below: { shown: true, fades: false },
    })
  })

  it('keep no closed list alive', async () => {
    expect(await page.evaluate(`(${RELEASE})()`)).toBe(true)
  })
})

// 300 rows of uneven heights, windowed in a 400 px list; the first guess of a row's height (100 px) is far from
// the truth, so every row that arrives corrects it
const WINDOWED = `async () => {
  const { createApp, h, ref, computed } = await import('/node_modules/.vite/deps/vue.js')
  const { useRowWindow } = await import('/src/platform/virtual-list.ts')
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const ROWS = 300
  const height = (i) => 40 + (i % 7) * 30
  const area = document.createElement('div')
  area.style.cssText = 'height:400px;overflow-y:auto;position:relative'
  document.body.appendChild(area)
  const app = createApp({
    setup() {
      const list = ref(null)
      const { range, before, after } = useRowWindow(list, computed(() => ROWS), 100)
      return () => {
        const rows = []
        for (let i = range.value.first; i < Math.min(range.value.end, ROWS); i++)
          rows.push(h('li', { key: i, 'data-i': i, style: { height: height(i) + 'px' } }, String(i)))
        return h('ul', { ref: list, style: { margin: 0, padding: 0, paddingTop: before.value + 'px', paddingBottom: after.value + 'px' } }, rows)
      }
    },
  })
  app.mount(area)
  await frame()
  let most = 0
  const count = () => (most = Math.max(most, area.querySelectorAll('li').length))
  // a row in sight moves by the scroll and no more
  let jumps = 0
  const step = async (by) => {
    const row = [...area.querySelectorAll('li')].find((li) => li.getBoundingClientRect().bottom > area.getBoundingClientRect().top + 10)
    const top = row.getBoundingClientRect().top
    area.scrollTop += by
    await frame()
    count()
    // the ends hold the scroll back
    const atEnd = area.scrollTop <= 0 || area.scrollTop + area.clientHeight >= area.scrollHeight - 1
    if (!atEnd && row.isConnected && Math.abs(row.getBoundingClientRect().top - (top - by)) > 1) jumps++
  }
  // a jump to the middle leaves the rows above unmeasured: each one arriving on the way up corrects its guess
  area.scrollTop = area.scrollHeight / 2
  await frame()
  for (let i = 0; i < 200 && area.scrollTop > 0; i++) await step(-350)
  const first = area.querySelector('li')?.dataset.i
  // then down in steps to the bottom
  for (let i = 0; i < 200 && area.scrollTop + area.clientHeight < area.scrollHeight - 1; i++) await step(350)
  const last = area.querySelector('li:last-child')?.dataset.i
  const length = area.scrollHeight
  let truth = 0
  for (let i = 0; i < ROWS; i++) truth += height(i)
  app.unmount()
  area.remove()
  return { last, first, lengthRight: Math.abs(length - truth) <= 1, jumps, most }
}`

describe('windowed rows in Chromium', () => {
  it('keep a few screens of rows in the DOM, the length right and the rows in sight in place both ways', async () => {
    const out = (await page.evaluate(`(${WINDOWED})()`)) as { most: number }
    expect(out).toMatchObject({ last: '299', first: '0', lengthRight: true, jumps: 0 })
    expect(out.most).toBeLessThanOrEqual(50)
  })
})

// two columns of 200 rows of 50 px side by side in one 400 px area (as the goods grid), scrolled 150 px a frame as a
// brisk finger does; every change of the rows is noted with the frame it came in (the frame's time, which the
// scroll's events and the frame's callbacks share)
const TWO_COLUMNS = `async () => {
  const { createApp, h, ref, computed } = await import('/node_modules/.vite/deps/vue.js')
  const { useRowWindow } = await import('/src/platform/virtual-list.ts')
  const area = document.createElement('div')
  area.style.cssText = 'height:400px;overflow-y:auto;display:flex;align-items:flex-start'
  document.body.appendChild(area)
  const column = (name) => ({
    setup() {
      const list = ref(null)
      const { range, before, after } = useRowWindow(list, computed(() => 200), 50)
      return () => {
        const rows = []
        for (let i = range.value.first; i < range.value.end; i++) rows.push(h('li', { key: i, style: { height: '50px' } }, name + i))
        return h('ul', { ref: list, 'data-column': name, style: { flex: 1, margin: 0, padding: 0, paddingTop: before.value + 'px', paddingBottom: after.value + 'px' } }, rows)
      }
    },
  })
  const app = createApp({ render: () => [h(column('left')), h(column('right'))] })
  app.mount(area)
  const changes = []
  const seen = new MutationObserver((records) => {
    const columns = new Set(records.filter((r) => r.type === 'childList').map((r) => r.target.dataset.column))
    if (columns.size) changes.push({ frame: document.timeline.currentTime, columns: [...columns].sort().join(' ') })
  })
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  for (let i = 0; i < 5; i++) await frame()
  seen.observe(area, { childList: true, subtree: true })
  for (let i = 0; i < 60; i++) {
    area.scrollTop += 150
    await frame()
  }
  for (let i = 0; i < 5; i++) await frame()
  seen.disconnect()
  app.unmount()
  area.remove()
  return changes
}`

describe('windowed columns in one scrolling area', () => {
  it('change their rows together, and once a frame', async () => {
    const changes = (await page.evaluate(`(${TWO_COLUMNS})()`)) as { frame: number; columns: string }[]
    // the scroll went through rows: some changed
    expect(changes.length).toBeGreaterThan(5)
    // equal rows side by side come and go in the same frames, in one change of the DOM
    expect(changes.filter((c) => c.columns !== 'left right')).toEqual([])
    // a scroll's frame run twice changed the rows twice in a third of the frames; on a busy machine the sizer's
    // first report of new rows may now and then add the next batch in the frame that built them
    const frames = changes.map((c) => c.frame)
    expect(frames.length - new Set(frames).size).toBeLessThanOrEqual(2)
  })
})

// a list at the top of its area, and a header of 77 px put above it once the list has settled
const HEADER_ABOVE = `async () => {
  const { createApp, h, ref, computed } = await import('/node_modules/.vite/deps/vue.js')
  const { useRowWindow } = await import('/src/platform/virtual-list.ts')
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const area = document.createElement('div')
  area.style.cssText = 'height:400px;overflow-y:auto;position:relative'
  document.body.appendChild(area)
  const header = ref(false)
  const app = createApp({
    setup() {
      const list = ref(null)
      const { range, before, after } = useRowWindow(list, computed(() => 100), 50)
      return () => {
        const rows = []
        for (let i = range.value.first; i < range.value.end; i++)
          rows.push(h('li', { key: i, style: { height: '50px' } }, String(i)))
        return h('div', [
          header.value ? h('p', { style: { height: '77px', margin: 0 } }, 'header') : null,
          h('ul', { ref: list, style: { margin: 0, padding: 0, paddingTop: before.value + 'px', paddingBottom: after.value + 'px' } }, rows),
        ])
      }
    },
  })
  app.mount(area)
  await frame()
  header.value = true
  await frame()
  await frame()
  const top = area.scrollTop
  app.unmount()
  area.remove()
  return top
}`

describe('a windowed list at the top of its area', () => {
  it('stays at the top when something appears above it', async () => {
    expect(await page.evaluate(`(${HEADER_ABOVE})()`)).toBe(0)
  })
})

// Every long list keeps only the rows near the screen in the DOM: scrolled through 1,000 records it holds no more
// elements than with 100, and its rows still say their places in the whole list.
interface Scrolled {
  most: number
  places: string[]
}
// passed as text: the test runner rewrites dynamic imports in functions it compiles
const scrollThrough = (kind: string, n: number) =>
  page.evaluate(
    `import('/src/test/long-lists.page.ts').then((m) => m.scrollThrough(${JSON.stringify(kind)}, ${n}))`,
  ) as Promise<Scrolled>

describe('a long list scrolled to its end', () => {
  it.each(['posts', 'my posts', 'goods', 'experiences', 'orders'])('keeps a bounded DOM: %s', async (kind) => {
    const small = await scrollThrough(kind, 100)
    const large = await scrollThrough(kind, 1000)
    // what a few screens of rows hold, whatever the length
    expect(large.most).toBeLessThanOrEqual(small.most * 1.25)
    expect(large.most).toBeLessThan(2000)
    // the last row is drawn and says its place
    expect(large.places).toContain('1000/1000')
    expect(large.places.length).toBeLessThan(100)
  })
})
