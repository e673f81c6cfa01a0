// Drawing in a figure's own coordinates: a pen places, scales and turns what it draws on a canvas, paints
// included, and knows the colour helpers every illustration uses.
import { Canvas, Path, type Paint, type RGB, type Stop } from './canvas'

export type { RGB } from './canvas'

export const hex = (s: string): RGB => {
  const n = parseInt(s.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]

export const WHITE: RGB = [255, 255, 255]
export const BLACK: RGB = [0, 0, 0]
export const light = (c: RGB, t: number) => mix(c, WHITE, t)
export const dark = (c: RGB, t: number) => mix(c, BLACK, t)

type Pt = readonly [number, number]

export class Pen {
  constructor(
    readonly canvas: Canvas,
    readonly x = 0,
    readonly y = 0,
    readonly s = 1,
    readonly deg = 0,
  ) {}

  /** A pen for a part: placed at (x, y) of this one, scaled and turned further. */
  at(x: number, y: number, s = 1, deg = 0): Pen {
    const [px, py] = this.p(x, y)
    return new Pen(this.canvas, px, py, this.s * s, this.deg + deg)
  }

  /** A point in picture coordinates. */
  p(x: number, y: number): [number, number] {
    const r = (this.deg * Math.PI) / 180
    const cos = Math.cos(r) * this.s
    const sin = Math.sin(r) * this.s
    return [this.x + cos * x - sin * y, this.y + sin * x + cos * y]
  }

  path(): Path {
    return Path.at(this.x, this.y, this.s, this.deg)
  }

  linear(x0: number, y0: number, x1: number, y1: number, stops: Stop[]): Paint {
    return { linear: [...this.p(x0, y0), ...this.p(x1, y1)], stops }
  }

  radial(cx: number, cy: number, r: number, stops: Stop[], squash = 1): Paint {
    return { radial: [...this.p(cx, cy), r * this.s], stops, squash }
  }

  fill(draw: (p: Path) => unknown, paint: Paint, alpha = 1): this {
    const path = this.path()
    draw(path)
    this.canvas.fill(path, paint, alpha)
    return this
  }

  /** A shading across a figure from x0 to x1: lit on the left, in shade on the right. */
  body(x0: number, x1: number, c: RGB, depth = 0.28): Paint {
    return this.linear(x0, 0, x1, 0, [
      { at: 0, color: light(c, depth * 0.8) },
      { at: 0.35, color: light(c, depth * 0.25) },
      { at: 0.7, color: c },
      { at: 1, color: dark(c, depth) },
    ])
  }

  /** A sphere-like shading of a round figure. */
  ball(cx: number, cy: number, r: number, c: RGB): Paint {
    return {
      radial: [...this.p(cx - r * 0.35, cy - r * 0.4), r * 1.5 * this.s],
      stops: [
        { at: 0, color: light(c, 0.45) },
        { at: 0.45, color: c },
        { at: 1, color: dark(c, 0.35) },
      ],
    }
  }

  /** The soft shadow a figure casts on the floor it stands on. */
  shadow(cx: number, cy: number, rx: number, ry: number, strength = 0.28, tint: RGB = [40, 20, 40]): this {
    return this.fill((p) => p.ellipse(cx, cy, rx, ry), this.radial(cx, cy, rx, fade(tint, strength), ry / rx))
  }

  /** A light stripe along a figure, the sheen of a glossy surface. */
  sheen(points: readonly Pt[], width: number, alpha = 0.35): this {
    return this.fill((p) => p.stroke(points, width), WHITE, alpha)
  }
}

/** Stops that fade a colour out from the middle. */
export const fade = (c: RGB, alpha: number): Stop[] => [
  { at: 0, color: c, alpha },
  { at: 0.6, color: c, alpha: alpha * 0.45 },
  { at: 1, color: c, alpha: 0 },
]

/** A fixed sequence of numbers in [0, 1) from a seed, so that every data folder holds the same pictures. */
export function numbers(seed: number): () => number {
  let s = (seed * 2654435761) % 2147483648
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}
