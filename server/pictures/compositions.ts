// Pictures made of the goods and the scenes: a line of goods on a wide banner, the carousels' banners, the
// circles' and the notices' icons, and the pictures an experiencer takes of a good (on the nightstand, by
// its box, in a travel pouch, by the wash basin).
import { Canvas } from './canvas'
import { GOODS_ART, type GoodArtName } from './goods'
import { dark, fade, hex, light, Pen, WHITE, type RGB } from './pen'
import { bubble, calendar, candle, giftBox, lamp, moonAndStars, mug, room } from './scenes'
import { backdrop, MOODS, podium, productShot, type Draw, type MoodName } from './studio'
import * as T from './things'

/**
 * Short name for the colour parser, because nearly every drawing call below takes a colour
 * literal.
 */
const c = hex

/** Goods side by side on their podiums: the middle one the largest, the others a little behind. */
export function lineup(w: number, h: number, mood: MoodName, arts: readonly Draw[]): Canvas {
  // The backdrop paints the canvas and hands back the floor height, so it has to come before the
  // podiums that stand on it.
  const [cv, floor] = backdrop(w, h, mood)
  // Podiums and goods are sized from this unit, which follows the height on a wide picture: 750 by
  // 300 gives 315, so a banner's goods don't grow with its width.
  const u = Math.min(w, h * 1.05)
  const n = arts.length
  // With three goods the middle index is 1. With two it is also 1, so the second good gets the
  // centre and full size while the first stands to its left.
  const middle = Math.floor(n / 2)
  // on an upright picture the goods stand closer and smaller
  const upright = w < h
  // The step between neighbours, as a share of the width. A square gives 0.2, while 750 by 300
  // would give 0.476 and is held at 0.32, or 240 px, which keeps the outer goods inside the
  // picture.
  const spread = upright ? 0.3 : Math.min(0.32, (w / u) * 0.2)
  const size = upright ? 0.82 : 1
  // Drawing order, farthest from the middle first: three goods give 0, 2, 1. The middle good is
  // painted last and so overlaps its neighbours instead of being cut by them.
  const order = arts.map((_, i) => i).sort((a, b) => Math.abs(b - middle) - Math.abs(a - middle))
  for (const i of order) {
    // Side goods are 0.78 of the middle one. On an upright picture that becomes 0.78 * 0.82, about
    // 0.64.
    const k = (i === middle ? 1 : 0.78) * size
    const cx = w / 2 + (i - middle) * spread * w
    // Side podiums stand u * 0.02 higher up the picture, which reads as farther back. The returned
    // top is where the good's feet go.
    const top = podium(cv, MOODS[mood], cx, floor - (i === middle ? 0 : u * 0.02), u * 0.3 * k)
    // Goods are drawn in units where 100 spans u * 0.56 * k pixels. With u = 315 and k = 1 one
    // unit is about 1.76 px.
    arts[i](new Pen(cv, cx, top + u * 0.02 * k, (u * 0.56 * k) / 100))
  }
  return cv
}

/**
 * Takes the drawing alone: the good's own mood and scale are dropped, so a lineup's mood applies
 * to the whole banner.
 */
const good = (name: GoodArtName): Draw => GOODS_ART[name].draw

/** A wide banner of a category: its typical goods, the middle one in the picture's middle square. */
export const CATEGORY_LINEUPS = {
  women: { mood: 'blush', arts: ['gel', 'lipstick', 'wash'] },
  men: { mood: 'sky', arts: ['cup', 'spray-men', 'briefs'] },
  care: { mood: 'aqua', arts: ['warm-lube', 'lube', 'oil'] },
  condoms: { mood: 'rose', arts: ['condoms-wet', 'condoms-dots', 'condoms-thin'] },
  lingerie: { mood: 'rose', arts: ['slip'] },
  toys: { mood: 'lilac', arts: ['wand-pink'] },
  games: { mood: 'cream', arts: ['dice'] },
  health: { mood: 'sky', arts: ['pregnancy'] },
  // the mall's carousel
  'slide-lube': { mood: 'aqua', arts: ['sachets', 'lube', 'lube'] },
  'slide-lipstick': { mood: 'blush', arts: ['mini', 'lipstick', 'gel'] },
  'slide-thin': { mood: 'ice', arts: ['condoms-long', 'condoms-thin', 'condoms-wet'] },
} as const satisfies Record<string, { mood: MoodName; arts: readonly GoodArtName[] }>

/**
 * The literal keys survive because the table uses satisfies instead of a type annotation, so a new
 * entry can be named in a picture spec at once.
 */
export type LineupName = keyof typeof CATEGORY_LINEUPS

/**
 * A single good goes to the ordinary product shot, which has no neighbours to leave room for; two
 * or more share the lineup.
 */
export function categoryLineup(w: number, h: number, name: LineupName): Canvas {
  const l = CATEGORY_LINEUPS[name]
  return l.arts.length === 1 ? productShot(w, h, l.mood, good(l.arts[0])) : lineup(w, h, l.mood, l.arts.map(good))
}

/**
 * The community's banners: the sign-in month, the counsellors' hours, living together, and the welfare month.
 * The carousel writes its caption over the lower third: the things stand above it.
 */
export const BANNERS = {
  checkin(cv: Canvas) {
    // The room is painted first and returns the pen for what stands in it. That pen's y runs
    // downwards, so negative values lie above the standing line.
    const pen = room(cv, c('#ffe3ec'), c('#f7c6d6'), 0.64, 0.5)
    calendar(pen.at(-8, 0), c('#e64980'), [2, 5, 9, 12, 16, 19])
    giftBox(pen.at(-84, 0, 0.7), c('#ffd8a8'), c('#e64980'))
    giftBox(pen.at(70, 0, 0.55), c('#d0bfff'), c('#ffffff'))
    for (const [x, y] of [
      [-120, -90],
      [110, -100],
      [48, -118],
    ])
      T.mark(pen, 'sparkle', x, y, 6, c('#fcc419'))
  },
  // No room here: the background and bubbles are laid out in canvas pixels, with positions as
  // fractions of the picture and sizes in hundredths of its height.
  counsel(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = new Pen(cv)
    pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, w, h, [
      { at: 0, color: c('#e6fcf5') },
      { at: 1, color: c('#b2f2bb') },
    ])) // prettier-ignore
    const u = h / 100
    // The two bubbles step down to the right. At a height of 300 the first spans y 30 to 81 and
    // the second 114 to 165, so they never touch, and both end above the lower third.
    bubble(pen, w * 0.3, h * 0.1, 44 * u, 17 * u, c('#2f9e77'), true)
    bubble(pen, w * 0.44, h * 0.38, 42 * u, 17 * u, c('#f06595'), false)
    // A second pen, scaled so that 100 units are 45% of the height. Its origin at 0.64 of the
    // height keeps the mug's foot just above the caption.
    const desk = new Pen(cv, w * 0.2, h * 0.64, (h * 0.45) / 100)
    T.mark(desk.at(-20, -30), 'leaf', 0, 0, 14, c('#69a37a'))
    mug(desk.at(10, 0), c('#ffffff'))
    T.heart(pen, w * 0.76, h * 0.3, 9 * u, c('#f06595'))
    T.mark(pen, 'leaf', w * 0.86, h * 0.54, 9 * u, c('#69a37a'))
  },
  together(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = room(cv, c('#fde2c8'), c('#c99a72'), 0.64, 0.54)
    // The window is placed by fractions of the canvas, so it needs an unscaled pen of its own
    // beside the room's pen. It is painted before the mugs, which stand in front.
    const sky = new Pen(cv)
    sky.fill((p) => p.rect(w * 0.58, h * 0.08, w * 0.3, h * 0.44), sky.linear(0, h * 0.08, 0, h * 0.52, [
      { at: 0, color: c('#f7a3b5') },
      { at: 1, color: c('#ffd6a0') },
    ])) // prettier-ignore
    sky.fill((p) => p.circle(w * 0.73, h * 0.46, h * 0.11), c('#fff0c2'))
    // The frame goes over the view: a bar above, a bar below and one upright at 0.73, the middle
    // of the window (0.58 + 0.15). The bars overhang by 4 px each side, and their thickness is
    // fixed in pixels at any picture size.
    sky.fill((p) => p.rect(w * 0.58 - 4, h * 0.08 - 4, w * 0.3 + 8, 5).rect(w * 0.58 - 4, h * 0.52, w * 0.3 + 8, 5).rect(w * 0.73 - 2, h * 0.08, 4, h * 0.44), WHITE) // prettier-ignore
    mug(pen.at(-44, 0), c('#f28c8c'))
    // The mugs stand at -44 and -4, so the heart at -24 hangs exactly between them. Move one and
    // the heart has to follow.
    mug(pen.at(-4, 2), c('#8cb8f2'))
    candle(pen.at(-100, 0, 0.7), c('#fff4e0'))
    T.heart(pen, -24, -62, 7, c('#f06595'), 0.85)
  },
  welfare(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = room(cv, c('#fff0f6'), c('#fcc2d7'), 0.78, 0.6)
    giftBox(pen.at(-40, 0, 1.1), c('#f06595'), c('#ffe066'))
    giftBox(pen.at(34, 0, 0.8), c('#845ef7'), c('#ffffff'))
    giftBox(pen.at(88, 0, 0.55), c('#ffa94d'), c('#ffffff'))
    // The sparkles cycle through these colours by index. Their heights come from i * 0.13 modulo
    // 0.4, so i = 3 gives 0.39 and i = 4 wraps to 0.12, scattering them between 0.1 and 0.5 of the
    // height, the same way on each drawing. The semicolon opening the next statement stops its
    // array from being read as an index into this one.
    const colours = [c('#fcc419'), WHITE, c('#f783ac')]
    ;[0.1, 0.3, 0.55, 0.7, 0.9, 0.2, 0.8, 0.45].forEach((x, i) =>
      T.mark(new Pen(cv, w * x, h * (0.1 + ((i * 0.13) % 0.4)), h / 200, i * 40), 'sparkle', 0, 0, 10, colours[i % 3]),
    )
  },
} satisfies Record<string, (cv: Canvas) => void>

export type BannerName = keyof typeof BANNERS

/** Round icons: a glyph on a soft colour, for the circles and the service's notices. */
export const ICONS = {
  activity: { bg: '#ffe8cc', draw: (p: Pen) => giftBox(p.at(0, 0, 1.1), c('#ff922b'), c('#ffffff')) },
  love: {
    bg: '#ffdeeb',
    draw: (p: Pen) => {
      T.heart(p, -12, -40, 22, c('#f06595'))
      T.heart(p, 16, -30, 16, c('#ff8fab'))
    },
  },
  couple: {
    bg: '#f3d9fa',
    // Each ring is a disc of radius 20 with a hole of radius 15, leaving a band 5 wide. The
    // centres are 24 apart, so the rings overlap and the second lies on top.
    draw: (p: Pen) => {
      p.fill((q) => q.circle(-12, -36, 20).circle(-12, -36, 15, true), c('#d9a53d'))
      p.fill((q) => q.circle(12, -36, 20).circle(12, -36, 15, true), c('#f0c85a'))
      T.mark(p, 'sparkle', 0, -64, 7, c('#ffffff'))
    },
  },
  men: { bg: '#d0ebff', draw: (p: Pen) => dumbbellIcon(p, c('#1c7ed6')) },
  women: {
    bg: '#ffe3e3',
    // Six petals sit 60 degrees apart on a circle of radius 16. With a petal radius of 13 they
    // leave a small gap of radius 3 in the centre, which the yellow disc covers, so the disc must
    // come last.
    draw: (p: Pen) => {
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2
        p.fill((q) => q.circle(Math.cos(a) * 16, -38 + Math.sin(a) * 16, 13), c('#ff8787'))
      }
      p.fill((q) => q.circle(0, -38, 10), c('#ffd43b'))
    },
  },
  questions: {
    bg: '#d3f9d8',
    // Starting at -34 with a width of 68 centres the bubble on the glyph's axis.
    draw: (p: Pen) => bubble(p, -34, -62, 68, 30, c('#37b24d'), true),
  },
  counsel: {
    bg: '#c3fae8',
    draw: (p: Pen) => {
      T.mark(p.at(-12, -34, 1, -20), 'leaf', 0, 0, 22, c('#2f9e77'))
      T.heart(p, 14, -34, 14, c('#f06595'))
    },
  },
  review: {
    bg: '#fff3bf',
    draw: (p: Pen) => {
      T.parcel(p.at(-6, 0, 0.55))
      T.mark(p, 'sparkle', 22, -58, 12, c('#f59f00'))
    },
  },
  order: { bg: '#ffe8cc', draw: (p: Pen) => T.parcel(p.at(-8, -6, 0.62)) },
  system: { bg: '#d0ebff', draw: (p: Pen) => bell(p, c('#1c7ed6')) },
  // members' avatars: a thing each of them likes, never a face
  brand: {
    bg: '#d01b57',
    draw: (p: Pen) => p.fill((q) => q.stroke([[-22, -64], [0, -18], [22, -64]], 11), WHITE), // prettier-ignore
  },
  cat: { bg: '#fff0f6', draw: (p: Pen) => cat(p, c('#ffa94d')) },
  mountain: {
    bg: '#d0ebff',
    // The snow cap shares the peak at (-14, -56). At y -43 the slopes run at about x -21.8 and -4,
    // so its lower corners at -22 and -6 sit on or just inside the mountain; reshape the ridge and
    // the cap must move too.
    draw: (p: Pen) => {
      p.fill((q) => q.circle(20, -66, 9), c('#ffd43b'))
      p.fill((q) => q.polygon([[-44, -6], [-14, -56], [6, -30], [20, -46], [44, -6]]), c('#4c6ef5')) // prettier-ignore
      p.fill(
        (q) =>
          q.polygon([
            [-14, -56],
            [-22, -43],
            [-6, -43],
          ]),
        WHITE,
      )
    },
  },
  tea: { bg: '#ebfbee', draw: (p: Pen) => mug(p.at(-4, -10, 1.1), c('#ffffff')) },
  orange: {
    bg: '#fff4e6',
    draw: (p: Pen) => {
      p.fill((q) => q.circle(0, -36, 26), p.ball(0, -36, 26, c('#ff922b')))
      T.mark(p.at(8, -66, 1, 20), 'leaf', 0, 0, 10, c('#51cf66'))
    },
  },
  flower: {
    bg: '#fff0f6',
    // Eight petals, each drawn upright and then turned by its angle plus 90 degrees so its long
    // axis points outwards. The angle is in radians for the sine and cosine but in degrees for the
    // pen.
    draw: (p: Pen) => {
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * Math.PI * 2
        p.at(Math.cos(a) * 17, -38 + Math.sin(a) * 17, 1, (a * 180) / Math.PI + 90).fill((q) => q.ellipse(0, 0, 8, 13), c('#f783ac')) // prettier-ignore
      }
      p.fill((q) => q.circle(0, -38, 10), c('#ffd43b'))
    },
  },
  moon: {
    bg: '#364fc7',
    // The crescent is a full disc with a second disc painted over it in the icon's background
    // colour. That colour is repeated here, so a change to bg must be made in both places.
    draw: (p: Pen) => {
      p.fill((q) => q.circle(0, -38, 26), c('#fff3bf'))
      p.fill((q) => q.circle(12, -46, 22), c('#364fc7'))
      T.mark(p, 'sparkle', 24, -14, 6, WHITE)
    },
  },
  wave: {
    bg: '#e3fafc',
    // Three copies of one S-curve, each 16 units higher and paler than the last.
    draw: (p: Pen) => {
      for (let k = 0; k < 3; k++)
        p.fill((q) => q.stroke(T.curvePoints([-40, -20 - k * 16], [-14, -40 - k * 16], [14, 0 - k * 16], [40, -20 - k * 16]), 7), [c('#15aabf'), c('#3bc9db'), c('#99e9f2')][k]) // prettier-ignore
    },
  },
} satisfies Record<string, { bg: string; draw: (p: Pen) => void }>

/**
 * The ears go first: their bases lie inside the head's ellipse, so the head painted over them
 * hides the joins and leaves the tips showing.
 */
function cat(p: Pen, fur: RGB): void {
  p.fill((q) => q.polygon([[-26, -52], [-22, -80], [-6, -62]]).polygon([[26, -52], [22, -80], [6, -62]]), fur) // prettier-ignore
  p.fill((q) => q.ellipse(0, -42, 30, 26), p.ball(0, -42, 30, fur))
  for (const x of [-11, 11]) p.fill((q) => q.ellipse(x, -46, 3.5, 4.5), c('#343a40'))
  p.fill(
    (q) =>
      q.polygon([
        [-3.5, -37],
        [3.5, -37],
        [0, -33],
      ]),
    c('#e64980'),
  )
  // The sign mirrors one pair of whiskers to the other cheek, running from 8 to 24 units off the
  // centre line.
  for (const s of [-1, 1])
    p.fill((q) => q.stroke([[s * 8, -34], [s * 24, -36]], 1.2).stroke([[s * 8, -32], [s * 24, -28]], 1.2), dark(fur, 0.4)) // prettier-ignore
}

export type IconName = keyof typeof ICONS

/**
 * Drawn level around its own centre and tilted 30 degrees by the pen, which keeps the coordinates
 * simple. The weights come after the bar and cover its last 2 units at each end.
 */
function dumbbellIcon(p: Pen, color: RGB): void {
  const d = p.at(0, -38, 1, -30)
  d.fill((q) => q.roundRect(-22, -3, 44, 6, 3), c('#495057'))
  for (const x of [-30, 20]) d.fill((q) => q.roundRect(x, -14, 10, 28, 4), color)
}

/**
 * The outline is symmetrical about x 0 and closes with a straight lower edge at y -20, just where
 * the clapper's disc begins. A change to one curve needs the mirrored change on the other side.
 */
function bell(p: Pen, color: RGB): void {
  p.fill((q) => q.circle(0, -14, 6), dark(color, 0.2))
  p.fill((q) => q.moveTo(-26, -20).cubicTo(-20, -26, -20, -40, -18, -50).cubicTo(-16, -64, -8, -70, 0, -70).cubicTo(8, -70, 16, -64, 18, -50).cubicTo(20, -40, 20, -26, 26, -20).close(), p.body(-26, 26, color, 0.25)) // prettier-ignore
  p.fill((q) => q.circle(0, -72, 4), dark(color, 0.2))
}

/**
 * A soft white glow goes between background and glyph. The glyph's pen has 110 units across the
 * width and its origin at 0.82 of the height: on a 220 px square, y -38 lands at about 104, near
 * the centre. The scale follows the width alone, so glyphs are laid out for a square.
 */
export function icon(w: number, h: number, name: IconName): Canvas {
  const i = ICONS[name]
  const bg = c(i.bg)
  const cv = new Canvas(w, h, bg)
  const pen = new Pen(cv)
  pen.fill((p) => p.circle(w * 0.35, h * 0.3, w * 0.5), pen.radial(w * 0.35, h * 0.3, w * 0.5, fade(WHITE, 0.5)))
  i.draw(new Pen(cv, w / 2, h * 0.82, w / 110))
  return cv
}

/** Where an experiencer photographs a good. */
export type ReportContext = 'studio' | 'boxed' | 'night' | 'travel' | 'closeup' | 'basin' | 'charging' | 'nature'

/**
 * The switch has no default: under strict type checking, a new context without a case is a compile
 * error.
 */
export function reportPicture(w: number, h: number, name: GoodArtName, context: ReportContext): Canvas {
  const a = GOODS_ART[name]
  switch (context) {
    case 'studio':
      return productShot(w, h, a.mood, a.draw, 0.5, a.scale ?? 1)
    // The 1.45 replaces the good's own scale instead of multiplying it, so a good with scale 1.3
    // is also shown at 1.45.
    case 'closeup':
      return productShot(w, h, a.mood, a.draw, 0.5, 1.45)
    case 'boxed':
      // The good comes second because lineup centres index 1 of two. Its box stands to the left at
      // 0.78, in a darker shade of the good's own backdrop.
      return lineup(w, h, a.mood, [
        (p) => T.box(p, { color: dark(MOODS[a.mood].bottom, 0.25), pattern: 'plain', w: 54, h: 70 }),
        a.draw,
      ])
    case 'charging':
      return lineup(w, h, a.mood, [a.draw, (p) => T.charger(p.at(0, 0, 1.4))])
    case 'nature': {
      // Nature overrides the good's mood with sage. The leaves are added after the shot, near the
      // sides, to keep clear of the good in the middle.
      const cv = productShot(w, h, 'sage', a.draw, 0.5, a.scale ?? 1)
      const pen = new Pen(cv)
      for (const [x, y, deg] of [
        [0.15, 0.2, 30],
        [0.85, 0.3, -40],
        [0.2, 0.62, 80],
        [0.82, 0.66, 10],
      ])
        T.mark(pen.at(w * x, h * y, w / 300, deg), 'leaf', 0, 0, 10, c('#69a37a'))
      return cv
    }
    // The room covers the canvas, so the sky, the lamp and the good follow in that order, back to
    // front. Night, travel and basin each use a fixed scale and ignore the good's own.
    case 'night': {
      const cv = new Canvas(w, h)
      const pen = room(cv, c('#2d2a5a'), c('#6b4f3f'), 0.7, 0.55)
      moonAndStars(new Pen(cv), w, h * 0.5, 4)
      lamp(pen.at(-50, 0, 0.9), c('#ffe8cc'))
      a.draw(pen.at(20, 0, 0.8))
      return cv
    }
    case 'travel': {
      const cv = new Canvas(w, h)
      const pen = room(cv, c('#e7f5ff'), c('#c9b79c'), 0.7, 0.55)
      // The pouch borrows its colour from the good's mood, so the two match. The good is drawn
      // afterwards and may overlap it.
      pouch(pen.at(-30, 0, 0.9), light(MOODS[a.mood].bottom, 0.1))
      a.draw(pen.at(36, 0, 0.72))
      return cv
    }
    case 'basin': {
      const cv = new Canvas(w, h)
      const pen = room(cv, c('#e3fafc'), c('#f1f3f5'), 0.7, 0.55)
      // The tiles stop at 0.7 of the height, the same fraction given to the room; change both
      // together. They come before the towel and the good, which would otherwise be crossed by the
      // lines.
      tiles(new Pen(cv), w, h * 0.7)
      towel(pen.at(-46, 0), c('#ffc9de'))
      a.draw(pen.at(24, 0, 0.8))
      for (const [x, y] of [
        [60, -70],
        [70, -50],
        [-6, -84],
      ])
        T.mark(pen, 'drop', x, y, 4, c('#74c0fc'))
      return cv
    }
  }
}

function pouch(p: Pen, color: RGB): void {
  p.shadow(0, 0, 40, 4)
  p.fill((q) => q.roundRect(-40, -46, 80, 46, 14), p.body(-40, 40, color, 0.2))
  p.fill((q) => q.rect(-36, -40, 72, 2.4), dark(color, 0.3))
  p.fill((q) => q.roundRect(26, -46, 6, 14, 3), T.METAL.GOLD)
}

/**
 * Both directions step by w / 6, which makes the tiles square: at 600 px wide a line falls every
 * 100 px. The width must be above zero, or the second loop would never advance.
 */
function tiles(p: Pen, w: number, h: number): void {
  for (let x = 0; x < w; x += w / 6) p.fill((q) => q.rect(x, 0, 1.5, h), WHITE, 0.7)
  for (let y = 0; y < h; y += w / 6) p.fill((q) => q.rect(0, y, w, 1.5), WHITE, 0.7)
}

/**
 * Three folds of 12 units stacked from the bottom up, each a little lighter than the one below,
 * with a pale stripe across its middle.
 */
function towel(p: Pen, color: RGB): void {
  p.shadow(0, 0, 30, 4)
  for (let i = 0; i < 3; i++) {
    p.fill((q) => q.roundRect(-28, -12 - i * 12, 56, 12, 4), p.body(-28, 28, light(color, i * 0.1), 0.12))
    p.fill((q) => q.rect(-28, -6 - i * 12, 56, 1.4), light(color, 0.5), 0.8)
  }
}
