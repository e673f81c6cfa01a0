// The things in the pictures, each drawn standing on the floor at the pen's origin, about 100 units tall
// (a pen scales them): bottles, tubes, boxes, small devices and their cases, garments on hangers, games,
// and the everyday things of the community's pictures. Suggestive of the goods, never explicit.
import { Path } from './canvas'
import { BLACK, dark, hex, light, mix, Pen, WHITE, type RGB } from './pen'

/**
 * GOLD and SILVER stay private under these names; other modules reach them through METAL at the
 * end. GOLD is also the default metal of lipstick, SILVER that of hanger.
 */
const GOLD = hex('#d9b36c')
const SILVER = hex('#c9ccd3')

/** Two or three light bars and a small mark: the printing on a label, without words. */
function printing(pen: Pen, x: number, y: number, w: number, c: RGB, lines = 3): void {
  // the shop's mark, a small V
  const m = x + w / 2
  // The V is centred on the label and takes y + 1.5 to y + 6.5, so it stays clear of the first
  // bar, which starts at y + 11.
  pen.fill((p) => p.stroke([[m - 3, y + 1.5], [m, y + 6.5], [m + 3, y + 1.5]], 1.6), c, 0.9) // prettier-ignore
  for (let i = 0; i < lines; i++) {
    // The bars shrink downwards: for w = 30 they are 24, 15 and 11.4 wide, each centred by the (w
    // - lw) / 2 below. The factor is still 0.02 at i = 5 but negative at i = 6, so `lines` must
    // not exceed 6.
    const lw = i === 0 ? w * 0.8 : w * (0.62 - i * 0.12)
    // Bars sit 5 apart, so three of them end at y + 22.8. Callers size their labels around that
    // height.
    pen.fill((p) => p.roundRect(x + (w - lw) / 2, y + 11 + i * 5, lw, i === 0 ? 2.6 : 1.8, 1), c, i === 0 ? 0.85 : 0.6)
  }
}

export type Cap = 'flip' | 'pump' | 'spray' | 'dropper' | 'screw' | 'crown'

/**
 * Only `color` is required; bottle() fills in the rest. `label` also switches on the printing, and
 * `mark` shows only together with a label.
 */
export interface BottleLook {
  color: RGB
  cap?: Cap
  /**
   * Used by the flip, screw, pump and spray caps. The dropper and the crown have fixed colours and
   * ignore it.
   */
  capColor?: RGB
  label?: RGB
  /** half the width of the body */
  half?: number
  /** height of the body */
  tall?: number
  /** see-through body (clear plastic or glass) */
  clear?: boolean
  mark?: 'drop' | 'leaf' | 'flame' | 'sparkle' | 'heart'
}

/** A small sign on a label: a drop of water, a leaf, a flame, a sparkle or a heart. */
export function mark(pen: Pen, kind: NonNullable<BottleLook['mark']>, x: number, y: number, r: number, c: RGB) {
  // The shapes below are written for a radius of 10 and the pen is scaled to fit. With r = 5 the
  // scale is 0.5, so a tip at -11 lands 5.5 above (x, y).
  const m = pen.at(x, y, r / 10)
  switch (kind) {
    case 'drop':
      return m.fill((p) => p.moveTo(0, -10).cubicTo(4, -4, 8, 0, 8, 4).cubicTo(8, 9, 4, 11, 0, 11).cubicTo(-4, 11, -8, 9, -8, 4).cubicTo(-8, 0, -4, -4, 0, -10).close(), c) // prettier-ignore
    case 'leaf':
      // The leaf lies on the diagonal, from its stem end at the lower left to its tip at the upper
      // right, so unlike the other signs it has no vertical symmetry.
      return m.fill((p) => p.moveTo(-9, 8).cubicTo(-9, -4, 0, -10, 10, -10).cubicTo(10, 2, 2, 10, -9, 8).close(), c)
    case 'flame':
      return m.fill((p) => p.moveTo(0, -11).cubicTo(6, -4, 9, 0, 8, 5).cubicTo(7, 10, 3, 11, 0, 11).cubicTo(-4, 11, -8, 9, -8, 4).cubicTo(-8, -1, -3, -3, 0, -11).close(), c) // prettier-ignore
    case 'sparkle':
      return m.fill((p) => p.moveTo(0, -11).quadTo(1.5, -1.5, 11, 0).quadTo(1.5, 1.5, 0, 11).quadTo(-1.5, 1.5, -11, 0).quadTo(-1.5, -1.5, 0, -11).close(), c) // prettier-ignore
    case 'heart':
      // `m` is already scaled by r / 10, so the radius passed on is 10 and not r; passing r would
      // shrink the heart twice.
      return heart(m, 0, 0, 10, c)
  }
}

/**
 * Scales its coordinates rather than the pen, so it can be drawn off-centre with any pen. The path
 * runs from the lower tip up the left lobe, through the notch and down the right lobe. It is 22k
 * wide and reaches from y - 11k to y + 9k: for r = 5, k is 0.5, the heart is 11 wide and its tip
 * is 4.5 below y.
 */
export function heart(pen: Pen, x: number, y: number, r: number, c: RGB, alpha = 1) {
  const k = r / 10
  pen.fill(
    (p) =>
      p
        .moveTo(x, y + 9 * k)
        .cubicTo(x - 6 * k, y + 4 * k, x - 11 * k, y, x - 11 * k, y - 4 * k)
        .cubicTo(x - 11 * k, y - 9 * k, x - 6 * k, y - 11 * k, x - 3 * k, y - 11 * k)
        .cubicTo(x - 1 * k, y - 11 * k, x, y - 9 * k, x, y - 7 * k)
        .cubicTo(x, y - 9 * k, x + 1 * k, y - 11 * k, x + 3 * k, y - 11 * k)
        .cubicTo(x + 6 * k, y - 11 * k, x + 11 * k, y - 9 * k, x + 11 * k, y - 4 * k)
        .cubicTo(x + 11 * k, y, x + 6 * k, y + 4 * k, x, y + 9 * k)
        .close(),
    c,
    alpha,
  )
}

/** A bottle with a shoulder and a cap: lubricant, cleanser, spray, oil or a scented special edition. */
export function bottle(pen: Pen, look: BottleLook): void {
  // Sizes are for the body alone; the cap comes on top. The default body is 44 wide and 66 tall,
  // and the flip cap adds 19, which makes 85.
  const half = look.half ?? 22
  const tall = look.tall ?? 66
  const c = look.color
  const capColor = look.capColor ?? dark(c, 0.35)
  // Half the width of the neck. The cap is made 3 wider on each side further down, so the dropper
  // gets a slimmer cap (half width 10) than the other neck-sized ones (12).
  const neck = look.cap === 'dropper' ? 7 : 9
  pen.shadow(0, 0, half * 1.5, 5)
  // Up is negative: the floor is y = 0 and the top of the body is -tall.
  const top = -tall
  // Where the straight side ends and the curve to the neck begins. For a body 66 tall that is -52,
  // or -62 under a crown, which leaves nearly square shoulders for the wide crown to sit on.
  const shoulder = top + (look.cap === 'crown' ? 4 : 14)
  // Runs from the bottom left corner along the floor, up the right side, over the neck and down
  // the left side as a mirror image. The bottom corners take 6 on each side, so `half` has to be
  // more than 6, and more than `neck` for the shoulder to narrow.
  const outline = (p: Path) =>
    p
      .moveTo(-half + 6, 0)
      .lineTo(half - 6, 0)
      .quadTo(half, 0, half, -6)
      .lineTo(half, shoulder)
      .cubicTo(half, top + 3, neck + 3, top, neck, top)
      .lineTo(-neck, top)
      .cubicTo(-neck - 3, top, -half, top + 3, -half, shoulder)
      .lineTo(-half, -6)
      .quadTo(-half, 0, -half + 6, 0)
      .close()
  if (look.clear) {
    // The pale shell goes first and the liquid is laid over it. For the default size the liquid
    // runs from -42 to -2.5, so the same 2.5 of shell shows below it as at the sides.
    pen.fill(outline, light(c, 0.55), 0.55)
    // the liquid inside, two thirds up
    pen.fill((p) => p.roundRect(-half + 2.5, shoulder + 10, half * 2 - 5, -shoulder - 12.5, 5), pen.body(-half, half, c), 0.9) // prettier-ignore
  } else pen.fill(outline, pen.body(-half, half, c))
  if (look.label) {
    // The label leaves 5 free on each side. With the default 44 wide body it is 34 wide.
    const lw = half * 2 - 10
    const ly = shoulder + 8
    // At most 34 tall, and less on a short body so that 8 stay free above the floor. The default
    // bottle has ly = -44 and gets the full 34; one 56 tall has ly = -34 and gets 26, which just
    // holds the printing that ends 25.8 below the label's top. Without a crown, `tall` must be
    // above 30 or the height is no longer positive.
    const lh = Math.min(34, -ly - 8)
    pen.fill((p) => p.roundRect(-lw / 2, ly, lw, lh, 3), pen.body(-lw / 2, lw / 2, look.label!, 0.12))
    // The ink comes from the bottle's own colour, not the label's, so the printing matches the
    // body on any label.
    printing(pen, -lw / 2 + 4, ly + 3, lw - 8, dark(c, 0.15))
    if (look.mark) mark(pen, look.mark, 0, ly + lh - 7, 5, dark(c, 0.1))
  }
  // Drawn after the label so that the gleam runs over both body and label. It is stronger on a
  // clear body.
  pen.sheen(
    [
      [-half + 5, -10],
      [-half + 5, shoulder + 2],
    ],
    3.2,
    look.clear ? 0.5 : 0.3,
  )
  // the cap
  const cw = neck + 3
  // Each cap's lowest part reaches 1 below `top`, so it overlaps the neck and no gap shows at the
  // joint. For example, the flip cap starts at top - 16 and is 17 tall.
  switch (look.cap ?? 'flip') {
    case 'flip':
      pen.fill((p) => p.roundRect(-cw, top - 16, cw * 2, 17, 3), pen.body(-cw, cw, capColor))
      // The lid is slightly narrower and lighter than the cap and overlaps its upper edge by 1, so
      // it reads as a separate part.
      pen.fill((p) => p.roundRect(-cw + 1, top - 19, cw * 2 - 2, 4, 2), pen.body(-cw, cw, light(capColor, 0.12)))
      pen.fill((p) => p.rect(-cw, top - 11, cw * 2, 1.2), dark(capColor, 0.3), 0.6)
      break
    case 'screw':
      pen.fill((p) => p.roundRect(-cw, top - 13, cw * 2, 14, 2.5), pen.body(-cw, cw, capColor))
      // Four upright grooves. With cw = 12 the step is 20 / 3.2 = 6.25, which puts them at -10,
      // -3.75, 2.5 and 8.75; the last ends at 9.75, inside the cap's edge at 12.
      for (let i = 0; i < 4; i++) pen.fill((p) => p.rect(-cw + 2 + i * ((cw * 2 - 4) / 3.2), top - 12, 1, 12), dark(capColor, 0.3), 0.45) // prettier-ignore
      break
    case 'pump':
      pen.fill((p) => p.roundRect(-cw, top - 9, cw * 2, 10, 2.5), pen.body(-cw, cw, capColor))
      pen.fill((p) => p.rect(-2.5, top - 20, 5, 12), pen.body(-2.5, 2.5, light(capColor, 0.2)))
      // The head runs from -8 to 16, off centre on purpose of shape: the longer right side is the
      // spout. It overlaps the stem below by 1, and the stem overlaps the collar by 1.
      pen.fill((p) => p.roundRect(-8, top - 26, 24, 7, 3), pen.body(-8, 16, capColor))
      break
    case 'spray':
      pen.fill((p) => p.roundRect(-cw, top - 8, cw * 2, 9, 2), pen.body(-cw, cw, SILVER))
      // The shading still spans the full -cw to cw although this part is narrower, so that its
      // light and dark sides line up with the collar beneath.
      pen.fill((p) => p.roundRect(-cw + 2, top - 22, cw * 2 - 4, 15, 5), pen.body(-cw, cw, capColor))
      pen.fill((p) => p.circle(-cw + 4.5, top - 16, 1.6), dark(capColor, 0.5))
      break
    case 'dropper':
      pen.fill((p) => p.roundRect(-cw, top - 10, cw * 2, 11, 2), pen.body(-cw, cw, GOLD))
      // The bulb rises 30 above the body, the tallest of the caps: a default body of 66 becomes a
      // bottle of 96, close to the usual 100 units.
      pen.fill((p) => p.roundRect(-cw + 2, top - 30, cw * 2 - 4, 21, 8), pen.body(-cw, cw, hex('#2f2a2e')))
      break
    case 'crown': {
      // The crown follows the width of the body, not of the neck. With half = 22 it reaches 19.8
      // to each side and covers the neck and most of the shoulder.
      const w = half * 0.9
      pen.fill((p) => p.roundRect(-w, top - 18, w * 2, 19, 4), pen.body(-w, w, GOLD, 0.35))
      pen.fill((p) => p.rect(-w, top - 6, w * 2, 1.5), dark(GOLD, 0.3), 0.6)
      break
    }
  }
}

/** A cosmetic tube standing on its cap: gel or cream. */
export function tube(pen: Pen, c: RGB, capColor: RGB, label: RGB): void {
  pen.shadow(0, 0, 26, 5)
  pen.fill((p) => p.roundRect(-12, -16, 24, 16, 3), pen.body(-12, 12, capColor))
  // The body widens from 22 at the cap to 38 at the top, where the flat seam drawn next overlaps
  // it by 1.
  pen.fill(
    (p) => p.moveTo(-11, -16).lineTo(-19, -92).lineTo(19, -92).lineTo(11, -16).close(),
    pen.body(-19, 19, c, 0.22),
  )
  pen.fill((p) => p.rect(-20, -99, 40, 8), pen.body(-20, 20, dark(c, 0.08)))
  // Six fine lines pressed into the seam, 7 apart from -18; the last ends at 18, inside the seam's
  // edge at 20.
  for (let i = 0; i < 6; i++) pen.fill((p) => p.rect(-18 + i * 7, -98, 1, 6), dark(c, 0.25), 0.5)
  pen.fill((p) => p.roundRect(-12, -74, 24, 30, 3), label, 0.9)
  // Starting at -71, the three bars end at -48.2, inside the label that ends at -44.
  printing(pen, -9, -71, 18, dark(c, 0.2))
  // The gleam leans from -14 to -16 on its way up because the side of the tube leans outwards too.
  pen.sheen(
    [
      [-14, -28],
      [-16, -86],
    ],
    3,
    0.3,
  )
}

/**
 * All parts but `color` have defaults in box(). The front is drawn centred on the pen's origin and
 * the depth is added to the right, so a deeper box grows to one side only.
 */
export interface BoxLook {
  color: RGB
  /** width, height and depth of the box */
  w?: number
  h?: number
  d?: number
  pattern?: 'dots' | 'stripes' | 'waves' | 'hearts' | 'plain' | 'clock' | 'bands'
  accent?: RGB
  /** a number of small squares on the front: several kinds in one box */
  kinds?: RGB[]
}

/** A carton seen a little from above and from the right: condoms, test kits, gift sets. */
export function box(pen: Pen, look: BoxLook): void {
  // The brand panel's lower bar is w - 40 wide, so a box has to be wider than 40.
  const w = look.w ?? 62
  const h = look.h ?? 84
  const d = look.d ?? 22
  const c = look.color
  const accent = look.accent ?? WHITE
  // The back edges are the front ones moved by (dx, -dy). With the defaults that is 22 to the
  // right and 12.1 up, so the box spans -31 to 53 and is 96.1 tall. The shadow is centred at dx /
  // 2 = 11, the middle of that span.
  const dx = d
  const dy = d * 0.55
  pen.shadow(dx / 2, 0, w * 0.85, 6)
  const left = -w / 2
  const right = w / 2
  // The three visible faces share one colour at different strengths: this side is the darkest and
  // darkens further towards the back, the top is the lightest and the front keeps the colour
  // itself. That contrast is what gives the box its shape.
  pen.fill(
    (p) =>
      p.polygon([
        [right, 0],
        [right + dx, -dy],
        [right + dx, -h - dy],
        [right, -h],
      ]),
    pen.linear(right, 0, right + dx, 0, [
      { at: 0, color: dark(c, 0.3) },
      { at: 1, color: dark(c, 0.42) },
    ]),
  )
  pen.fill(
    (p) =>
      p.polygon([
        [left, -h],
        [right, -h],
        [right + dx, -h - dy],
        [left + dx, -h - dy],
      ]),
    light(c, 0.18),
  )
  pen.fill((p) => p.rect(left, -h, w, h), pen.body(left, right, c, 0.12))
  const pattern = look.pattern ?? 'plain'
  // The patterns use a tone between carton and accent so that they stay behind the panel, which is
  // drawn later in the pure accent and covers whatever lies under it.
  const ink = mix(c, accent, 0.55)
  if (pattern === 'dots')
    for (let y = -h + 8; y < -6; y += 8)
      for (let x = left + 6 + ((y / 8) % 2 ? 4 : 0); x < right - 3; x += 8)
        pen.fill((p) => p.circle(x, y, 1.4), ink, 0.55)
  if (pattern === 'stripes')
    for (let i = 0; i < 7; i++)
      pen.fill(
        (p) =>
          p.polygon([
            [left + i * 12 - 10, 0],
            [left + i * 12 - 4, 0],
            [left + i * 12 + 20, -h],
            [left + i * 12 + 14, -h],
          ]),
        ink,
        0.22,
      )
  // Three copies of one line across the front, each 7 higher than the one before.
  if (pattern === 'waves')
    for (let k = 0; k < 3; k++)
      pen.fill(
        (p) => p.stroke(Path.curve([left, -18 - k * 7], [left + w * 0.3, -28 - k * 7], [left + w * 0.6, -8 - k * 7], [right, -20 - k * 7]), 2.2), // prettier-ignore
        ink,
        0.5,
      )
  // The remainders scatter the hearts without chance, so a box looks the same each time. With w =
  // 62 the x offsets are 0, 13, 26, 39 and 2, and the heights are -16, -33, -20, -37 and -24.
  if (pattern === 'hearts')
    for (let i = 0; i < 5; i++) heart(pen, left + 8 + ((i * 13) % (w - 12)), -16 - ((i * 17) % 30), 4, ink, 0.5)
  if (pattern === 'bands') {
    // The broad band sits at 32 percent of the height and the thin line starts 9 lower, 2 below
    // the band's lower edge. For h = 84 the band starts at -26.88.
    pen.fill((p) => p.rect(left, -h * 0.32, w, 7), accent, 0.85)
    pen.fill((p) => p.rect(left, -h * 0.32 + 9, w, 2), accent, 0.6)
  }
  // the brand panel: a round mark above two lines of printing
  pen.fill((p) => p.roundRect(left + 8, -h + 10, w - 16, 30, 3), accent, 0.92)
  // The panel has the accent colour, so the circle and the bars take the carton's colour, and the
  // V in the circle goes back to the accent as if cut out of it.
  pen.fill((p) => p.circle(0, -h + 19, 5), c, 0.85)
  pen.fill(
    (p) =>
      p
        .moveTo(-3, -h + 16.5)
        .lineTo(0, -h + 22)
        .lineTo(3, -h + 16.5)
        .close(),
    accent,
  )
  pen.fill((p) => p.roundRect(left + 14, -h + 29, w - 28, 2.6, 1), c, 0.75)
  pen.fill((p) => p.roundRect(left + 20, -h + 34, w - 40, 1.8, 1), c, 0.5)
  // The dial is placed from the floor, from -38 to -14, while the panel hangs from the top and
  // ends at -h + 40. They stay apart as long as the box is taller than 78.
  if (pattern === 'clock') {
    pen.fill((p) => p.circle(0, -26, 12).circle(0, -26, 10, true), accent, 0.9)
    pen.fill((p) => p.stroke([[0, -26], [0, -33]], 1.8).stroke([[0, -26], [5, -24]], 1.8), accent, 0.9) // prettier-ignore
  }
  // The kinds share the front less 8 at each side. Three of them in a box 62 wide get 46 / 3 =
  // 15.33 each and are drawn 13.33 wide, which leaves 2 between neighbours. An empty list draws
  // nothing, and the division is never reached.
  look.kinds?.forEach((k, i) => {
    const n = look.kinds!.length
    const cw = (w - 16) / n
    pen.fill((p) => p.roundRect(left + 8 + i * cw + 1, -30, cw - 2, 18, 2), k)
  })
  pen.sheen(
    [
      [left + 3, -4],
      [left + 3, -h + 4],
    ],
    2,
    0.22,
  )
}

/** A square foil packet with a round emboss and a serrated edge. */
export function packet(pen: Pen, c: RGB, deg = 0): void {
  // The new origin is the packet's centre, half its size above the floor, so `deg` turns it about
  // its middle. No shadow is drawn here.
  const q = pen.at(0, -22, 1, deg)
  // The outline is collected as one closed ring of 44 points, 11 for each side, going along the
  // top to the right, down the right side, back along the bottom and up the left side. A different
  // order would make the polygon cross itself.
  const teeth: [number, number][] = []
  const r = 22
  for (let i = 0; i < 4; i++)
    for (let k = 0; k < 11; k++) {
      // Steps of 4 from -22 to 18; the corner at 22 is left to the first point of the next side.
      const t = -r + (k * 2 * r) / 11
      const out = k % 2 ? r : r + 1.6
      // The same point turned to each of the four sides; `i` picks the one for the side being
      // walked.
      const pts: [number, number][] = [
        [t, -out],
        [out, t],
        [-t, out],
        [-out, -t],
      ]
      teeth.push(pts[i])
    }
  // The colours change quickly between 0.45 and 0.55, which gives the foil a sharp diagonal glint
  // instead of an even fade.
  q.fill((p) => p.polygon(teeth), q.linear(-r, -r, r, r, [
    { at: 0, color: light(c, 0.5) },
    { at: 0.45, color: c },
    { at: 0.55, color: light(c, 0.3) },
    { at: 1, color: dark(c, 0.3) },
  ])) // prettier-ignore
  q.fill((p) => p.circle(0, 0, 12).circle(0, 0, 9.5, true), dark(c, 0.25), 0.55)
  // A light ring moved 1 up and left over the dark one makes the round shape look raised.
  q.fill((p) => p.circle(-1, -1, 12).circle(-1, -1, 10.5, true), light(c, 0.5), 0.5)
}

/** A slim rounded device with a button strip and a metal band; `bend` turns its upper part. */
export function wand(pen: Pen, c: RGB, opts: { len?: number; bend?: number; width?: number; rings?: number } = {}) {
  // The button strip has a fixed size and ends 36 below the joint, and the joint is at 55 percent
  // of `len`, so lengths under about 66 would push the strip below the floor.
  const len = opts.len ?? 96
  const w = opts.width ?? 20
  pen.shadow(0, 0, 30, 5)
  const base = pen.at(0, 0, 1, 0)
  // The joint between the two parts: for len = 96 it is 52.8 above the floor, which leaves 43.2
  // for the upper part.
  const lower = len * 0.55
  base.fill((p) => p.roundRect(-w / 2, -lower - 4, w, lower + 4, w / 2), base.body(-w / 2, w / 2, c))
  // The origin moves to the joint, so `bend` turns the upper part about that point and the lower
  // part stays upright. The upper part reaches 6 past the joint and the lower one 4, so bending
  // opens no gap.
  const upper = base.at(0, -lower, 1, opts.bend ?? 0)
  upper.fill((p) => p.roundRect(-w / 2 - 1, -(len - lower), w + 2, len - lower + 6, (w + 2) / 2), upper.body(-w / 2, w / 2, c)) // prettier-ignore
  for (let i = 0; i < (opts.rings ?? 0); i++)
    upper.fill((p) => p.rect(-w / 2 - 1, -10 - i * 9, w + 2, 1.6), dark(c, 0.25), 0.5)
  upper.sheen(
    [
      [-w / 2 + 4, -4],
      [-w / 2 + 4, -(len - lower) + w / 2],
    ],
    2.6,
    0.35,
  )
  // Drawn after the upper part because it hides that part's lower end: unbent, both end at -lower
  // + 6.
  base.fill((p) => p.rect(-w / 2, -lower + 2, w, 4), base.body(-w / 2, w / 2, GOLD, 0.35))
  base.fill((p) => p.roundRect(-3.5, -lower + 12, 7, 24, 3.5), light(c, 0.35), 0.9)
  // The dots are 16, 24 and 32 below the joint, evenly spaced in a strip that runs from 12 to 36.
  for (let i = 0; i < 3; i++) base.fill((p) => p.circle(0, -lower + 16 + i * 8, 1.6), dark(c, 0.35), 0.8)
  base.sheen(
    [
      [-w / 2 + 4, -6],
      [-w / 2 + 4, -lower + 4],
    ],
    2.6,
    0.3,
  )
}

/** A small egg-shaped device with a soft loop. */
export function egg(pen: Pen, c: RGB, size = 1): void {
  // `size` scales the pen and with it the shadow and the loop; the origin stays on the floor, so a
  // smaller egg does not float.
  const e = pen.at(0, 0, size)
  e.shadow(0, 0, 22, 4)
  // The loop comes before the body so that its start at (8, -20) is hidden behind it. Its other
  // end gets a small knob.
  e.fill((p) => p.stroke(Path.curve([8, -20], [26, -30], [30, -8], [22, -2]), 2.2), dark(c, 0.2))
  e.fill((p) => p.circle(22, -2, 3), dark(c, 0.15))
  e.fill((p) => p.ellipse(0, -22, 16, 21), e.ball(0, -22, 18, c))
  e.sheen(
    [
      [-8, -30],
      [-5, -36],
    ],
    3,
    0.45,
  )
}

/** A small remote with three buttons. */
export function remote(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 14, 3)
  pen.fill((p) => p.roundRect(-10, -44, 20, 44, 9), pen.body(-10, 10, c, 0.2))
  pen.fill((p) => p.circle(0, -31, 5.5), light(c, 0.4))
  // Two crossing bars with their common middle at (0, -31), the centre of the upper button: a
  // plus. The lower button gets a single bar, a minus.
  pen.fill((p) => p.rect(-3, -31.6, 6, 1.2).rect(-0.6, -34, 1.2, 6), dark(c, 0.3))
  pen.fill((p) => p.circle(0, -17, 3.5), light(c, 0.3))
  pen.fill((p) => p.rect(-2, -17.6, 4, 1.2), dark(c, 0.3))
}

/** A lipstick-shaped device: a metal base, a band and a coloured slanted top. */
export function lipstick(pen: Pen, c: RGB, metal: RGB = GOLD): void {
  pen.shadow(0, 0, 18, 4)
  pen.fill((p) => p.roundRect(-12, -54, 24, 54, 3), pen.body(-12, 12, metal, 0.38))
  pen.fill((p) => p.rect(-12, -47, 24, 1.2), dark(metal, 0.35), 0.5)
  pen.fill((p) => p.rect(-10, -62, 20, 9), pen.body(-10, 10, light(metal, 0.2), 0.4))
  // The left edge stops at -86 and the right one at -96, which makes the slanted tip. The collar
  // beneath overlaps the base by 1.
  pen.fill((p) => p.moveTo(-8.5, -62).lineTo(-8.5, -86).quadTo(-8, -92, 8.5, -96).lineTo(8.5, -62).close(), pen.body(-8.5, 8.5, c, 0.3)) // prettier-ignore
  pen.sheen(
    [
      [-8, -8],
      [-8, -46],
    ],
    2.4,
    0.4,
  )
}

/** A smooth pebble-shaped device with a soft round opening and a button. */
export function pebble(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 34, 5)
  pen.fill(
    (p) => p.moveTo(-30, -12).cubicTo(-34, -34, -12, -48, 8, -46).cubicTo(30, -44, 36, -24, 30, -10).cubicTo(26, 0, -26, 2, -30, -12).close(), // prettier-ignore
    pen.ball(0, -24, 34, c),
  )
  // The opening gets its depth from a darker, smaller ellipse set 1 higher inside this one.
  pen.fill((p) => p.ellipse(12, -32, 9, 7), dark(c, 0.25))
  pen.fill((p) => p.ellipse(12, -33, 6, 4.5), dark(c, 0.45))
  pen.fill((p) => p.circle(-12, -22, 4), light(c, 0.45))
  pen.sheen(
    [
      [-22, -30],
      [-10, -40],
    ],
    3,
    0.35,
  )
}

/** A phone showing the remote-control app: a dial and two sliders. */
export function phone(pen: Pen, accent: RGB): void {
  pen.shadow(0, 0, 28, 4)
  pen.fill((p) => p.roundRect(-22, -92, 44, 92, 7), pen.body(-22, 22, hex('#2b2d36'), 0.2))
  // The screen leaves a frame of 3 at the sides and 4 at top and bottom.
  pen.fill((p) => p.roundRect(-19, -88, 38, 84, 5), pen.linear(0, -88, 0, -4, [
    { at: 0, color: light(accent, 0.75) },
    { at: 1, color: light(accent, 0.5) },
  ])) // prettier-ignore
  pen.fill((p) => p.circle(0, -58, 13).circle(0, -58, 10, true), light(accent, 0.3))
  // Laid over part of the pale ring, from the lower left up to the top, so the dial looks partly
  // turned up.
  pen.fill((p) => p.stroke(Path.curve([-9.2, -49], [-15, -58], [-10, -69], [0, -70.5]), 3), accent)
  pen.fill((p) => p.circle(0, -58, 5), accent)
  // The filled part of a slider ends under its knob: the first is 10 long from -13 and its knob is
  // at -3, the second 18 long with its knob at 5.
  for (let i = 0; i < 2; i++) {
    pen.fill((p) => p.roundRect(-13, -34 + i * 10, 26, 2.4, 1.2), light(accent, 0.25))
    pen.fill((p) => p.roundRect(-13, -34 + i * 10, 10 + i * 8, 2.4, 1.2), accent)
    pen.fill((p) => p.circle(-3 + i * 8, -32.8 + i * 10, 2.8), WHITE)
  }
}

/** Signal arcs, the sign of something controlled from afar. */
export function waves(pen: Pen, x: number, y: number, c: RGB, deg = 0): void {
  // The arcs open upwards from (x, y) when `deg` is 0; turning the pen points them elsewhere.
  const w = pen.at(x, y, 1, deg)
  for (let i = 1; i <= 3; i++) {
    const r = i * 6
    // Nine points from -40 to 40 degrees, measured from straight up, hence the sine for x and the
    // negative cosine for y. On the largest arc, r = 18, the ends are about 11.6 to each side.
    // Opacity falls from 0.65 to 0.35 outwards.
    const pts = Array.from({ length: 9 }, (_, k) => {
      const a = (-40 + k * 10) * (Math.PI / 180)
      return [Math.sin(a) * r, -Math.cos(a) * r] as [number, number]
    })
    w.fill((p) => p.stroke(pts, 2), c, 0.8 - i * 0.15)
  }
}

/** A can with a cap, like a travel mug: the closed shape of a masturbation cup or a trainer. */
export function canister(pen: Pen, c: RGB, capColor: RGB, opts: { tall?: number; window?: boolean } = {}): void {
  const tall = opts.tall ?? 92
  pen.shadow(0, 0, 30, 5)
  pen.fill((p) => p.roundRect(-19, -tall * 0.78, 38, tall * 0.78, 8), pen.body(-19, 19, c, 0.25))
  // The lid reaches down to 74 percent of the height and the body up to 78, so the lid covers the
  // body's rounded top. For tall = 92 the lid ends at -68.1 and the body at -71.8.
  pen.fill((p) => p.roundRect(-20, -tall, 40, tall * 0.26, 6), pen.body(-20, 20, capColor, 0.3))
  pen.fill((p) => p.rect(-19, -tall * 0.78, 38, 2), dark(c, 0.3), 0.5)
  pen.fill((p) => p.roundRect(-13, -tall * 0.55, 26, 3, 1.5), light(c, 0.4), 0.7)
  pen.fill((p) => p.roundRect(-9, -tall * 0.55 + 7, 18, 2, 1), light(c, 0.4), 0.5)
  // The window starts at 40 percent of the height. The second bar above it ends at 55 percent less
  // a fixed 9, so the two stay apart only when `tall` is above 60.
  if (opts.window) pen.fill((p) => p.roundRect(-5, -tall * 0.4, 10, tall * 0.28, 5), light(c, 0.55), 0.6)
  pen.sheen(
    [
      [-14, -8],
      [-14, -tall * 0.72],
    ],
    3,
    0.3,
  )
}

/** A soft ring standing up, a little turned. */
export function ring(pen: Pen, c: RGB, r = 16): void {
  pen.shadow(0, 0, r * 1.1, 3)
  // The band is 6 thick all round, so r has to be above 7.5 for an opening to remain: the default
  // 16 leaves one of 6.8 by 10. The width of 0.8 r makes the ring look turned, and its lowest
  // point touches the floor.
  pen.fill((p) => p.ellipse(0, -r, r * 0.8, r).ellipse(0, -r, r * 0.8 - 6, r - 6, true), pen.body(-r, r, c, 0.3))
  pen.sheen(
    [
      [-r * 0.55, -r * 1.3],
      [-r * 0.3, -r * 1.75],
    ],
    2.2,
    0.4,
  )
}

/** Beads on a soft string, growing from the end, with a ring to hold. */
export function beads(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 44, 4)
  // Each entry is x, the lowest point of the bead and its radius. The middle of the bead is
  // therefore y - r, which both the string and the beads below work out for themselves. The radii
  // grow from 5 to 11.4.
  const centres: [number, number, number][] = [-30, -14, 2, 19, 38].map((x, i) => [x, -6 - i * 1.2, 5 + i * 1.6])
  // The string passes through the middle of each bead and is drawn before them, so it shows only
  // between them.
  pen.fill((p) => p.stroke([[-46, -8], ...centres.map(([x, y, r]) => [x, y - r] as [number, number])], 1.6), dark(c, 0.2)) // prettier-ignore
  pen.fill((p) => p.ellipse(-48, -8, 7, 7).ellipse(-48, -8, 5, 5, true), dark(c, 0.1))
  for (const [x, y, r] of centres) pen.fill((p) => p.circle(x, y - r, r), pen.ball(x, y - r, r, c))
}

/** Two balls on a short cord with a loop: pelvic floor trainers. */
export function trainerBalls(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 36, 4)
  // Drawn before the balls, which cover its ends; it shows in the gap of 4 between them, from x =
  // -1 to 3.
  pen.fill((p) => p.stroke(Path.curve([-14, -16], [-4, -4], [4, -4], [14, -16]), 3), dark(c, 0.2))
  pen.fill((p) => p.stroke(Path.curve([22, -30], [36, -50], [46, -30], [34, -16]), 2.4), dark(c, 0.2))
  for (const x of [-16, 18]) pen.fill((p) => p.circle(x, -17, 15), pen.ball(x, -17, 15, c))
}

/** A case open towards the viewer, lined with velvet, holding whatever `inside` draws. */
export function openCase(pen: Pen, c: RGB, lining: RGB, inside: (p: Pen) => void, w = 80): void {
  // The order is shadow, lid, lining, contents, tray, so the tray covers whatever `inside` draws
  // below y = -26. The contents get a pen at 0.55 scale with its floor at -30. A thing 80 units
  // tall just reaches the lid's upper edge at -74 (30 + 44); taller ones stick out above it.
  pen.shadow(0, 0, w * 0.75, 6)
  // the lid, open behind
  pen.fill((p) => p.roundRect(-w / 2, -74, w, 50, 8), pen.body(-w / 2, w / 2, dark(c, 0.1), 0.2))
  pen.fill((p) => p.roundRect(-w / 2 + 5, -69, w - 10, 42, 5), pen.linear(0, -69, 0, -27, [
    { at: 0, color: dark(lining, 0.15) },
    { at: 1, color: lining },
  ])) // prettier-ignore
  inside(pen.at(0, -30, 0.55))
  // the tray in front
  pen.fill((p) => p.roundRect(-w / 2, -26, w, 26, 6), pen.body(-w / 2, w / 2, c, 0.22))
  pen.fill((p) => p.rect(-w / 2, -26, w, 3), light(c, 0.3))
  pen.fill((p) => p.roundRect(-5, -20, 10, 5, 2), GOLD)
}

/** A coat hanger with a garment: a slip, a robe, a uniform, a costume. */
export function hanger(pen: Pen, metal: RGB = SILVER): void {
  pen.fill((p) => p.stroke(Path.curve([0, -96], [0, -104], [7, -104], [7, -99]), 2), metal)
  // The first point is repeated at the end to close the triangle. There is no shadow here because
  // garment() draws its own.
  pen.fill(
    (p) =>
      p.stroke(
        [
          [-34, -78],
          [0, -94],
          [34, -78],
          [-34, -78],
        ],
        2.4,
      ),
    dark(metal, 0.1),
  )
}

export type Garment = 'slip' | 'robe' | 'uniform' | 'dress' | 'body'

/**
 * The hanger is drawn first so that the cloth covers its lower part. `c` is the cloth and `trim`
 * the details; in a uniform `c` colours only the skirt.
 */
export function garment(pen: Pen, kind: Garment, c: RGB, trim: RGB): void {
  pen.shadow(0, 0, 34, 4, 0.16)
  hanger(pen)
  // One shading across 68 units, shared by the kinds that use it, so the light falls alike on
  // them.
  const fabric = pen.body(-34, 34, c, 0.22)
  switch (kind) {
    case 'slip':
    case 'body': {
      pen.fill(
        (p) =>
          p
            .stroke(
              [
                [-13, -79],
                [-11, -62],
              ],
              1.2,
            )
            .stroke(
              [
                [13, -79],
                [11, -62],
              ],
              1.2,
            ),
        dark(c, 0.3),
      )
      // The two kinds share one outline and differ in where it ends: 2 above the floor for the
      // slip, 30 for the body. The lace row and the lacing of the body also take their lower
      // position from here.
      const hem = kind === 'slip' ? -2 : -30
      pen.fill(
        (p) =>
          p
            .moveTo(-12, -62)
            .cubicTo(-6, -56, 6, -56, 12, -62)
            .cubicTo(14, -50, 11, -44, 12, -38)
            .cubicTo(18, -24, 24, -12, 26, hem)
            .cubicTo(10, hem + 3, -10, hem + 3, -26, hem)
            .cubicTo(-24, -12, -18, -24, -12, -38)
            .cubicTo(-11, -44, -14, -50, -12, -62)
            .close(),
        fabric,
      )
      // lace along the hem and the neckline
      for (let i = 0; i <= 12; i++) pen.fill((p) => p.circle(-25 + i * (50 / 12), hem + 0.5, 2.3), trim, 0.75)
      for (let i = 0; i <= 6; i++) pen.fill((p) => p.circle(-11 + i * (22 / 6), -59.5 + Math.abs(i - 3) * 0.9, 1.7), trim, 0.75) // prettier-ignore
      if (kind === 'body')
        for (let i = -3; i <= 3; i++)
          pen.fill((p) => p.stroke([[i * 7 - 8, -54], [i * 7 + 8, hem]], 0.6).stroke([[i * 7 + 8, -54], [i * 7 - 8, hem]], 0.6), trim, 0.4) // prettier-ignore
      pen.sheen(
        [
          [-8, -56],
          [-16, -8],
        ],
        3,
        0.22,
      )
      break
    }
    case 'robe': {
      pen.fill(
        (p) => p.moveTo(-30, -80).lineTo(30, -80).lineTo(44, -46).lineTo(34, -42).lineTo(28, -54).lineTo(30, -2).lineTo(-30, -2).lineTo(-28, -54).lineTo(-34, -42).lineTo(-44, -46).close(), // prettier-ignore
        fabric,
      )
      // A light panel and then a darker, half-clear edge over it make one side of the front seem
      // to lie over the other.
      pen.fill((p) => p.moveTo(-10, -80).lineTo(6, -40).lineTo(10, -80).close(), light(c, 0.2))
      pen.fill((p) => p.moveTo(10, -80).lineTo(4, -60).lineTo(-6, -2).lineTo(2, -2).lineTo(14, -80).close(), dark(c, 0.15), 0.6) // prettier-ignore
      pen.fill((p) => p.rect(-30, -42, 60, 5), trim)
      // The loose ends start at -38, inside the belt that covers -42 to -37, so they seem to come
      // out of its knot.
      pen.fill(
        (p) =>
          p
            .stroke(
              [
                [-4, -38],
                [-10, -22],
              ],
              3,
            )
            .stroke(
              [
                [2, -38],
                [6, -20],
              ],
              3,
            ),
        trim,
      )
      break
    }
    case 'uniform': {
      // The top is white whatever `c` is.
      pen.fill((p) => p.moveTo(-28, -80).lineTo(28, -80).lineTo(38, -58).lineTo(28, -54).lineTo(26, -40).lineTo(-26, -40).lineTo(-28, -54).lineTo(-38, -58).close(), pen.body(-30, 30, WHITE, 0.12)) // prettier-ignore
      pen.fill((p) => p.moveTo(-12, -80).lineTo(0, -70).lineTo(12, -80).lineTo(6, -82).lineTo(0, -76).lineTo(-6, -82).close(), light(trim, 0.3)) // prettier-ignore
      pen.fill((p) => p.moveTo(-3, -72).lineTo(3, -72).lineTo(5, -50).lineTo(0, -45).lineTo(-5, -50).close(), trim)
      pen.fill((p) => p.moveTo(-26, -40).lineTo(26, -40).lineTo(34, -6).lineTo(-34, -6).close(), fabric)
      // Seven pleats divide the skirt into eight parts. It is 52 wide at the waist and 68 at the
      // hem, hence steps of 6.5 and 8.5; the fourth pleat runs straight down the middle, at 0 and
      // 0.
      for (let i = 1; i < 8; i++) pen.fill((p) => p.stroke([[-26 + i * 6.5, -40], [-34 + i * 8.5, -6]], 0.8), dark(c, 0.35), 0.6) // prettier-ignore
      pen.fill((p) => p.rect(-34, -14, 68, 1.4).rect(-30, -28, 60, 1.4), trim, 0.55)
      break
    }
    case 'dress': {
      pen.fill(
        (p) => p.moveTo(-24, -80).lineTo(24, -80).lineTo(34, -64).lineTo(24, -60).lineTo(22, -46).cubicTo(28, -30, 32, -16, 32, -4).lineTo(-32, -4).cubicTo(-32, -16, -28, -30, -22, -46).lineTo(-24, -60).lineTo(-34, -64).close(), // prettier-ignore
        fabric,
      )
      pen.fill((p) => p.rect(-22, -48, 44, 4), trim)
      heart(pen, 0, -66, 5, trim)
      for (let i = 0; i < 4; i++) pen.fill((p) => p.circle(0, -38 + i * 8, 1.2), dark(c, 0.25))
      break
    }
  }
}

/** A die seen from above at an angle, its three faces showing pips. */
export function die(pen: Pen, c: RGB, pipColor: RGB, faces: [number, number, number] = [5, 3, 2]): void {
  const s = 26
  pen.shadow(0, 0, s * 1.2, 4)
  // Each face lists its corners in order round the edge, since face() uses the first as origin and
  // the second and fourth as directions. The three faces share the corner (0, -26), and the
  // nearest lower corner stands on the pen's origin. The die is 52 wide and 52 tall.
  const top: [number, number][] = [
    [0, -s * 2],
    [s, -s * 1.5],
    [0, -s],
    [-s, -s * 1.5],
  ]
  const leftF: [number, number][] = [
    [-s, -s * 1.5],
    [0, -s],
    [0, 0],
    [-s, -s * 0.5],
  ]
  const rightF: [number, number][] = [
    [0, -s],
    [s, -s * 1.5],
    [s, -s * 0.5],
    [0, 0],
  ]
  pen.fill((p) => p.polygon(top), light(c, 0.35))
  pen.fill((p) => p.polygon(leftF), c)
  pen.fill((p) => p.polygon(rightF), dark(c, 0.18))
  // Positions are fractions of a face's two sides. Only 1 to 6 are listed; another number finds no
  // entry and the loop in face() throws.
  const PIPS: Record<number, [number, number][]> = {
    1: [[0.5, 0.5]],
    2: [[0.28, 0.28], [0.72, 0.72]],
    3: [[0.25, 0.25], [0.5, 0.5], [0.75, 0.75]],
    4: [[0.28, 0.28], [0.72, 0.28], [0.28, 0.72], [0.72, 0.72]],
    5: [[0.25, 0.25], [0.75, 0.25], [0.5, 0.5], [0.25, 0.75], [0.75, 0.75]],
    6: [[0.28, 0.22], [0.72, 0.22], [0.28, 0.5], [0.72, 0.5], [0.28, 0.78], [0.72, 0.78]],
  } // prettier-ignore
  const face = (q: [number, number][], n: number) => {
    // q: corners a, b, c, d with a→b the first and a→d the second direction
    const [a, b, , d] = q
    // Carries a pip from the flat square onto the slanted face. On the top face, with a = (0,
    // -52), b = (26, -39) and d = (-26, -39), the pip (0.25, 0.25) lands at x = 6.5 - 6.5 = 0 and
    // y = -52 + 3.25 + 3.25 = -45.5.
    for (const [u, v] of PIPS[n]) {
      const x = a[0] + (b[0] - a[0]) * u + (d[0] - a[0]) * v
      const y = a[1] + (b[1] - a[1]) * u + (d[1] - a[1]) * v
      pen.fill((p) => p.ellipse(x, y, s * 0.09, s * 0.075), pipColor)
    }
  }
  face(top, faces[0])
  face(leftF, faces[1])
  face(rightF, faces[2])
}

/** A fan of playing cards, their backs patterned and the front one with a heart. */
export function cards(pen: Pen, c: RGB, face: RGB): void {
  pen.shadow(0, 0, 40, 4)
  for (const [i, deg] of [-24, -8, 8, 24].entries()) {
    // All cards turn about the same point, which lies 10 below their lower edge, and that spreads
    // them like a held hand.
    const k = pen.at(0, -6, 1, deg)
    // The cards are painted in order, so the last one lies in front and is the only one to show
    // its face.
    k.fill((p) => p.roundRect(-20, -70, 40, 60, 4), i === 3 ? face : k.body(-20, 20, c, 0.15))
    k.fill((p) => p.roundRect(-20, -70, 40, 60, 4).roundRect(-18.5, -68.5, 37, 57, 3, true), dark(c, 0.2), 0.4)
    if (i < 3)
      for (let y = -64; y < -14; y += 8) k.fill((p) => p.stroke([[-14, y], [14, y + 6]], 1), light(c, 0.35), 0.6) // prettier-ignore
    else heart(k, 0, -40, 9, c)
  }
}

/** A long soft feather on a short handle. */
export function feather(pen: Pen, c: RGB, handle: RGB): void {
  pen.shadow(0, 0, 40, 3)
  // The feather is drawn upright along this pen's axis and laid over as a whole by the turn of 55
  // degrees.
  const f = pen.at(0, -6, 1, -55)
  f.fill((p) => p.roundRect(-3, -22, 6, 24, 3), f.body(-3, 3, handle))
  f.fill(
    (p) => p.moveTo(0, -20).cubicTo(-18, -40, -20, -80, 2, -112).cubicTo(20, -82, 18, -40, 0, -20).close(),
    f.body(-18, 18, c, 0.2),
  )
  // Nine pairs of barbs, 9 apart from -28 to -100. Their reach shrinks from 12 to 7.2 so that they
  // follow the narrowing plume.
  for (let i = 0; i < 9; i++) {
    const y = -28 - i * 9
    f.fill((p) => p.stroke([[0, y], [-12 + i * 0.6, y - 8]], 0.8).stroke([[0, y], [12 - i * 0.6, y - 8]], 0.8), light(c, 0.45), 0.7) // prettier-ignore
  }
  // The shaft comes last to cover the inner ends of the barbs.
  f.fill(
    (p) =>
      p.stroke(
        [
          [0, -20],
          [1, -108],
        ],
        1.2,
      ),
    light(c, 0.6),
  )
}

/** A silk eye mask with its ribbon. */
export function eyeMask(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 44, 4)
  // The ribbons are mirror images and start behind the mask, which is drawn over them.
  pen.fill((p) => p.stroke(Path.curve([-36, -26], [-52, -14], [-48, -2], [-40, -4]), 2.4), dark(c, 0.1))
  pen.fill((p) => p.stroke(Path.curve([36, -26], [52, -14], [48, -2], [40, -4]), 2.4), dark(c, 0.1))
  pen.fill(
    (p) => p.moveTo(0, -20).cubicTo(-8, -34, -38, -38, -40, -24).cubicTo(-42, -10, -20, -4, -8, -10).cubicTo(-4, -12, 4, -12, 8, -10).cubicTo(20, -4, 42, -10, 40, -24).cubicTo(38, -38, 8, -34, 0, -20).close(), // prettier-ignore
    pen.body(-40, 40, c, 0.3),
  )
  pen.sheen(
    [
      [-30, -28],
      [-14, -30],
    ],
    3,
    0.3,
  )
}

/** A soft cuff with a plush edge. */
export function cuff(pen: Pen, c: RGB): void {
  pen.fill((p) => p.ellipse(0, -14, 18, 13).ellipse(0, -14, 11, 7, true), pen.body(-18, 18, c, 0.25))
  // Sixteen plush tufts set 1 inside the cuff's outer edge; with a radius of 3.2 they stick out by
  // about 2 and break up the smooth outline.
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2
    pen.fill((p) => p.circle(Math.cos(a) * 17, -14 + Math.sin(a) * 12, 3.2), light(c, 0.25))
  }
}

/** A test cassette with its window and two lines. */
export function testCassette(pen: Pen, lines: RGB): void {
  pen.shadow(0, 0, 40, 3)
  const t = pen.at(0, -8, 1, -12)
  t.fill((p) => p.roundRect(-42, -14, 84, 22, 10), t.body(-42, 42, hex('#f4f4f7'), 0.1))
  t.fill((p) => p.roundRect(-8, -8, 28, 10, 4), hex('#e3e6ee'))
  // Both lines are 8 tall in a window of 10, so 1 stays free above and below them.
  t.fill((p) => p.rect(4, -7, 2, 8).rect(12, -7, 2, 8), lines)
  t.fill((p) => p.circle(-26, -3, 5), hex('#e3e6ee'))
}

/** A round pill bottle with its tablets beside it. */
export function pills(pen: Pen, c: RGB, tablet: RGB): void {
  // At this height the bottle's label shrinks to 26 tall. The tablets start at x = 26, clear of
  // the body that ends at 20.
  bottle(pen, { color: c, cap: 'screw', capColor: WHITE, label: WHITE, half: 20, tall: 56 })
  for (const [x, y, deg] of [
    [34, -5, 10],
    [48, -4, -30],
    [41, -14, 60],
  ] as const) {
    // The shadow uses the unturned pen and stays at floor level, so it lies flat even under the
    // tablet that rests higher up.
    pen.shadow(x, -1, 9, 2, 0.2)
    // A darker copy beneath the tablet, which is drawn 1 higher, gives it a visible thickness.
    pen.at(x, y, 1, deg).fill((p) => p.roundRect(-8, -4.5, 16, 9, 4.5), dark(tablet, 0.12))
    pen.at(x, y - 1, 1, deg).fill((p) => p.roundRect(-8, -4.5, 16, 8, 4), tablet)
  }
}

/** A soft pack of wipes with its flap. */
export function wipes(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 46, 4)
  pen.fill((p) => p.roundRect(-44, -40, 88, 40, 16), pen.linear(0, -40, 0, 0, [
    { at: 0, color: light(c, 0.35) },
    { at: 1, color: dark(c, 0.08) },
  ])) // prettier-ignore
  pen.fill((p) => p.roundRect(-20, -36, 40, 16, 8), light(c, 0.6))
  pen.fill((p) => p.roundRect(-16, -33, 32, 10, 5), dark(c, 0.15), 0.5)
  // One bar only: the pack has room for the V and a bar from -7 to -4.4 before the floor.
  printing(pen, -18, -18, 36, dark(c, 0.3), 1)
}

/** Warming patches: a stack of soft squares with a warm glow. */
export function patches(pen: Pen, c: RGB): void {
  pen.shadow(0, 0, 40, 4)
  for (const [i, [x, deg]] of [
    [-12, -8],
    [4, 6],
  ].entries()) {
    // The second patch is turned the other way and sits 3 higher, so the edges of the first show
    // from behind it.
    const q = pen.at(x, -4 - i * 3, 1, deg)
    q.fill((p) => p.roundRect(-26, -40, 52, 40, 8), q.body(-26, 26, c, 0.15))
    q.fill((p) => p.roundRect(-26, -40, 52, 40, 8).roundRect(-23, -37, 46, 34, 6, true), dark(c, 0.12), 0.6)
    // The glow's gradient is 14 wide but the circle only 12, so it is cut off before it fades to
    // its faintest.
    q.fill((p) => p.circle(0, -20, 12), q.radial(0, -20, 14, [
      { at: 0, color: hex('#ffb27a') },
      { at: 1, color: hex('#ff8f6b'), alpha: 0.2 },
    ])) // prettier-ignore
  }
}

/** Folded briefs: two stacked, with their waistbands. */
export function foldedBriefs(pen: Pen, colors: RGB[]): void {
  pen.shadow(0, 0, 46, 4)
  // The first colour is at the bottom and each next one adds 16 of height, so three make a stack
  // of 48. An empty list leaves just the shadow.
  colors.forEach((c, i) => {
    const y = -i * 16
    pen.fill((p) => p.roundRect(-40, y - 16, 80, 16, 4), pen.body(-40, 40, c, 0.2))
    pen.fill((p) => p.rect(-40, y - 16, 80, 4.5), dark(c, 0.35))
    pen.fill((p) => p.rect(-36, y - 14.5, 30, 1.4), light(c, 0.5), 0.7)
  })
}

/** A flat pack with a window showing sheer stockings, three pairs. */
export function stockingPack(pen: Pen, c: RGB, sheer: RGB): void {
  pen.shadow(0, 0, 40, 4)
  pen.fill((p) => p.roundRect(-34, -96, 68, 96, 4), pen.body(-34, 34, c, 0.15))
  // The window goes in before the stockings, which stay between -64 and -18, inside its -66 to
  // -16.
  pen.fill((p) => p.roundRect(-24, -66, 48, 50, 3), sheer)
  for (let i = 0; i < 3; i++)
    pen.fill((p) => p.stroke(Path.curve([-16 + i * 12, -64], [-22 + i * 12, -44], [-6 + i * 12, -36], [-12 + i * 12, -18]), 5), dark(sheer, 0.25), 0.5) // prettier-ignore
  pen.fill((p) => p.roundRect(-24, -88, 48, 14, 3), WHITE, 0.9)
  // Starts above the white panel because printing() adds its own offset: the bar lands at -79,
  // inside the panel that ends at -74.
  printing(pen, -20, -90, 40, dark(c, 0.1), 1)
  pen.fill((p) => p.circle(22, -10, 7), GOLD)
}

export const METAL = { GOLD, SILVER, BLACK }

/**
 * Called by this name, the function no longer has Path as its `this`, so it has to work without
 * it.
 */
export const curvePoints = Path.curve

/** A plain kraft carton, taped shut, with nothing printed on it. */
export function parcel(pen: Pen): void {
  // Drawn here rather than with box(), which puts its brand panel on each carton.
  const kraft = hex('#c99a66')
  const w = 92
  const h = 62
  const dx = 30
  const dy = 16
  pen.shadow(dx / 2, 0, w * 0.8, 7)
  // The same slanted construction as in box(): the back edges are moved by (30, -16), so the
  // parcel spans -46 to 76 and is 78 tall.
  pen.fill((p) => p.polygon([[w / 2, 0], [w / 2 + dx, -dy], [w / 2 + dx, -h - dy], [w / 2, -h]]), dark(kraft, 0.22)) // prettier-ignore
  pen.fill((p) => p.polygon([[-w / 2, -h], [w / 2, -h], [w / 2 + dx, -h - dy], [-w / 2 + dx, -h - dy]]), light(kraft, 0.12)) // prettier-ignore
  pen.fill((p) => p.rect(-w / 2, -h, w, h), pen.body(-w / 2, w / 2, kraft, 0.1))
  // the tape along the top and down the front
  pen.fill(
    (p) =>
      p.polygon([
        [-6, -h],
        [6, -h],
        [6 + dx, -h - dy],
        [-6 + dx, -h - dy],
      ]),
    hex('#e8d3b5'),
    0.9,
  )
  // Has the same x range as the front edge of the strip on top, -6 to 6, so the tape seems to fold
  // over the edge.
  pen.fill((p) => p.rect(-6, -h, 12, 22), hex('#e8d3b5'), 0.9)
  // a blank address label
  pen.fill((p) => p.roundRect(14, -30, 26, 18, 2), WHITE, 0.92)
  // Two plain grey bars stand in for the lines of an address; no text is drawn.
  pen.fill((p) => p.rect(18, -25, 16, 1.6).rect(18, -20, 12, 1.6), hex('#9aa0ab'), 0.7)
  pen.fill(
    (p) =>
      p.stroke(
        [
          [-w / 2 + 6, -8],
          [-w / 2 + 20, -8],
        ],
        1.2,
      ),
    dark(kraft, 0.25),
    0.5,
  )
}

/** A charging dock and its cable. */
export function charger(p: Pen): void {
  // Here `p` is the pen and `q` the path, whereas the other functions call the path `p`.
  p.shadow(0, 0, 16, 3)
  // The cable comes before the dock so that its start at (0, -10) is hidden behind it.
  p.fill((q) => q.stroke(Path.curve([0, -10], [0, -40], [-30, -30], [-34, -4]), 2.4), hex('#dee2e6'))
  p.fill((q) => q.roundRect(-11, -14, 22, 14, 5), p.body(-11, 11, hex('#f1f3f5'), 0.2))
  p.fill((q) => q.circle(0, -8, 2.5), hex('#51cf66'))
}
