import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PictureCarousel from './PictureCarousel.vue'

const slides = [
  { src: '/uploads/a.jpg', caption: '第二件半价' },
  { src: '/uploads/b.jpg', alt: '蕾丝吊带睡裙 图2' },
]

describe('the picture carousel', () => {
  it('makes slides buttons only where a tap does something, each named by its caption or its picture', async () => {
    const taps: number[] = []
    const tappable = mount(PictureCarousel, {
      props: { slides, ratio: 1, dotsAt: 0.9, label: '推荐商品', onTap: (i: number) => taps.push(i) },
    })
    const buttons = tappable.findAll('button[data-test=slide]')
    expect(buttons.map((b) => [b.text(), b.find('img').attributes('alt')])).toEqual([
      ['第二件半价', ''],
      ['', '蕾丝吊带睡裙 图2'],
    ])
    await buttons[1].trigger('click')
    expect(taps).toEqual([1])
    const still = mount(PictureCarousel, { props: { slides, ratio: 1, dotsAt: 0.9, label: '商品图片' } })
    expect(still.findAll('button[data-test=slide]')).toHaveLength(0)
    expect(still.findAll('[data-test=slide]')).toHaveLength(2)
  })

  it('has a named dot per slide, the current one marked', async () => {
    const w = mount(PictureCarousel, { props: { slides, ratio: 1, dotsAt: 0.9, label: '推荐商品' } })
    await flushPromises()
    expect(w.attributes('aria-label')).toBe('推荐商品')
    const dots = w.findAll('[data-test=dot]')
    expect(dots.map((d) => [d.attributes('aria-label'), d.attributes('aria-current')])).toEqual([
      ['第1张，共2张', 'true'],
      ['第2张，共2张', undefined],
    ])
  })
})
