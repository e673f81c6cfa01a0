// The product shot: a soft backdrop in one of the shop's colour moods, a round podium, a little decoration,
// and the good in the middle. The same good is drawn alike in every frame it is shown in (square in the
// lists and the detail, wide in a banner, a tile's shape on the mall home).
import { Canvas } from './canvas'
import { dark, fade, hex, light, mix, numbers, Pen, WHITE, type RGB } from './pen'
import { heart, mark } from './things'

export interface Mood {
  top: RGB
  bottom: RGB
  /** the podium and the floor */
  floor: RGB
  deco: 'bubbles' | 'leaves' | 'sparkles' | 'petals' | 'hearts' | 'dots'
}

const mood = (top: string, bottom: string, floor: string, deco: Mood['deco']): Mood => ({
  top: hex(top),
  bottom: hex(bottom),
  floor: hex(floor),
  deco,
})

export const MOODS = {
  rose: mood('#fbe3ea', '#f3c3d2', '#f7d5df', 'petals'),
  blush: mood('#fdeef0', '#f6d3da', '#fae2e6', 'hearts'),
  peach: mood('#fff0e6', '#fbd3bd', '#fde2d2', 'dots'),
  cream: mood('#fbf5ea', '#eedfc6', '#f5eadb', 'leaves'),
  mint: mood('#eaf8f2', '#c7eadb', '#dcf2e8', 'leaves'),
  sage: mood('#eef3e6', '#d3dfc2', '#e2ead6', 'leaves'),
  aqua: mood('#e6f6fb', '#bfe4f1', '#d6eef6', 'bubbles'),
  ice: mood('#eef3f9', '#ccd9ea', '#dfe7f2', 'dots'),
  sky: mood('#e8effc', '#c4d3f3', '#d9e3f8', 'sparkles'),
  lilac: mood('#f3edfb', '#dccdf3', '#e9def8', 'sparkles'),
  plum: mood('#efe3f1', '#d3b7da', '#e3cfe7', 'sparkles'),
  slate: mood('#e9ebef', '#c5cad3', '#d9dde4', 'dots'),
  night: mood('#3a3560', '#1f1d38', '#2d2a4c', 'sparkles'),
} satisfies Record<string, Mood>

export type MoodName = keyof typeof MOODS

// goods of one mood share their backdrop: it is drawn once per size
const backdrops = new Map<string, Canvas>()

/** A canvas with the backdrop and the floor drawn, and the line the floor starts at. */
export function backdrop(w: number, h: number, m: MoodName, seed = 0, floorAt = 0.74): [Canvas, number] {
  const key = `${w}x${h}/${m}/${seed}/${floorAt}`
  let done = backdrops.get(key)
  if (!done) {
    done = new Canvas(w, h)
    drawBackdrop(done, MOODS[m], seed, floorAt)
    backdrops.set(key, done)
  }
  return [done.copy(), h * floorAt]
}

function drawBackdrop(c: Canvas, m: Mood, seed: number, floorAt: number): void {
  const { width: w, height: h } = c
  const pen = new Pen(c)
  pen.fill(
    (p) => p.rect(0, 0, w, h),
    pen.linear(0, 0, 0, h, [
      { at: 0, color: m.top },
      { at: 1, color: m.bottom },
    ]),
  )
  const floor = h * floorAt
  // a glow behind the good
  const u = Math.min(w, h)
  pen.fill((p) => p.circle(w / 2, floor - u * 0.34, u * 0.42), pen.radial(w / 2, floor - u * 0.34, u * 0.42, fade(WHITE, 0.55))) // prettier-ignore
  pen.fill(
    (p) => p.rect(0, floor, w, h - floor),
    pen.linear(0, floor, 0, h, [
      { at: 0, color: light(m.floor, 0.2) },
      { at: 1, color: m.floor },
    ]),
  )
  decorate(c, m, seed, floor)
}

/** A few light things around the good: bubbles, leaves, sparkles, petals, hearts or dots. */
function decorate(c: Canvas, m: Mood, seed: number, floor: number): void {
  const { width: w, height: h } = c
  const u = Math.min(w, h)
  const pen = new Pen(c)
  const next = numbers(seed)
  const ink = m === MOODS.night ? light(m.top, 0.6) : dark(m.bottom, 0.12)
  const count = Math.round((w / u) * 7)
  for (let i = 0; i < count; i++) {
    // kept to the sides and above the good, out of its way
    const side = i % 2 ? 1 : -1
    const x = w / 2 + side * (u * 0.3 + next() * (w / 2 - u * 0.3))
    const y = h * 0.08 + next() * (floor - h * 0.12)
    const r = u * (0.012 + next() * 0.03)
    const a = 0.35 + next() * 0.4
    const at = pen.at(x, y, r / 10, next() * 360)
    switch (m.deco) {
      case 'bubbles':
        pen.fill((p) => p.circle(x, y, r).circle(x, y, r * 0.82, true), WHITE, a)
        pen.fill((p) => p.circle(x - r * 0.35, y - r * 0.35, r * 0.18), WHITE, a)
        break
      case 'leaves':
        mark(at, 'leaf', 0, 0, 10, mix(ink, hex('#7fb08a'), 0.5))
        break
      case 'sparkles':
        mark(at.at(0, 0, 1, -next() * 360), 'sparkle', 0, 0, 10, WHITE)
        break
      case 'petals':
        at.fill((p) => p.ellipse(0, 0, 10, 5), light(ink, 0.3), a)
        break
      case 'hearts':
        heart(pen.at(x, y, r / 10), 0, 0, 10, light(ink, 0.25), a)
        break
      case 'dots':
        pen.fill((p) => p.circle(x, y, r * 0.6), light(ink, 0.2), a)
        break
    }
  }
}

/** The round podium the good stands on; answers where its top is. */
export function podium(c: Canvas, m: Mood, cx: number, floor: number, r: number): number {
  const pen = new Pen(c)
  const top = floor - r * 0.12
  pen.shadow(cx, floor + r * 0.16, r * 1.15, r * 0.16, 0.18)
  pen.fill((p) => p.rect(cx - r, top, 2 * r, r * 0.16).ellipse(cx, top + r * 0.16, r, r * 0.22), pen.body(cx - r, cx + r, m.floor, 0.14)) // prettier-ignore
  pen.fill((p) => p.ellipse(cx, top, r, r * 0.22), light(m.floor, 0.45))
  return top
}

export type Draw = (pen: Pen) => void

/**
 * A good on its podium in a picture of any shape: it stands in the middle, as tall as the shorter side allows;
 * `at` moves it across a wide picture (0 left, 1 right).
 */
export function productShot(w: number, h: number, m: MoodName, draw: Draw, at = 0.5, scale = 1): Canvas {
  const [c, floor] = backdrop(w, h, m)
  const u = Math.min(w, h * 1.05)
  const cx = w * at
  const top = podium(c, MOODS[m], cx, floor, u * 0.34 * scale)
  draw(new Pen(c, cx, top + u * 0.025 * scale, (u * 0.58 * scale) / 100))
  return c
}
