/*
 * Mounts the carousel and follows it from one still picture to a playing swipe. Most cases first
 * wait with carouselsLive, since dots, further slides and autoplay belong to the live state; the
 * first case checks what is there before it. The last case also drives the real window list,
 * because whether a carousel plays depends on the windows over the page it sits in.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { defineComponent, h } from 'vue'
import { lastingContext, providePageContext, windowContext } from '@/platform/windows/context'
import { closeWindowById, configureWindows, openWindow, resetWindowList, windowList } from '@/platform/windows/windows'
import { carouselsLive } from '@/test/mount'
import PictureCarousel from './PictureCarousel.vue'

/**
 * One slide has a caption and no alt, the other an alt and no caption, so both ways of naming a
 * slide are covered.
 */
const slides = [
  { src: '/uploads/a.jpg', caption: '第二件半价' },
  { src: '/uploads/b.jpg', alt: '蕾丝吊带睡裙 图2' },
]

describe('the picture carousel', () => {
  it('draws its first slide alone and still until that picture is on screen, then swipes through them all', async () => {
    // A picture that fails to load must release the swipe as well, or one broken first picture
    // would hold back all the others.
    for (const arrival of ['load', 'error']) {
      const w = mount(PictureCarousel, {
        props: { slides, ratio: 1, dotsAt: 0.9, label: '活动推荐', onTap: () => {} },
        attachTo: document.body,
      })
      await flushPromises()
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/uploads/a.jpg'])
      expect(w.findComponent(Swipe).exists()).toBe(false)
      expect(w.findAll('[data-test=dot]')).toHaveLength(0)
      // the focus stays on the slide while the swipe takes the still picture's place
      ;(w.find('button[data-test=slide]').element as HTMLElement).focus()
      await w.find('img').trigger(arrival)
      await carouselsLive(w)
      // One emission without arguments: `shown` is told once, whichever way the picture ended.
      expect([arrival, w.emitted('shown')]).toEqual([arrival, [[]]])
      expect(w.findComponent(Swipe).exists()).toBe(true)
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
      expect(document.activeElement).toBe(w.find('button[data-test=slide]').element)
      w.unmount()
    }
  })

  it('makes slides buttons only where a tap does something, each named by its caption or its picture', async () => {
    const taps: number[] = []
    const tappable = mount(PictureCarousel, {
      props: { slides, ratio: 1, dotsAt: 0.9, label: '推荐商品', onTap: (i: number) => taps.push(i) },
    })
    await carouselsLive(tappable)
    const buttons = tappable.findAll('button[data-test=slide]')
    // The caption already names the first button, so its picture has an empty alt and is not read
    // out twice; the second has no text, so the alt is its only name.
    expect(buttons.map((b) => [b.text(), b.find('img').attributes('alt')])).toEqual([
      ['第二件半价', ''],
      ['', '蕾丝吊带睡裙 图2'],
    ])
    await buttons[1].trigger('click')
    expect(taps).toEqual([1])
    // Without an onTap the slides are still drawn, but not as buttons, so a screen reader does not
    // offer a tap that does nothing.
    const still = mount(PictureCarousel, { props: { slides, ratio: 1, dotsAt: 0.9, label: '商品图片' } })
    await carouselsLive(still)
    expect(still.findAll('button[data-test=slide]')).toHaveLength(0)
    expect(still.findAll('[data-test=slide]')).toHaveLength(2)
  })

  it('has a named dot per slide, the current one marked', async () => {
    const w = mount(PictureCarousel, { props: { slides, ratio: 1, dotsAt: 0.9, label: '推荐商品' } })
    await carouselsLive(w)
    expect(w.attributes('aria-label')).toBe('推荐商品')
    const dots = w.findAll('[data-test=dot]')
    expect(dots.map((d) => [d.attributes('aria-label'), d.attributes('aria-current')])).toEqual([
      ['第1张，共2张', 'true'],
      ['第2张，共2张', undefined],
    ])
  })

  it('stands still while a window covers its page, and plays again once the window closes', async () => {
    resetWindowList()
    configureWindows({
      // Plain windows stand from the moment they open, and isCovered counts standing windows only,
      // so the cover takes effect here without any clock.
      load: () => ({ loader: async () => ({ default: defineComponent({ render: () => null }) }), opening: 'plain' }),
      readSlot: () => null,
    })
    // The context tells the carousel which page it belongs to; the same component is mounted once
    // as a pane's content and once as a window's.
    const inPage = (ctx: ReturnType<typeof lastingContext>) =>
      mount(
        defineComponent({
          setup() {
            providePageContext(ctx)
            return () => h(PictureCarousel, { slides, ratio: 1, dotsAt: 0.9, label: '活动推荐', autoplay: 4000 })
          },
        }),
      )
    const pane = inPage(lastingContext('pane:community', 'community'))
    await carouselsLive(pane)
    const playing = (w: ReturnType<typeof inPage>) => w.findComponent(Swipe).props('autoplay')
    expect(playing(pane)).toBe(4000)
    await openWindow('circledetaillist')
    await openWindow('circlepost')
    // The list runs bottom first, so `below` is the id of circledetaillist and `above` that of
    // circlepost.
    const [below, above] = windowList.map((w) => w.id)
    const lower = inPage(windowContext(below, 'circledetaillist', null))
    await carouselsLive(lower)
    // An autoplay of 0 stops the swipe. The pane has two windows over it and the lower page one,
    // so both stand still; closing the upper window frees only the lower page, and the pane waits
    // for the second closing.
    expect([playing(pane), playing(lower)]).toEqual([0, 0])
    closeWindowById(above, false)
    await flushPromises()
    expect([playing(pane), playing(lower)]).toEqual([0, 4000])
    closeWindowById(below, false)
    await flushPromises()
    expect(playing(pane)).toBe(4000)
    resetWindowList()
  })
})
