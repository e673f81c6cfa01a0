// The community's pictures: everyday scenes that go with what the members write about (a date, a trip,
// dinner at home, a sleepless night, a parcel), the carousel's banners, the circles' icons, and the
// service's own notice pictures. Each draws a whole picture of any size; the things stand in the middle.
import { Canvas } from './canvas'
import { dark, fade, hex, light, mix, numbers, Pen, WHITE, type RGB } from './pen'
import * as T from './things'

/**
 * Colours need all six digits: '#7a4a2b' gives [122, 74, 43], while a short '#fff' would be read
 * as 0x000fff and give [0, 15, 255].
 */
const c = hex

/** A wall and a table top or floor below it; answers a pen standing on the table in the middle. */
function room(cv: Canvas, wall: RGB, table: RGB, tableAt = 0.68, size = 0.62): Pen {
  // The background is painted in picture pixels through an unscaled pen; only the pen handed back
  // is scaled.
  const { width: w, height: h } = cv
  const pen = new Pen(cv)
  pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, 0, h, [
    { at: 0, color: light(wall, 0.25) },
    { at: 1, color: wall },
  ])) // prettier-ignore
  const y = h * tableAt
  pen.fill((p) => p.rect(0, y, w, h - y), pen.linear(0, y, 0, h, [
    { at: 0, color: light(table, 0.15) },
    { at: 1, color: dark(table, 0.08) },
  ])) // prettier-ignore
  pen.fill((p) => p.rect(0, y, w, Math.max(2, h * 0.008)), light(table, 0.4), 0.8)
  // Sizes follow the shorter side, so 100 units of the returned pen span `size` of it. For 256×256
  // with the defaults the table starts at y = 174.08, the pen stands at (128, 199.68) and one unit
  // is about 1.59 px, which makes a mug 40 units tall about 63 px. Things rise towards negative y.
  const u = Math.min(w, h)
  return new Pen(cv, w / 2, y + u * 0.1, (u * size) / 100)
}

/** A window in the wall, with whatever `view` draws inside its frame. */
function windowFrame(pen: Pen, x: number, y: number, w: number, h: number, view: (p: Pen) => void, frame = WHITE) {
  // The frame is a full rectangle 3 units larger on each side, and the pane then covers its
  // middle.
  pen.fill((p) => p.rect(x - 3, y - 3, w + 6, h + 6), frame)
  // The view gets a pen whose origin is the pane's top left corner, so it draws from (0, 0) to (w,
  // h) wherever the window hangs. Callers repeat the same w and h inside their view.
  const inner = pen.at(x, y)
  inner.fill((p) => p.rect(0, 0, w, h), dark(frame, 0.05))
  view(inner)
  // The crossbars come after the view, which would otherwise paint over them.
  pen.fill((p) => p.rect(x + w / 2 - 1.5, y, 3, h).rect(x, y + h / 2 - 1.5, w, 3), frame)
}

function mug(pen: Pen, color: RGB, steam = true): void {
  pen.shadow(0, 0, 22, 4)
  // The handle reaches from x = 12 to 32 and is painted before the body, whose side at x = 18 then
  // hides the inner part and makes the two look joined.
  pen.fill((p) => p.ellipse(22, -22, 10, 11).ellipse(22, -22, 5.5, 6.5, true), dark(color, 0.1))
  pen.fill((p) => p.roundRect(-18, -40, 36, 40, 8), pen.body(-18, 18, color, 0.2))
  pen.fill((p) => p.ellipse(0, -40, 18, 4.5), dark(color, 0.3))
  // Smaller than the dark opening by 2.5 units on each side, so a ring of the opening remains
  // visible as the rim.
  pen.fill((p) => p.ellipse(0, -39.5, 15.5, 3.2), c('#7a4a2b'))
  if (steam)
    for (const x of [-7, 6])
      pen.fill((p) => p.stroke(T.curvePoints([x, -48], [x - 7, -58], [x + 7, -64], [x, -76]), 2.4), WHITE, 0.6)
}

function candle(pen: Pen, color: RGB): void {
  // The glow goes first, to lie behind candle and flame. Its gradient has the circle's own radius
  // and `fade` ends at alpha 0, so no edge shows where the circle stops.
  pen.fill((p) => p.circle(0, -62, 34), pen.radial(0, -62, 34, fade(c('#ffd38a'), 0.5)))
  pen.shadow(0, 0, 18, 3)
  pen.fill((p) => p.roundRect(-13, -44, 26, 44, 4), pen.body(-13, 13, color, 0.18))
  pen.fill((p) => p.ellipse(0, -44, 13, 3.5), light(color, 0.3))
  pen.fill((p) => p.rect(-0.8, -52, 1.6, 8), c('#3a3a3a'))
  // Two flames, the smaller and paler one on top, make the bright core.
  T.mark(pen, 'flame', 0, -58, 6, c('#ffb238'))
  T.mark(pen, 'flame', 0, -57, 3, c('#fff1c9'))
}

function wineGlass(pen: Pen, wine: RGB, deg = 0): void {
  // Turning about the origin makes the glass lean from its foot. A positive angle leans it to the
  // right: at 6 degrees the rim, 70 units up, moves about 7.3 units sideways. The shadow is drawn
  // with the same pen and turns too.
  const g = pen.at(0, 0, 1, deg)
  g.shadow(0, 0, 14, 3, 0.2)
  g.fill((p) => p.ellipse(0, -1.5, 12, 2.5), c('#e9eef3'), 0.9)
  g.fill((p) => p.rect(-1.2, -34, 2.4, 33), c('#e9eef3'), 0.9)
  // The bowl is translucent and runs up to y = -70, while the wine painted over it stops at -56,
  // which leaves the top 14 units empty.
  g.fill((p) => p.moveTo(-14, -70).lineTo(14, -70).cubicTo(15, -44, 8, -34, 0, -34).cubicTo(-8, -34, -15, -44, -14, -70).close(), c('#eef4f8'), 0.55) // prettier-ignore
  g.fill((p) => p.moveTo(-13.5, -56).lineTo(13.5, -56).cubicTo(12, -42, 7, -36, 0, -36).cubicTo(-7, -36, -12, -42, -13.5, -56).close(), wine) // prettier-ignore
  g.sheen([[-9, -64], [-8, -46]], 1.6, 0.6) // prettier-ignore
}

function vase(pen: Pen, color: RGB, blooms: RGB[]): void {
  pen.shadow(0, 0, 22, 4)
  for (const [i, b] of blooms.entries()) {
    // Spreads the blooms evenly from -22 to 22: four of them stand at -22, -7.3, 7.3 and 22. The
    // `Math.max` avoids a division by zero for a single bloom, which then stands at -22.
    const x = -22 + i * (44 / Math.max(1, blooms.length - 1))
    // A repeatable unevenness in place of random heights: the first four blooms stand at -78, -91,
    // -84 and -97.
    const y = -78 - ((i * 13) % 20)
    // Every stem starts at (0, -40), below the vase's mouth at -44, and bends outwards to its
    // bloom.
    pen.fill((p) => p.stroke(T.curvePoints([0, -40], [x * 0.3, -55], [x * 0.8, y + 15], [x, y]), 1.8), c('#5f9e6e'))
    T.mark(pen.at(x * 0.7, -56, 1, i % 2 ? 40 : -40), 'leaf', 0, 0, 6, c('#7fb08a'))
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2
      pen.fill((p) => p.circle(x + Math.cos(a) * 6, y + Math.sin(a) * 6, 5.5), b)
    }
    // The centre comes after the six petals, whose circles reach to within half a unit of the
    // bloom's middle.
    pen.fill((p) => p.circle(x, y, 4), c('#f7c948'))
  }
  // The vase is painted last so that it hides the lower ends of the stems.
  pen.fill((p) => p.moveTo(-10, -44).lineTo(10, -44).cubicTo(22, -30, 20, -4, 12, 0).lineTo(-12, 0).cubicTo(-20, -4, -22, -30, -10, -44).close(), pen.body(-20, 20, color, 0.2)) // prettier-ignore
}

function book(pen: Pen, cover: RGB): void {
  pen.shadow(0, 0, 44, 4)
  // The cover goes under the pages and is 2 units wider on each side, so a strip of it stays
  // visible.
  pen.fill((p) => p.moveTo(-44, -6).lineTo(0, -2).lineTo(44, -6).lineTo(44, -2).lineTo(0, 2).lineTo(-44, -2).close(), cover) // prettier-ignore
  pen.fill((p) => p.moveTo(-42, -8).cubicTo(-26, -16, -10, -14, 0, -6).lineTo(0, -2).cubicTo(-12, -8, -28, -8, -42, -4).close(), c('#fbf7ef')) // prettier-ignore
  pen.fill((p) => p.moveTo(42, -8).cubicTo(26, -16, 10, -14, 0, -6).lineTo(0, -2).cubicTo(12, -8, 28, -8, 42, -4).close(), c('#f3ede1')) // prettier-ignore
  for (let i = 0; i < 4; i++) {
    // Each round draws one line of text on the left page and, below, its counterpart on the right,
    // 1.2 units further down near the fold.
    pen.fill(
      (p) =>
        p.stroke(
          [
            [-36, -9 - i * 0.2 + i * 1.2],
            [-8, -7 + i * 1.2],
          ],
          0.7,
        ),
      c('#b5aa98'),
      0.6,
    )
    pen.fill(
      (p) =>
        p.stroke(
          [
            [8, -7 + i * 1.2],
            [36, -9 + i * 1.2],
          ],
          0.7,
        ),
      c('#b5aa98'),
      0.6,
    )
  }
}

/**
 * The origin is the middle of the bottom edge. Lid and bow add 22 units above `h`, so the default
 * box is 66 units tall.
 */
function giftBox(pen: Pen, color: RGB, ribbon: RGB, w = 56, h = 44): void {
  pen.shadow(0, 0, w * 0.7, 4)
  pen.fill((p) => p.rect(-w / 2, -h, w, h), pen.body(-w / 2, w / 2, color, 0.15))
  // The lid reaches 2 units down over the body, which leaves no gap between them, and juts out 3
  // units on both sides.
  pen.fill((p) => p.rect(-w / 2 - 3, -h - 10, w + 6, 12), pen.body(-w / 2, w / 2, light(color, 0.1), 0.15))
  pen.fill((p) => p.rect(-4, -h - 10, 8, h + 10), ribbon)
  pen.fill((p) => p.ellipse(-10, -h - 16, 10, 6).ellipse(-10, -h - 16, 5, 2.5, true), ribbon)
  pen.fill((p) => p.ellipse(10, -h - 16, 10, 6).ellipse(10, -h - 16, 5, 2.5, true), ribbon)
  // The knot covers the point x = 0 where the two loops touch, so it has to follow them.
  pen.fill((p) => p.circle(0, -h - 13, 4), dark(ribbon, 0.15))
}

function calendar(pen: Pen, accent: RGB, marked: number[]): void {
  pen.shadow(0, 0, 40, 4)
  pen.fill((p) => p.roundRect(-38, -84, 76, 84, 5), WHITE)
  // The plain rectangle fills the lower 6 units of the header and squares off its bottom corners;
  // only the top ones stay round.
  pen.fill((p) => p.roundRect(-38, -84, 76, 18, 5).rect(-38, -72, 76, 6), accent)
  for (const x of [-22, 22]) pen.fill((p) => p.roundRect(x - 2.5, -90, 5, 12, 2.5), c('#868e96'))
  // Four rows of seven days, counted from 0, and `marked` uses the same count. Day 10 is column 3
  // of row 1, at (-0.1, -45). A number outside 0–27 marks nothing.
  for (let i = 0; i < 28; i++) {
    const x = -31 + (i % 7) * 10.3
    const y = -58 + Math.floor(i / 7) * 13
    if (marked.includes(i)) T.heart(pen, x + 1, y + 1, 4.2, accent)
    else pen.fill((p) => p.roundRect(x - 2.5, y - 2, 5, 4, 1), c('#ced4da'))
  }
}

function moonAndStars(pen: Pen, w: number, h: number, seed: number): void {
  const next = numbers(seed)
  // Each star takes four numbers, and its alpha is the first of them: arguments are evaluated
  // before `fill` runs the callback that asks for x, y and radius. Adding, dropping or reordering
  // a call changes the whole sky for a given seed. Stars keep to the upper 60 % of the height.
  for (let i = 0; i < 26; i++)
    pen.fill((p) => p.circle(next() * w, next() * h * 0.6, 0.6 + next() * 1.6), WHITE, 0.4 + next() * 0.5)
  const mx = w * 0.76
  const my = h * 0.2
  // Taken from the shorter side, so the moon does not outgrow a very wide or very tall picture.
  const r = Math.min(w, h) * 0.08
  pen.fill((p) => p.circle(mx, my, r * 2.4), pen.radial(mx, my, r * 2.4, fade(c('#fff3c4'), 0.25)))
  pen.fill((p) => p.circle(mx, my, r), c('#fff3c4'))
  pen.fill((p) => p.circle(mx + r * 0.45, my - r * 0.25, r * 0.85), c('#f4e3a1'), 0.5)
}

function skyline(pen: Pen, w: number, base: number, color: RGB, seed: number, lit: RGB | null): void {
  const next = numbers(seed)
  // Starts left of the picture so that the first building is cut by the edge; the last one may
  // likewise run past `w`. Widths are at least 26 units, so the loop ends.
  let x = -10
  while (x < w) {
    const bw = 26 + next() * 40
    const bh = 40 + next() * 110
    pen.fill((p) => p.rect(x, base - bh, bw - 4, bh + 2), color)
    // Windows use the same number sequence as the buildings, so passing null for `lit` also
    // changes the size of every building after the first. About 45 % of the windows are lit. A
    // building with `bw` = 26 has two columns of them, at x + 5 and x + 14.
    if (lit)
      for (let wy = base - bh + 8; wy < base - 8; wy += 12)
        for (let wx = x + 5; wx < x + bw - 10; wx += 9)
          if (next() > 0.55) pen.fill((p) => p.rect(wx, wy, 4, 6), lit, 0.85)
    // The rectangle was 4 units narrower than `bw`, which leaves a gap before the next building.
    x += bw
  }
}

function bed(pen: Pen, sheet: RGB, pillow: RGB, head: RGB): void {
  pen.shadow(0, 0, 80, 6, 0.2)
  pen.fill((p) => p.roundRect(-70, -72, 140, 60, 8), pen.body(-70, 70, head, 0.15))
  pen.fill((p) => p.roundRect(-74, -30, 148, 30, 6), pen.body(-74, 74, dark(sheet, 0.05), 0.1))
  for (const x of [-34, 34])
    pen.fill((p) => p.roundRect(x - 30, -50, 60, 22, 10), pen.body(x - 30, x + 30, pillow, 0.12))
  // The blanket comes after the pillows and overlaps their lower edge, so they appear tucked in.
  pen.fill((p) => p.moveTo(-74, -26).cubicTo(-40, -36, 30, -34, 74, -30).lineTo(74, 0).lineTo(-74, 0).close(), pen.body(-74, 74, sheet, 0.12)) // prettier-ignore
  pen.fill((p) => p.rect(-74, -14, 148, 4), light(sheet, 0.35), 0.7)
}

function lamp(pen: Pen, shade: RGB, glow = true): void {
  // Drawn first, or the translucent light would tint the stand and the shade.
  if (glow) pen.fill((p) => p.circle(0, -70, 46), pen.radial(0, -70, 46, fade(c('#ffe3a3'), 0.45)))
  pen.shadow(0, 0, 14, 3)
  pen.fill((p) => p.ellipse(0, -2, 12, 3).rect(-2, -52, 4, 50), c('#b08968'))
  pen.fill((p) => p.moveTo(-14, -82).lineTo(14, -82).lineTo(22, -52).lineTo(-22, -52).close(), pen.body(-22, 22, shade, 0.12)) // prettier-ignore
}

function clock(pen: Pen, color: RGB): void {
  pen.shadow(0, 0, 22, 3)
  for (const x of [-14, 14]) pen.fill((p) => p.stroke([[x, -8], [x * 1.2, 0]], 3), dark(color, 0.3)) // prettier-ignore
  for (const x of [-15, 15]) pen.fill((p) => p.circle(x, -44, 7), dark(color, 0.1))
  // The body goes over the feet and the two upper circles. The centres of those circles are 21.9
  // units from its own, almost exactly on its rim of 22, so roughly half of each shows.
  pen.fill((p) => p.circle(0, -28, 22), pen.ball(0, -28, 22, color))
  pen.fill((p) => p.circle(0, -28, 17), WHITE)
  // The long hand points straight up and the short one right and slightly down, which reads as
  // about four o'clock.
  pen.fill((p) => p.stroke([[0, -28], [0, -40]], 2.4).stroke([[0, -28], [8, -24]], 2.4), c('#343a40')) // prettier-ignore
}

function plant(pen: Pen, pot: RGB): void {
  pen.shadow(0, 0, 20, 3)
  // Angle and length of each leaf. The first `at` turns about a point just inside the pot, the
  // second moves half a length along the turned direction: 10 degrees and 40 units put the leaf's
  // centre near (3.5, -47.7). Lengths must stay within 24–44 for the colour mix to stay between
  // its two greens; 40 gives 0.8.
  for (const [deg, len] of [
    [-40, 34],
    [-15, 44],
    [10, 40],
    [35, 32],
    [-60, 24],
    [55, 26],
  ])
    T.mark(
      pen.at(0, -28, 1, deg).at(0, -len / 2, 1, -45),
      'leaf',
      0,
      0,
      len / 2,
      mix(c('#5f9e6e'), c('#8cbf8f'), (len - 24) / 20),
    )
  // The pot's rim at -30 lies above the point where the leaves meet, so painting it last hides
  // their bases.
  pen.fill((p) => p.moveTo(-16, -30).lineTo(16, -30).lineTo(12, 0).lineTo(-12, 0).close(), pen.body(-16, 16, pot, 0.2)) // prettier-ignore
}

function dumbbell(pen: Pen, color: RGB): void {
  pen.shadow(0, 0, 40, 3)
  pen.fill((p) => p.roundRect(-26, -13, 52, 6, 3), c('#adb5bd'))
  // The values are left edges of plates 8 units wide, hence -34 and 26 for a symmetrical pair.
  for (const x of [-34, 26]) pen.fill((p) => p.roundRect(x, -22, 8, 22, 3), pen.body(x, x + 8, color, 0.3))
  for (const x of [-40, 32])
    pen.fill((p) => p.roundRect(x + 2, -18, 6, 16, 2.5), pen.body(x, x + 8, dark(color, 0.15), 0.3))
}

function waterBottle(pen: Pen, color: RGB): void {
  T.bottle(pen, { color, cap: 'screw', capColor: c('#343a40'), half: 12, tall: 64, clear: true })
}

function bubble(pen: Pen, x: number, y: number, w: number, h: number, color: RGB, tailLeft: boolean): void {
  // The tail belongs to the same path as the bubble and starts 4 units above its lower edge, so
  // both are filled in one go without a seam. Its tip is 10 units below the bubble, 8 towards the
  // chosen side. These are fixed units of the pen, whereas the corners and the tail's distance
  // from the side follow `h`.
  pen.fill((p) => {
    p.roundRect(x, y, w, h, h / 2)
    const tx = tailLeft ? x + h * 0.6 : x + w - h * 0.6
    p.polygon([[tx - 6, y + h - 4], [tx + 6, y + h - 4], [tx + (tailLeft ? -8 : 8), y + h + 10]]) // prettier-ignore
  }, color)
  for (let i = 0; i < 3; i++) pen.fill((p) => p.circle(x + w / 2 + (i - 1) * h * 0.3, y + h / 2, h * 0.09), WHITE, 0.9)
}

function mountains(pen: Pen, w: number, h: number, far: RGB, near: RGB): void {
  // Painted from far to near, each layer covering the foot of the one before. All points are
  // fractions of `w` and `h`, so the ridges stretch with the picture; the caller paints the sky.
  pen.fill((p) => p.polygon([[0, h * 0.62], [w * 0.22, h * 0.3], [w * 0.42, h * 0.55], [w * 0.62, h * 0.26], [w, h * 0.6], [w, h], [0, h]]), far) // prettier-ignore
  pen.fill((p) => p.polygon([[0, h * 0.78], [w * 0.3, h * 0.5], [w * 0.55, h * 0.72], [w * 0.8, h * 0.48], [w, h * 0.7], [w, h], [0, h]]), near) // prettier-ignore
  pen.fill(
    (p) =>
      p.polygon([
        [w * 0.44, h],
        [w * 0.5, h * 0.66],
        [w * 0.54, h * 0.66],
        [w * 0.66, h],
      ]),
    c('#d9cbb0'),
  )
}

function sunsetSea(pen: Pen, w: number, h: number): void {
  pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, 0, h * 0.6, [
    { at: 0, color: c('#7c6fd6') },
    { at: 0.55, color: c('#f7a3b5') },
    { at: 1, color: c('#ffd6a0') },
  ])) // prettier-ignore
  const r = Math.min(w, h) * 0.16
  // The sun is a full circle centred on the horizon at 0.6 of the height. The sea painted next
  // hides its lower half.
  pen.fill((p) => p.circle(w / 2, h * 0.6, r), c('#fff0c2'))
  pen.fill((p) => p.rect(0, h * 0.6, w, h * 0.4), pen.linear(0, h * 0.6, 0, h, [
    { at: 0, color: c('#6a7fd6') },
    { at: 1, color: c('#3b4a9c') },
  ])) // prettier-ignore
  for (let i = 0; i < 7; i++) {
    const y = h * 0.63 + i * h * 0.045
    // The reflections shrink and fade on the way down: the half-width goes from 1.6 to 0.52 of the
    // sun's radius and the alpha from 0.75 to 0.27. More than nine strips would make the width or
    // alpha fall to zero or below.
    const lw = r * (1.6 - i * 0.18)
    pen.fill((p) => p.roundRect(w / 2 - lw, y, lw * 2, h * 0.012, h * 0.006), c('#ffe3b0'), 0.75 - i * 0.08)
  }
}

function pot(pen: Pen, color: RGB): void {
  pen.shadow(0, 0, 40, 4)
  // The handles reach 2 units into the body, which is painted over their inner ends.
  for (const x of [-36, 36]) pen.fill((p) => p.roundRect(x - 6, -30, 12, 6, 3), dark(color, 0.2))
  pen.fill((p) => p.roundRect(-32, -36, 64, 36, 8), pen.body(-32, 32, color, 0.25))
  pen.fill((p) => p.roundRect(-34, -40, 68, 7, 3), dark(color, 0.15))
  pen.fill((p) => p.roundRect(-6, -46, 12, 6, 3), dark(color, 0.3))
  for (const x of [-12, 0, 12])
    pen.fill((p) => p.stroke(T.curvePoints([x, -50], [x - 6, -60], [x + 6, -68], [x, -80]), 2.4), WHITE, 0.6)
}

function rain(pen: Pen, w: number, h: number, seed: number): void {
  // The drops are fixed by the seed, two numbers each, and share one slant: 3 units left for 12
  // down.
  const next = numbers(seed)
  for (let i = 0; i < 40; i++) {
    const x = next() * w
    const y = next() * h
    pen.fill(
      (p) =>
        p.stroke(
          [
            [x, y],
            [x - 3, y + 12],
          ],
          1.2,
        ),
      WHITE,
      0.5,
    )
  }
}

function checklist(pen: Pen, accent: RGB): void {
  pen.shadow(0, 0, 34, 4)
  pen.fill((p) => p.roundRect(-30, -88, 60, 88, 5), c('#f1e3c8'))
  pen.fill((p) => p.roundRect(-26, -82, 52, 78, 3), WHITE)
  pen.fill((p) => p.roundRect(-10, -92, 20, 10, 3), c('#adb5bd'))
  for (let i = 0; i < 4; i++) {
    const y = -70 + i * 16
    pen.fill((p) => p.roundRect(-20, y - 4, 8, 8, 2), light(accent, 0.6))
    // The last of the four boxes stays without a tick.
    if (i < 3) pen.fill((p) => p.stroke([[-19, y], [-16.5, y + 2.5], [-12, y - 3]], 1.6), accent) // prettier-ignore
    pen.fill((p) => p.roundRect(-6, y - 1.5, 26 - (i % 2) * 8, 3, 1.5), c('#ced4da'))
  }
}

function bench(pen: Pen, wood: RGB): void {
  pen.shadow(0, 0, 60, 4)
  for (const x of [-44, 40]) pen.fill((p) => p.rect(x, -24, 4, 24), c('#495057'))
  pen.fill((p) => p.roundRect(-52, -28, 104, 6, 2), wood)
  for (const y of [-44, -36]) pen.fill((p) => p.roundRect(-52, y, 104, 5, 2), dark(wood, 0.08))
}

function tree(pen: Pen, leaves: RGB): void {
  pen.fill((p) => p.rect(-3, -40, 6, 40), c('#8d6e52'))
  // Circles as x, y and radius, the large one first, so the two smaller ones overlap it. Each has
  // its own shading, which keeps the three visible as separate clumps.
  for (const [x, y, r] of [
    [0, -62, 24],
    [-16, -50, 16],
    [16, -50, 17],
  ])
    pen.fill((p) => p.circle(x, y, r), pen.ball(x, y, r, leaves))
}

/**
 * The names come from the object itself, so a new scene extends the type without further edits.
 * This relies on `satisfies` below, which checks every entry but keeps the literal keys; an
 * annotation as `Record<string, …>` would widen the type to string.
 */
export type SceneName = keyof typeof SCENES

// every scene: a function of the canvas it fills
export const SCENES = {
  coffee(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = room(cv, c('#f3e6d8'), c('#c9a27e'))
    // The window hangs in picture pixels through a fresh pen, not in the units of the table's pen,
    // so it is placed by fractions of the picture.
    windowFrame(new Pen(cv), w * 0.08, h * 0.1, w * 0.3, h * 0.42, (p) => {
      p.fill((q) => q.rect(0, 0, w * 0.3, h * 0.42), p.linear(0, 0, 0, h * 0.42, [
        { at: 0, color: c('#bfe0f5') },
        { at: 1, color: c('#e9f5fb') },
      ])) // prettier-ignore
      tree(p.at(w * 0.15, h * 0.46, (h * 0.4) / 100), c('#8cbf8f'))
    })
    mug(pen.at(-30, 0), c('#f28c8c'))
    mug(pen.at(30, 2, 1, 0), c('#8cb8f2'))
    T.heart(pen, 0, -40, 6, c('#f06595'), 0.8)
  },
  sunset(cv: Canvas) {
    const { width: w, height: h } = cv
    sunsetSea(new Pen(cv), w, h)
  },
  dinner(cv: Canvas) {
    const pen = room(cv, c('#3d3450'), c('#7a5a48'))
    candle(pen.at(0, -2, 0.8), c('#fff4e0'))
    // The angles are mirrored, so both glasses lean away from the candle.
    wineGlass(pen.at(-34, 0), c('#9c2a4a'), -6)
    wineGlass(pen.at(34, 0), c('#9c2a4a'), 6)
    for (const x of [-60, 60]) pen.fill((p) => p.ellipse(x, -2, 18, 4), c('#f1f3f5'))
  },
  flowers(cv: Canvas) {
    const pen = room(cv, c('#fbe3ea'), c('#e8d5c4'))
    vase(pen.at(0, 0, 1.1), c('#8fb8de'), [c('#f06595'), c('#f7a3b5'), c('#ffffff'), c('#f08fb0')])
    giftBox(pen.at(48, 0, 0.6), c('#f3d9fa'), c('#cc5de8'))
  },
  'night-city'(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = new Pen(cv)
    pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, 0, h, [
      { at: 0, color: c('#1f1d38') },
      { at: 1, color: c('#4b3f7a') },
    ])) // prettier-ignore
    moonAndStars(pen, w, h, 3)
    skyline(pen, w, h * 0.95, c('#2a2548'), 7, c('#ffd38a'))
    // The ground starts above the buildings' base line at 0.95 of the height and is painted last,
    // which hides their lower edges.
    pen.fill((p) => p.rect(0, h * 0.94, w, h * 0.06), c('#1a1830'))
  },
  bedroom(cv: Canvas) {
    const { width: w, height: h } = cv
    // A lower floor line and a smaller scale than the default make room for the furniture: the
    // bed's 148 units take 74 % of the shorter side.
    const pen = room(cv, c('#e7e0f3'), c('#cdb9a5'), 0.74, 0.5)
    windowFrame(new Pen(cv), w * 0.62, h * 0.1, w * 0.26, h * 0.34, (p) => {
      p.fill((q) => q.rect(0, 0, w * 0.26, h * 0.34), c('#2d2a5a'))
      // With the window's own size passed in, moon and stars are laid out within the pane.
      moonAndStars(p, w * 0.26, h * 0.34, 5)
    })
    bed(pen.at(-10, 0), c('#f8f0fb'), c('#ffffff'), c('#b197d6'))
    lamp(pen.at(80, 0, 0.8), c('#ffe8cc'))
  },
  'book-tea'(cv: Canvas) {
    const pen = room(cv, c('#e6f0e6'), c('#d8c3a5'))
    book(pen.at(-18, 0, 1.1), c('#6c8ebf'))
    mug(pen.at(50, 0, 0.8), c('#ffffff'))
    plant(pen.at(-72, -18, 0.8), c('#e9a178'))
  },
  calendar(cv: Canvas) {
    const pen = room(cv, c('#fdeef0'), c('#e6d3c3'))
    calendar(pen.at(-10, 0, 1.05), c('#f06595'), [3, 10, 17, 20, 24])
    candle(pen.at(52, 0, 0.6), c('#ffe3ea'))
  },
  gift(cv: Canvas) {
    const pen = room(cv, c('#f3edfb'), c('#e0d0f0'))
    giftBox(pen.at(-16, 0, 1.2), c('#f06595'), c('#ffe066'))
    giftBox(pen.at(42, 0, 0.7), c('#74c0fc'), c('#ffffff'))
    for (const [x, y] of [
      [-60, -90],
      [60, -80],
      [20, -110],
    ])
      T.mark(pen, 'sparkle', x, y, 6, c('#fcc419'))
  },
  mountain(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = new Pen(cv)
    pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, 0, h, [
      { at: 0, color: c('#a5d8ff') },
      { at: 1, color: c('#e7f5ff') },
    ])) // prettier-ignore
    pen.fill((p) => p.circle(w * 0.8, h * 0.18, Math.min(w, h) * 0.07), c('#fff3bf'))
    mountains(pen, w, h, c('#91a7c4'), c('#69a37a'))
  },
  kitchen(cv: Canvas) {
    const pen = room(cv, c('#fff4e6'), c('#d9c2a0'))
    pot(pen.at(-14, 0), c('#f08c5c'))
    // Horizontal position, colour and radius. Each ball is centred at -r and so rests on the
    // table. The third overlaps both others and, painted last, stands in front. `as const` keeps
    // the entries typed as tuples, so colour and numbers are not merged into one union type.
    for (const [x, col, r] of [
      [44, c('#ff6b6b'), 9],
      [60, c('#51cf66'), 7],
      [52, c('#ffd43b'), 8],
    ] as const)
      pen.fill((p) => p.circle(x, -r, r), pen.ball(x, -r, r, col))
  },
  'rain-window'(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = room(cv, c('#dde3ea'), c('#bfa58a'))
    windowFrame(new Pen(cv), w * 0.18, h * 0.08, w * 0.64, h * 0.52, (p) => {
      p.fill((q) => q.rect(0, 0, w * 0.64, h * 0.52), p.linear(0, 0, 0, h * 0.52, [
        { at: 0, color: c('#7d8fa8') },
        { at: 1, color: c('#a9b7c9') },
      ])) // prettier-ignore
      rain(p, w * 0.64, h * 0.52, 11)
    })
    plant(pen.at(-36, 0, 0.9), c('#e9a178'))
    mug(pen.at(30, 0, 0.8), c('#f6c1cf'))
  },
  fitness(cv: Canvas) {
    const pen = room(cv, c('#e7f5ff'), c('#a8c6d9'))
    pen.fill((p) => p.roundRect(-80, -6, 160, 8, 4), c('#748ffc'))
    dumbbell(pen.at(-24, -4), c('#495057'))
    waterBottle(pen.at(40, -4, 0.9), c('#74c0fc'))
  },
  sleep(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = room(cv, c('#2d2a5a'), c('#4a3f6e'))
    // Passing 0.6 of the height keeps the stars within the top 36 % of the picture, well above the
    // table at 0.68.
    moonAndStars(new Pen(cv), w, h * 0.6, 9)
    clock(pen.at(-30, 0), c('#b197d6'))
    lamp(pen.at(36, 0, 0.9), c('#ffe8cc'))
  },
  parcel(cv: Canvas) {
    const pen = room(cv, c('#f8f0e3'), c('#dcc3a2'))
    T.parcel(pen.at(-12, 0, 1.1))
    T.box(pen.at(56, 0, 0.5), { color: c('#f06595'), pattern: 'plain' })
  },
  chat(cv: Canvas) {
    const { width: w, height: h } = cv
    const pen = new Pen(cv)
    pen.fill((p) => p.rect(0, 0, w, h), pen.linear(0, 0, w, h, [
      { at: 0, color: c('#e6fcf5') },
      { at: 1, color: c('#c3fae8') },
    ])) // prettier-ignore
    const u = Math.min(w, h) / 100
    // The two bubbles together span 44 units either side of the middle: this one from -44 to 8,
    // the next from -6 to 44. Their sizes follow the shorter side but their heights on the picture
    // follow `h`, so a tall picture moves them apart.
    bubble(pen, w / 2 - 44 * u, h * 0.18, 52 * u, 20 * u, c('#38b48b'), true)
    bubble(pen, w / 2 - 6 * u, h * 0.52, 50 * u, 20 * u, c('#f783ac'), false)
    T.heart(pen, w / 2 + 38 * u, h * 0.26, 7 * u, c('#f06595'))
    T.mark(pen, 'leaf', w / 2 - 52 * u, h * 0.7, 8 * u, c('#8cbf8f'))
  },
  health(cv: Canvas) {
    const pen = room(cv, c('#e3fafc'), c('#c5dde3'))
    checklist(pen.at(-22, 0), c('#15aabf'))
    waterBottle(pen.at(30, 0, 0.7), c('#99e9f2'))
    T.mark(pen.at(56, -20), 'leaf', 0, 0, 10, c('#69db7c'))
  },
  park(cv: Canvas) {
    const { width: w, height: h } = cv
    // The table colour serves as grass here, with the horizon slightly higher than the default.
    const pen = room(cv, c('#d0ebff'), c('#b2f2bb'), 0.66)
    pen.fill((p) => p.circle(w * 0.82, h * 0.2, Math.min(w, h) * 0.07), c('#fff3bf'))
    tree(pen.at(-70, 0, 1.3), c('#69a37a'))
    tree(pen.at(76, 0, 1.1), c('#8cbf8f'))
    bench(pen.at(0, 0), c('#b08968'))
  },
} satisfies Record<string, (cv: Canvas) => void>

export { bubble, calendar, candle, giftBox, lamp, moonAndStars, mug, room }
