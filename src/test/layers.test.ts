// Every layer of the app on the back key and Escape: each component that opens a popup, sheet, dialog, picker or
// screen over a window is found in the source and opened here; the back key (through the history guard) and
// Escape each close it, except the busy overlay, which holds both until its send is answered.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeHistory } from '@/test/doubles'
import { mountPage, settle } from '@/test/mount'
import { confirm } from '@/platform/toast'
import { initChat, isChatOpen, openChat, resetChat } from '@/platform/chat'
import { payment, resetPayment } from '@/platform/payment'
import BusyOverlay from '@/platform/ui/BusyOverlay.vue'
import { disableHistory } from '@/platform/windows/history'
import { enableHistory, resetWindows } from '@/platform/windows/manager'
import { overlayList } from '@/platform/windows/overlays'
import { joinVantPopups } from '@/platform/windows/vant-popups'
import ReportSheet from '@/shell/ui/ReportSheet.vue'
import ChoicePanel from '@/mall/modules/ChoicePanel.vue'
import type { GoodDetail } from '@/mall/api'
import PlacePicker from '@/account/setting/PlacePicker.vue'
import BirthdayPicker from '@/account/setting/BirthdayPicker.vue'

// Top-level await holds back the collection of the tests until both modules have loaded. Their
// exports are thrown away here; a later import of the same modules gets them from the module
// cache.
await Promise.all([import('@/platform/dialog-box'), import('@/platform/toast-box')])

const SRC = join(import.meta.dirname, '..')

/**
 * Walks the folder recursively and returns full paths of `.vue` and `.ts` files. `.test.ts` files
 * are left out, so tags and calls written in a test never count as a host.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

// what opens a layer: a Vant popup in a template, a dialog, or a layer of its own on the back key; the window
// manager itself, which defines them, is not a host
const OPENS_LAYER = /<(Popup|ActionSheet|ShareSheet|Dialog|Calendar)\b|\bshowDialog\(|\bpushOverlay\(|\buseOverlay\(/
/**
 * Paths are made relative to `SRC` and sorted because the first test compares them with the sorted
 * keys of `LAYERS`.
 */
const hosts = sources(SRC)
  .filter((f) => !f.includes(join('platform', 'windows')))
  .filter((f) => OPENS_LAYER.test(readFileSync(f, 'utf8')))
  .map((f) => relative(SRC, f))
  .sort()

/**
 * `shown` is a function because each test asks twice, before and after the press, and needs the
 * state of that moment.
 */
interface Opened {
  shown(): boolean
}
interface Layer {
  open(): Promise<Opened>
  /** what a press does: the layer closes, or it stays (a send under way) */
  press: 'closes' | 'stays'
}

/** A component whose `show` its host binds, shown the way its host shows it. */
function bound(component: unknown, props: Record<string, unknown>, closing: 'onUpdate:show' | 'onCancel'): Layer {
  // `shown` reads the host's ref, not the DOM: it turns false only when the component sends its
  // closing event. `onUpdate:show` carries the new value, while `onCancel` is taken as false
  // whatever it carries.
  return {
    press: 'closes',
    async open() {
      const show = ref(true)
      const close = closing === 'onUpdate:show' ? (v: boolean) => (show.value = v) : () => (show.value = false)
      mountPage(
        defineComponent({
          // `show.value` is read inside the render function, so a change of the ref renders the
          // component again with the new `show`.
          setup: () => () => h(component as never, { ...props, show: show.value, [closing]: close }),
        }),
      )
      await settle()
      return { shown: () => show.value }
    },
  }
}

const good = {
  GoodID: 1,
  Title: '丝滑水润润滑液',
  RealPrice: '12.50',
  GoodChild: [{ GoodChildID: 11, Specification: '加量装 200ml', Price: '12.50', Stock: 5, State: 1 }],
} as unknown as GoodDetail

const LAYERS: Record<string, Layer> = {
  'mall/modules/ChoicePanel.vue': {
    press: 'closes',
    // This panel is opened through its own `open` method, so the template ref must be filled
    // first; that is why the mount is settled before the call.
    async open() {
      const panel = ref<InstanceType<typeof ChoicePanel> | null>(null)
      mountPage(defineComponent({ setup: () => () => h(ChoicePanel, { ref: panel, goodId: '1', good }) }))
      await settle()
      panel.value!.open('shopcar')
      await settle()
      return { shown: () => document.querySelector('[data-test=dim-cover]') !== null }
    },
  },
  'account/setting/PlacePicker.vue': bound(PlacePicker, { place: '广东省广州市' }, 'onUpdate:show'),
  'account/setting/BirthdayPicker.vue': bound(
    BirthdayPicker,
    { start: { year: 1990, month: 5, day: 1 } },
    'onUpdate:show',
  ),
  'shell/ui/ReportSheet.vue': bound(ReportSheet, { reasons: ['广告', '其他'] }, 'onCancel'),
  'platform/ui/BusyOverlay.vue': { ...bound(BusyOverlay, {}, 'onUpdate:show'), press: 'stays' },
  'platform/dialog-box.ts': {
    press: 'closes',
    async open() {
      // Not awaited: the promise waits for an answer to the dialog, and the press that closes it
      // comes only after `open` has returned.
      void confirm({ title: '设置', message: '确认删除该条黑名单?' })
      // A box that is still in the document but has `display: none` counts as closed, as does no
      // box at all.
      const shown = () => {
        const box = document.querySelector<HTMLElement>('.van-dialog')
        return !!box && box.style.display !== 'none'
      }
      await vi.waitFor(() => expect(shown()).toBe(true))
      return { shown }
    },
  },
  'platform/chat.ts': {
    press: 'closes',
    async open() {
      initChat('0123456789abcdef0123456789abcdef')
      expect(openChat().ok).toBe(true)
      return { shown: isChatOpen }
    },
  },
  'platform/payment.ts': {
    press: 'closes',
    // Makes a fresh key pair for each opening. The pair must be extractable (the `true`), or
    // `exportKey` would reject.
    async open() {
      const alg = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }
      const keys = (await crypto.subtle.generateKey(
        { ...alg, modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) },
        true,
        ['sign', 'verify'],
      )) as CryptoKeyPair
      // Each byte becomes one character of code 0 to 255, the range `btoa` accepts. Spreading the
      // bytes as arguments suits short buffers such as these keys.
      const b64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)))
      const priv = b64(await crypto.subtle.exportKey('pkcs8', keys.privateKey))
      const pub = b64(await crypto.subtle.exportKey('spki', keys.publicKey))
      payment.configure('2088000000000001', 'seller@test', priv, pub, 'http://localhost/Order/SandboxNotify')
      payment.pay('261223000000000000000001', 'Veloran订单', '润滑液', '25.10')
      const sheet = () => document.querySelector('[data-test=payment-sheet]') !== null
      await vi.waitFor(() => expect(sheet()).toBe(true))
      return { shown: sheet }
    },
  },
}

/**
 * Assigned anew before each test. The press table is built while tests are collected, when this is
 * still unset, so its entry reads `phone` inside an arrow function.
 */
let phone: ReturnType<typeof fakeHistory>
beforeAll(() => joinVantPopups())
beforeEach(() => {
  resetWindows()
  phone = fakeHistory()
  enableHistory(phone.port)
})
afterEach(async () => {
  disableHistory()
  resetChat()
  resetPayment()
  await nextTick()
})

describe('layers on the back key and Escape', () => {
  it('knows every component that opens one', () => {
    // Fails both ways: for a source file that matches `OPENS_LAYER` without an entry in `LAYERS`,
    // and for an entry whose file no longer matches.
    expect(hosts).toEqual(Object.keys(LAYERS).sort())
  })

  it('are bound by every host that shows one through its props', () => {
    // a host that shows a layer without taking its closing event leaves it standing on the back key
    const closing: Record<string, RegExp> = {
      PlacePicker: /v-model:show=|@update:show=/,
      BirthdayPicker: /v-model:show=|@update:show=/,
      ReportSheet: /@cancel=/,
    }
    // The tag is matched across line breaks up to its first `>`, so the closing event must stand
    // before any `>` inside an attribute value. `m[1]`, the component's name, picks the pattern.
    const uses = sources(SRC).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<(PlacePicker|BirthdayPicker|ReportSheet)\b[^>]*>/g)].map((m) => ({
        at: relative(SRC, f),
        tag: m[0],
        binds: closing[m[1]].test(m[0]),
      })),
    )
    // Without a match the next check would pass on an empty list.
    expect(uses.length).toBeGreaterThan(0)
    expect(uses.filter((u) => !u.binds)).toEqual([])
  })

  describe.each(Object.entries(LAYERS))('%s', (_, layer) => {
    // Two presses for each layer. Escape is dispatched synchronously, so its listeners have run
    // when `press` returns; the back key resolves after a timer.
    it.each([
      ['the back key', () => phone.press()],
      [
        'Escape',
        async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })),
      ],
    ])(`on %s: ${layer.press === 'closes' ? 'closes' : 'stays'}`, async (_key, press) => {
      const opened = await layer.open()
      // Proves the layer was open and registered before the press; otherwise one that never opened
      // would pass as closed.
      expect(opened.shown()).toBe(true)
      expect(overlayList.length).toBeGreaterThan(0)
      await press()
      if (layer.press === 'closes') {
        await vi.waitFor(() => expect(opened.shown()).toBe(false))
        // The overlay list must empty too: a layer can be hidden while its entry still stands
        // there.
        await vi.waitFor(() => expect(overlayList.length).toBe(0))
      } else {
        expect(opened.shown()).toBe(true)
        // Exactly one entry: the press neither removed the overlay nor added another.
        expect(overlayList.length).toBe(1)
      }
    })
  })
})
