// How each good of the shop is pictured: the thing (or things) standing on the podium, and the colour mood
// of its backdrop. The mall seed names a good's art by its key here.
import { dark, hex, light, type Pen, type RGB } from './pen'
import type { Draw, MoodName } from './studio'
import * as T from './things'

/**
 * Short name for the colour parser, used throughout the table below.
 */
const c = hex
const W: RGB = [255, 255, 255]

/**
 * The drawing works in podium units: the thing stands at y 0 and rises into negative y, usually to
 * about -100. Scale may be left out, and the places that use it fall back to 1.
 */
export interface GoodArt {
  mood: MoodName
  draw: Draw
  /** the size of the thing against the podium: 1 = standard */
  scale?: number
}

/**
 * The declared return type gives each table entry the same shape, so scale can be read from any
 * good, including those that don't set it.
 */
const art = (mood: MoodName, draw: Draw, scale?: number): GoodArt => ({ mood, draw, scale })

/** A box with a foil packet leaning on it. */
const condoms =
  (color: string, look: Omit<T.BoxLook, 'color'>, foil: string): Draw =>
  (p) => {
    // The box goes first so that the packet overlaps its corner and seems to lean on it. The look
    // can't carry a colour of its own, so spreading it never overrides the one given here.
    T.box(p.at(-10, 0), { color: c(color), ...look })
    T.packet(p.at(36, 2, 0.75), c(foil), 18)
  }

/**
 * Returns a drawing instead of drawing at once. The look is built when the table loads and is
 * shared by each later call, so nothing should modify it.
 */
const bottleOf =
  (look: T.BottleLook): Draw =>
  (p) =>
    T.bottle(p, look)

/** A wand and, beside it, a second thing: a charger, a phone, a case. */
const withSide =
  (main: Draw, side: Draw, at = 30): Draw =>
  (p) => {
    // The side thing is painted first and at 0.62, so it stands behind the main one. The main
    // thing moves 12 units left to balance the pair.
    side(p.at(at, 0, 0.62))
    main(p.at(-12, 0))
  }

/** Circling arrows around a thing that turns. */
const turning: Draw = (p) => {
  // The second arrow is the first turned half a circle about (0, -56), so the two chase each other
  // around the thing.
  for (const deg of [0, 180]) {
    const a = p.at(0, -56, 1, deg)
    a.fill((q) => q.stroke(Array.from({ length: 12 }, (_, k) => {
      // Twelve points run from -60 to 50 degrees along a flat ellipse of 30 by 14. The arrowhead
      // sits at 0.96 radians, about 55 degrees, just past the last point; a longer or shorter arc
      // needs a new angle there.
      const t = ((-60 + k * 10) * Math.PI) / 180
      return [Math.cos(t) * 30, Math.sin(t) * 14] as [number, number]
    }), 2.4), W, 0.9) // prettier-ignore
    a.fill((q) => q.polygon([[30 * Math.cos(0.96), 14 * Math.sin(0.96) - 5], [30 * Math.cos(0.96) + 6, 14 * Math.sin(0.96) + 3], [30 * Math.cos(0.96) - 6, 14 * Math.sin(0.96) + 4]]), W, 0.9) // prettier-ignore
  }
}

/** A warm glow behind a heated thing. */
const warmth: Draw = (p) => {
  // The glow fades to nothing at radius 44, exactly the circle's edge, so no outline shows. It
  // must be drawn before the thing it warms, or it would tint it.
  p.fill((q) => q.circle(0, -55, 44), p.radial(0, -55, 44, [
    { at: 0, color: c('#ffb38a'), alpha: 0.55 },
    { at: 1, color: c('#ffb38a'), alpha: 0 },
  ])) // prettier-ignore
}

/** A massage wand: a long handle and a round soft head. */
const massageWand =
  (color: RGB): Draw =>
  (p) => {
    // Built from the ground up: the handle ends at -70, the collar from -76 to -64 hides that end,
    // and the head then covers the collar's top.
    p.shadow(0, 0, 28, 4)
    p.fill((q) => q.roundRect(-8, -70, 16, 70, 8), p.body(-8, 8, W, 0.14))
    p.fill((q) => q.roundRect(-10, -76, 20, 12, 5), p.body(-10, 10, dark(color, 0.1), 0.25))
    p.fill((q) => q.ellipse(0, -90, 20, 17), p.ball(0, -90, 20, color))
    // Three buttons down the handle at -50, -43 and -36.
    for (let i = 0; i < 3; i++) p.fill((q) => q.circle(0, -50 + i * 7, 1.8), c('#9aa0ab'))
  }

/** A clear glass wand: a faint pink tint, a darker rim and bright highlights. */
const glassWand: Draw = (p) => {
  p.shadow(0, 0, 30, 4, 0.2)
  // The wand leans 8 degrees on its own pen, while the shadow above stays on the untilted one and
  // so lies flat on the podium.
  const g = p.at(0, 0, 1, 8)
  const glass = c('#e7b8d4')
  // The rim is the wider, darker shape left showing around the inner one: 22 against 18 wide gives
  // 2 units each side. Partial opacity lets the backdrop through.
  g.fill((q) => q.roundRect(-11, -100, 22, 100, 11), dark(glass, 0.15), 0.8)
  g.fill((q) => q.roundRect(-9, -98, 18, 96, 9), g.body(-9, 9, glass, 0.3), 0.9)
  // Three pale bands across the glass, slightly wider than the inner shape, so they go over both
  // layers.
  for (const y of [-28, -52, -76]) g.fill((q) => q.ellipse(0, y, 11, 4), light(glass, 0.5), 0.8)
  // A long bright streak on the left and a shorter, fainter one on the right make the surface look
  // round and glossy. They come last to lie on top of the bands.
  g.sheen([[-5, -8], [-5, -90]], 2.6, 0.85) // prettier-ignore
  g.sheen([[5, -20], [5, -60]], 1.4, 0.6) // prettier-ignore
}

/** A finger sleeve: a soft band lying down with a small bullet on it. */
const fingerSleeve: Draw = (p) => {
  p.shadow(0, 0, 34, 5)
  // The inner ellipse cuts the opening. It sits 2 units higher than the outer one, so the front of
  // the band looks thicker than the back.
  p.fill((q) => q.ellipse(0, -14, 30, 13).ellipse(0, -16, 19, 6.5, true), p.body(-30, 30, c('#f29fb5'), 0.25))
  // The bullet reaches down to -22 while the band's top is at -27, so the two overlap by 5 units
  // and the bullet seems to rest on it.
  p.fill((q) => q.roundRect(-22, -36, 44, 14, 7), p.body(-22, 22, c('#e0729a'), 0.25))
  p.sheen([[-16, -32], [10, -32]], 2, 0.4) // prettier-ignore
}

/** Two pebbles that fit together, for two. */
const couple: Draw = (p) => {
  // The second pebble is smaller, tilted and painted over the first, so the pair looks nested.
  T.pebble(p.at(-16, 0, 0.8), c('#f29fb5'))
  T.pebble(p.at(20, -2, 0.72, -14), c('#a37ad6'))
}

/** Sachets fanned out: one use each. */
const sachets: Draw = (p) => {
  p.shadow(0, 0, 44, 4)
  // Four sachets, 12 degrees apart and even about the upright. They turn around a shared point
  // near the foot, so they spread at the top like a hand of cards, each overlapping the one
  // before.
  for (const [i, deg] of [-18, -6, 6, 18].entries()) {
    const s = p.at(0, -4, 1, deg)
    // One colour for each angle, picked by index: adding a sachet means adding a colour too.
    const color = [c('#7cc6e0'), c('#9ad2e6'), c('#5bb8d6'), c('#b7dff0')][i]
    s.fill((q) => q.roundRect(-13, -72, 26, 66, 4), s.body(-13, 13, color, 0.2))
    s.fill((q) => q.rect(-13, -72, 26, 8), dark(color, 0.15))
    s.fill((q) => q.roundRect(-8, -50, 16, 20, 3), W, 0.85)
    T.mark(s, 'drop', 0, -40, 4, color)
  }
}

/** Leaves and a flower beside a bottle of oil. */
const botanical =
  (draw: Draw): Draw =>
  (p) => {
    // The leaves are drawn before the wrapped thing and the flower after it, so the bottle stands
    // between them. The wrapped drawing gets the same pen and isn't moved.
    for (const [x, y, deg] of [
      [-34, -8, -30],
      [-40, -22, -70],
      [36, -6, 20],
    ] as const)
      T.mark(p.at(x, y, 1, deg), 'leaf', 0, 0, 12, c('#8cbf8f'))
    draw(p)
    p.fill((q) => q.circle(34, -18, 7), c('#f6c1cf'))
    p.fill((q) => q.circle(34, -18, 3), c('#f3a14f'))
  }

/** Test strips fanned from their box. */
const strips: Draw = (p) => {
  // The box is painted first and shrunk to 0.8, leaving room for the strips in front of it on the
  // right.
  T.box(p.at(-18, 0, 0.8), { color: c('#b38ee0'), pattern: 'plain' })
  for (const [i, deg] of [-10, 4, 18].entries()) {
    // Each strip starts 6 units further right than the last and leans 14 degrees more, so their
    // feet sit at 22, 28 and 34 and the tops fan out.
    const s = p.at(22 + i * 6, -2, 1, deg)
    s.fill((q) => q.roundRect(-4, -74, 8, 74, 2), W)
    s.fill((q) => q.rect(-4, -74, 8, 16), c('#b38ee0'))
    // The two result lines cross the full width of the strip, and being part of the same turned
    // pen they lean with it.
    s.fill((q) => q.rect(-4, -38, 8, 2).rect(-4, -30, 8, 2), c('#e05d8c'), 0.8)
  }
}

const dice: Draw = (p) => {
  T.die(p.at(-26, 0, 0.72), W, c('#d6336c'), [5, 3, 2])
  T.die(p.at(24, 2, 0.72), c('#f06595'), W, [1, 4, 6])
  // The smallest die is drawn last and 10 units lower, which puts it in front of the gap between
  // the other two.
  T.die(p.at(0, 10, 0.6), c('#7048e8'), W, [3, 6, 4])
}

const maskAndCuffs: Draw = (p) => {
  T.cuff(p.at(-30, 0), c('#e0a3b8'))
  T.cuff(p.at(28, 2), c('#e0a3b8'))
  // The mask comes after the cuffs and sits 30 units up, so it hangs over both.
  T.eyeMask(p.at(0, -30, 1.1), c('#2b2430'))
}

/**
 * The order matters: the lipstick entry spaces these 26 units apart from left to right and gives
 * the third, nearly black one a grey extra colour.
 */
const THREE_COLOURS = ['#d6336c', '#e8b98a', '#2b2530'].map(c)

/**
 * The keys are the names used by the lineups and by picture specs, so renaming one breaks its
 * users at compile time. The key parcel must stay free: drawCanvas takes that name for the carton
 * before it looks here.
 */
export const GOODS_ART = {
  // lingerie
  slip: art('rose', (p) => T.garment(p, 'slip', c('#2b2326'), c('#f3a6c0'))),
  bodysuit: art('plum', (p) => T.garment(p, 'body', c('#3b2242'), c('#d9a6e6'))),
  uniform: art('sky', (p) => T.garment(p, 'uniform', c('#2f4a7a'), c('#d6336c'))),
  robe: art('cream', (p) => T.garment(p, 'robe', c('#e8cfb0'), c('#b9875a'))),
  stockings: art('blush', (p) => T.stockingPack(p, c('#2b2430'), c('#e8c3b0'))),
  // for women
  lipstick: art('blush', (p) => THREE_COLOURS.forEach((k, i) => T.lipstick(p.at(-26 + i * 26, 0), k, i === 2 ? c('#8c8c96') : undefined))), // prettier-ignore
  gel: art('mint', (p) => T.tube(p, c('#f7b6c8'), c('#e27396'), W)),
  suction: art('peach', (p) => {
    // The smaller pebble is drawn first, so the main one overlaps it.
    T.pebble(p.at(22, -2, 0.7, -10), c('#9fdcc4'))
    T.pebble(p.at(-10, 0), c('#f4a3b5'))
  }),
  kegel: art('lilac', (p) => T.trainerBalls(p, c('#c59be8')), 1.3),
  wash: art('mint', bottleOf({ color: W, cap: 'pump', capColor: c('#e27396'), label: c('#fde3ea'), half: 20, tall: 70, mark: 'leaf' })), // prettier-ignore
  'app-egg': art('lilac', (p) => {
    // Phone and egg stand either side of the centre, and the waves are drawn last, above and
    // between them, to show the link.
    T.phone(p.at(-20, 0, 0.92), c('#9b6bd6'))
    T.egg(p.at(28, 0, 0.92), c('#b88ae8'))
    T.waves(p, 8, -76, c('#9b6bd6'), 45)
  }),
  // for men
  'spray-men': art('sky', bottleOf({ color: c('#2c3e66'), cap: 'spray', capColor: c('#cdd6e6'), label: c('#dfe7f5'), half: 16, tall: 72, mark: 'leaf' })), // prettier-ignore
  cup: art('slate', (p) => T.canister(p, c('#2b2d36'), c('#c9384f'))),
  rings: art('sky', (p) => {
    // The middle ring stands 3 units lower than its neighbours, which breaks up the row. Each ring
    // is painted over the one to its left.
    T.ring(p.at(-30, 0, 1.5), c('#2b2d36'))
    T.ring(p.at(0, 3, 1.5), c('#4263eb'))
    T.ring(p.at(30, 0, 1.5), c('#868e96'))
  }),
  'men-wash': art('ice', bottleOf({ color: c('#1f8a8a'), cap: 'flip', capColor: c('#e9f2f2'), label: W, mark: 'drop' })), // prettier-ignore
  trainer: art('slate', (p) => T.canister(p, c('#495057'), c('#212529'), { tall: 100, window: true })),
  briefs: art('ice', (p) => T.foldedBriefs(p, [c('#343a40'), c('#868e96'), c('#2c3e66')])),
  // toys
  'wand-pink': art(
    'blush',
    withSide((p) => T.wand(p, c('#f08fb0'), { bend: 12 }), T.charger),
  ),
  'egg-remote': art('lilac', (p) => {
    T.remote(p.at(24, 0, 1.1), c('#f3f0f8'))
    T.egg(p.at(-14, 0, 1.2), c('#b88ae8'))
  }),
  double: art('plum', (p) => {
    // The two bends are opposite, -18 and 18, so the wands mirror each other about the centre; the
    // slightly shorter second one keeps the pair from looking copied.
    T.wand(p.at(-14, 0), c('#a37ad6'), { bend: -18, len: 90 })
    T.wand(p.at(14, 0), c('#e58fb8'), { bend: 18, len: 84 })
  }),
  'warm-wand': art('peach', (p) => {
    // Glow, then wand, then flame: the glow has to be behind and the flame mark on top.
    warmth(p)
    T.wand(p, c('#f28c6b'), { bend: 8 })
    T.mark(p, 'flame', 26, -70, 9, c('#f76707'))
  }),
  mini: art('cream', (p) => T.openCase(p, c('#f1e3d3'), c('#b9875a'), (q) => T.wand(q.at(-34, -20, 1, 90), c('#f08fb0'), { len: 70 }))), // prettier-ignore
  wearable: art('lilac', (p) => {
    T.box(p.at(-20, 0, 0.7), { color: c('#cdb4f0'), pattern: 'plain' })
    T.pebble(p.at(22, 0, 0.7, 12), c('#9b6bd6'))
  }),
  gspot: art('rose', (p) => T.wand(p, c('#e8598f'), { bend: 24 })),
  telescopic: art('lilac', (p) => T.wand(p, c('#8e6bd6'), { rings: 5, len: 100 })),
  rotating: art('sky', (p) => {
    T.wand(p, c('#5c7cfa'), { bend: 6 })
    // The arrows follow the wand so that they pass in front of it and stay visible.
    turning(p)
  }),
  finger: art('peach', fingerSleeve),
  couple: art('rose', couple),
  massager: art('cream', (p) => massageWand(c('#f3a6c0'))(p)),
  'charging-egg': art('mint', (p) => {
    T.charger(p.at(28, 0, 0.8))
    T.egg(p.at(-10, 0, 1.2), c('#63c5a5'))
  }),
  glass: art('ice', glassWand),
  'smart-wand': art('plum', withSide((p) => T.wand(p, c('#c2417a'), { bend: 10 }), (p) => T.phone(p, c('#c2417a')), 34)), // prettier-ignore
  beads: art('lilac', (p) => T.beads(p, c('#b88ae8')), 1.1),
  // lubricants and care
  lube: art('aqua', bottleOf({ color: c('#5bb8d6'), cap: 'flip', capColor: W, label: W, clear: true, mark: 'drop' })),
  'warm-lube': art('peach', (p) => {
    // The same glow as the heated wand, again painted before the bottle.
    warmth(p)
    T.bottle(p, { color: c('#f08a5d'), cap: 'flip', capColor: c('#fff4ec'), label: W, mark: 'flame' })
  }),
  sachets: art('aqua', sachets),
  cleaner: art('mint', (p) => {
    T.bottle(p, { color: c('#e9f7f1'), cap: 'spray', capColor: c('#38b48b'), label: c('#c9eedf'), half: 17, tall: 74, mark: 'sparkle' }) // prettier-ignore
    for (const [x, y, r] of [
      [28, -80, 7],
      [36, -62, 4],
      [-28, -70, 5],
    ])
      T.mark(p, 'sparkle', x, y, r, c('#38b48b'))
  }),
  oil: art('sage', botanical(bottleOf({ color: c('#b8731e'), cap: 'dropper', label: c('#fff6e6'), half: 18, tall: 60, clear: true, mark: 'leaf' }))), // prettier-ignore
  family: art('aqua', bottleOf({ color: c('#3d9fc4'), cap: 'pump', capColor: W, label: W, half: 27, tall: 78, clear: true, mark: 'drop' }), 1.05), // prettier-ignore
  perfume: art('plum', bottleOf({ color: c('#e6a3c2'), cap: 'crown', label: light(c('#e6a3c2'), 0.7), half: 24, tall: 62, clear: true, mark: 'sparkle' })), // prettier-ignore
  'old-lube': art('slate', bottleOf({ color: c('#adb5bd'), cap: 'screw', capColor: c('#868e96'), label: W })),
  // condoms
  'condoms-thin': art('ice', condoms('#9fb4d8', { pattern: 'waves', d: 14 }, '#c7d0de')),
  'condoms-dots': art('rose', condoms('#d6336c', { pattern: 'dots' }, '#e8a0b4')),
  'condoms-long': art('sky', condoms('#2c3e66', { pattern: 'clock' }, '#9aa8c4')),
  'condoms-wet': art('aqua', condoms('#1c9bc0', { pattern: 'waves' }, '#a6d8e8')),
  'condoms-mix': art('peach', condoms('#f76707', { w: 76, h: 78, kinds: ['#e8598f', '#9b6bd6', '#4dabf7', '#38b48b', '#fcc419'].map(c) }, '#f2b08a')), // prettier-ignore
  // games for two
  dice: art('cream', dice),
  cards: art('plum', (p) => T.cards(p, c('#7b2d5b'), W)),
  nurse: art('blush', (p) => T.garment(p, 'dress', W, c('#f06595'))),
  feather: art('rose', (p) => T.feather(p.at(6, 0), c('#2b2430'), c('#c9384f'))),
  mask: art('plum', maskAndCuffs),
  // health
  pregnancy: art('sky', (p) => {
    // The box stands behind at 0.85, and the smaller cassette is drawn over its right side.
    T.box(p.at(-14, 0, 0.85), { color: c('#74a7e8'), pattern: 'bands' })
    T.testCassette(p.at(20, 0, 0.7), c('#e03131'))
  }),
  ovulation: art('lilac', strips),
  patch: art('peach', (p) => T.patches(p, c('#f6c9a8')), 1.1),
  vitamins: art('ice', (p) => T.pills(p.at(-10, 0), c('#2c3e66'), c('#f1f3f5'))),
  wipes: art('mint', (p) => T.wipes(p, c('#9fdcc4')), 1.05),
} satisfies Record<string, GoodArt>

/**
 * Taken from the table's keys, so a new good can be used in lineups, reports and specs as soon as
 * its entry exists.
 */
export type GoodArtName = keyof typeof GOODS_ART

/** The plain carton every order is sent in: nothing on it tells what is inside. */
export const PARCEL: GoodArt = art('cream', (p: Pen) => T.parcel(p))
