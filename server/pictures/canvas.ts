// A small vector rasteriser for the seed's illustrations: paths of lines and curves filled with a colour or
// a gradient, their edges anti-aliased by exact area coverage (the signed-area accumulation of font
// rasterisers), composited over an opaque picture that becomes a JPEG.
import { encodeJpeg } from './jpeg'

/** A colour as red, green, blue, 0–255. */
export type RGB = readonly [number, number, number]

export interface Stop {
  at: number
  color: RGB
  /** 0–1; default 1 */
  alpha?: number
}

export type Paint =
  | RGB
  | { linear: [x0: number, y0: number, x1: number, y1: number]; stops: Stop[] }
  | { radial: [cx: number, cy: number, r: number]; stops: Stop[]; squash?: number }

type Point = [number, number]

/** 2×3 affine matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
type Matrix = [number, number, number, number, number, number]

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0]

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ]
}

const KAPPA = 0.5522847498

/** Outlines in picture coordinates; every figure is closed, holes are figures drawn the other way round. */
export class Path {
  readonly contours: Point[][] = []
  private current: Point[] | null = null
  private m: Matrix

  constructor(m: Matrix = IDENTITY) {
    this.m = m
  }

  /** A path whose coordinates are moved by (x, y), scaled by s and turned by `deg` degrees about (x, y). */
  static at(x: number, y: number, s = 1, deg = 0): Path {
    const r = (deg * Math.PI) / 180
    const cos = Math.cos(r) * s
    const sin = Math.sin(r) * s
    return new Path([cos, sin, -sin, cos, x, y])
  }

  /** The same transform followed by another one, for parts of a figure. */
  sub(x: number, y: number, s = 1, deg = 0): Path {
    const r = (deg * Math.PI) / 180
    const cos = Math.cos(r) * s
    const sin = Math.sin(r) * s
    return new Path(multiply(this.m, [cos, sin, -sin, cos, x, y]))
  }

  // the last point in the path's own coordinates
  private local: Point = [0, 0]

  private map(x: number, y: number): Point {
    this.local = [x, y]
    const m = this.m
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
  }

  private get last(): Point {
    const c = this.current!
    return c[c.length - 1]
  }

  moveTo(x: number, y: number): this {
    this.current = [this.map(x, y)]
    this.contours.push(this.current)
    return this
  }

  lineTo(x: number, y: number): this {
    if (!this.current) return this.moveTo(x, y)
    this.current.push(this.map(x, y))
    return this
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    if (!this.current) this.moveTo(x1, y1)
    const p0 = this.last
    const p1 = this.map(x1, y1)
    const p2 = this.map(x2, y2)
    const p3 = this.map(x, y)
    const length = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) + Math.hypot(p2[0] - p1[0], p2[1] - p1[1])
    const n = Math.max(3, Math.ceil((length + Math.hypot(p3[0] - p2[0], p3[1] - p2[1])) / 4))
    for (let i = 1; i <= n; i++) {
      const t = i / n
      const u = 1 - t
      const a = u * u * u
      const b = 3 * u * u * t
      const c = 3 * u * t * t
      const d = t * t * t
      this.current!.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]])
    }
    return this
  }

  quadTo(x1: number, y1: number, x: number, y: number): this {
    const [px, py] = this.local
    return this.cubicTo(
      px + (2 / 3) * (x1 - px),
      py + (2 / 3) * (y1 - py),
      x + (2 / 3) * (x1 - x),
      y + (2 / 3) * (y1 - y),
      x,
      y,
    )
  }

  close(): this {
    this.current = null
    return this
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.moveTo(x, y)
      .lineTo(x + w, y)
      .lineTo(x + w, y + h)
      .lineTo(x, y + h)
      .close()
  }

  /** A rectangle with round corners; `hole` draws it the other way round. */
  roundRect(x: number, y: number, w: number, h: number, r: number, hole = false): this {
    r = Math.min(r, w / 2, h / 2)
    const k = r * (1 - KAPPA)
    if (hole) {
      this.moveTo(x + r, y)
        .cubicTo(x + k, y, x, y + k, x, y + r)
        .lineTo(x, y + h - r)
        .cubicTo(x, y + h - k, x + k, y + h, x + r, y + h)
        .lineTo(x + w - r, y + h)
        .cubicTo(x + w - k, y + h, x + w, y + h - k, x + w, y + h - r)
        .lineTo(x + w, y + r)
        .cubicTo(x + w, y + k, x + w - k, y, x + w - r, y)
      return this.close()
    }
    this.moveTo(x + r, y)
      .lineTo(x + w - r, y)
      .cubicTo(x + w - k, y, x + w, y + k, x + w, y + r)
      .lineTo(x + w, y + h - r)
      .cubicTo(x + w, y + h - k, x + w - k, y + h, x + w - r, y + h)
      .lineTo(x + r, y + h)
      .cubicTo(x + k, y + h, x, y + h - k, x, y + h - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + k, x + k, y, x + r, y)
    return this.close()
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, hole = false): this {
    const kx = rx * KAPPA
    const ky = ry * KAPPA * (hole ? -1 : 1)
    const sy = hole ? -1 : 1
    this.moveTo(cx + rx, cy)
      .cubicTo(cx + rx, cy + ky, cx + kx, cy + ry * sy, cx, cy + ry * sy)
      .cubicTo(cx - kx, cy + ry * sy, cx - rx, cy + ky, cx - rx, cy)
      .cubicTo(cx - rx, cy - ky, cx - kx, cy - ry * sy, cx, cy - ry * sy)
      .cubicTo(cx + kx, cy - ry * sy, cx + rx, cy - ky, cx + rx, cy)
    return this.close()
  }

  circle(cx: number, cy: number, r: number, hole = false): this {
    return this.ellipse(cx, cy, r, r, hole)
  }

  /** A polygon, turned the way round of every other figure so that overlapping ones never cancel out. */
  polygon(points: readonly (readonly [number, number])[]): this {
    const turned = area(points) < 0 ? [...points].reverse() : points
    turned.forEach(([x, y], i) => (i ? this.lineTo(x, y) : this.moveTo(x, y)))
    return this.close()
  }

  /** A thick line through the points, with round ends and joins. */
  stroke(points: readonly (readonly [number, number])[], width: number): this {
    const r = width / 2
    for (let i = 0; i + 1 < points.length; i++) {
      const [x0, y0] = points[i]
      const [x1, y1] = points[i + 1]
      const len = Math.hypot(x1 - x0, y1 - y0) || 1
      const nx = (-(y1 - y0) / len) * r
      const ny = ((x1 - x0) / len) * r
      this.polygon([
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ])
    }
    for (const [x, y] of points) this.circle(x, y, r)
    return this
  }

  /** The points of a cubic curve, for strokes along it. */
  static curve(p0: Point, p1: Point, p2: Point, p3: Point, n = 24): Point[] {
    return Array.from({ length: n + 1 }, (_, i) => {
      const t = i / n
      const u = 1 - t
      return [
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ]
    })
  }
}

/** The signed area of a contour: positive for the way round this file draws figures (y down). */
function area(c: readonly (readonly [number, number])[]): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x0, y0] = c[i]
    const [x1, y1] = c[(i + 1) % c.length]
    a += x0 * y1 - x1 * y0
  }
  return a / 2
}

const LUT = 256

/** How a paint gives a pixel its colour: one colour, or a table of colours along a gradient's parameter. */
interface Shader {
  solid: RGB | null
  lut: Float32Array
  /** the parameter t at (x, y) = tx·x + ty·y + t0 (linear), or the distance from the centre ÷ r (radial) */
  linear: [tx: number, ty: number, t0: number] | null
  radial: [cx: number, cy: number, r: number, squash: number] | null
}

function shader(paint: Paint): Shader {
  const none = { lut: new Float32Array(0), linear: null, radial: null }
  if (!('stops' in paint)) return { solid: paint as RGB, ...none }
  const stops = [...paint.stops].sort((a, b) => a.at - b.at)
  const lut = new Float32Array(LUT * 4)
  for (let i = 0; i < LUT; i++) {
    const t = i / (LUT - 1)
    let k = 0
    while (k < stops.length - 1 && stops[k + 1].at < t) k++
    const a = stops[k]
    const b = stops[Math.min(k + 1, stops.length - 1)]
    const f = b.at > a.at ? Math.min(1, Math.max(0, (t - a.at) / (b.at - a.at))) : t >= b.at ? 1 : 0
    for (let c = 0; c < 3; c++) lut[i * 4 + c] = a.color[c] + (b.color[c] - a.color[c]) * f
    lut[i * 4 + 3] = (a.alpha ?? 1) + ((b.alpha ?? 1) - (a.alpha ?? 1)) * f
  }
  if ('linear' in paint) {
    const [x0, y0, x1, y1] = paint.linear
    const dx = x1 - x0
    const dy = y1 - y0
    const l2 = dx * dx + dy * dy || 1
    return { solid: null, lut, linear: [dx / l2, dy / l2, -(x0 * dx + y0 * dy) / l2], radial: null }
  }
  const [cx, cy, r] = paint.radial
  return { solid: null, lut, linear: null, radial: [cx, cy, r, paint.squash ?? 1] }
}

/** An opaque picture being drawn; colours are kept as floats until it is encoded. */
export class Canvas {
  readonly px: Float32Array
  private acc: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Paint | null = [255, 255, 255],
  ) {
    this.px = new Float32Array(width * height * 3)
    this.acc = new Float32Array((width + 2) * (height + 1))
    if (!background) return
    if ('stops' in background) {
      this.fill(new Path().rect(0, 0, width, height), background)
      return
    }
    const [r, g, b] = background as RGB
    const px = this.px
    for (let i = 0; i < px.length; i += 3) {
      px[i] = r
      px[i + 1] = g
      px[i + 2] = b
    }
  }

  /** A copy of this picture to draw on further. */
  copy(): Canvas {
    const c = new Canvas(this.width, this.height, null)
    c.px.set(this.px)
    return c
  }

  /** Paints the inside of `path` (non-zero winding) with `paint`, `alpha` 0–1. */
  fill(path: Path, paint: Paint, alpha = 1): void {
    const { width: w, height: h } = this
    const stride = w + 2
    let minY = Infinity
    let maxY = -Infinity
    let minX = Infinity
    let maxX = -Infinity
    for (const c of path.contours)
      for (const [x, y] of c) {
        if (y < minY) minY = y
        if (y > maxY) maxY = y
        if (x < minX) minX = x
        if (x > maxX) maxX = x
      }
    const y0 = Math.max(0, Math.floor(minY))
    const y1 = Math.min(h, Math.ceil(maxY))
    const x0 = Math.max(0, Math.floor(minX))
    const x1 = Math.min(w, Math.ceil(maxX) + 1)
    if (y0 >= y1 || x0 >= x1) return
    const acc = this.acc
    for (const c of path.contours) {
      if (c.length < 3) continue
      for (let i = 0; i < c.length; i++) {
        const p = c[i]
        const q = c[(i + 1) % c.length]
        this.line(Math.min(w, Math.max(0, p[0])), p[1], Math.min(w, Math.max(0, q[0])), q[1])
      }
    }
    const { solid, lut, linear, radial } = shader(paint)
    const px = this.px
    const top = (LUT - 1) * 4
    for (let y = y0; y < y1; y++) {
      let sum = 0
      const row = y * stride
      const end = Math.min(x1, w)
      const cy = y + 0.5
      for (let x = x0; x <= end; x++) {
        sum += acc[row + x]
        acc[row + x] = 0
        if (x === w) break
        let cover = sum < 0 ? -sum : sum
        if (cover < 1 / 512) continue
        if (cover > 1) cover = 1
        let a = cover * alpha
        const o = (y * w + x) * 3
        if (solid) {
          if (a > 0.999) {
            px[o] = solid[0]
            px[o + 1] = solid[1]
            px[o + 2] = solid[2]
          } else {
            px[o] += (solid[0] - px[o]) * a
            px[o + 1] += (solid[1] - px[o + 1]) * a
            px[o + 2] += (solid[2] - px[o + 2]) * a
          }
          continue
        }
        let t: number
        if (linear) t = linear[0] * (x + 0.5) + linear[1] * cy + linear[2]
        else {
          const dx = x + 0.5 - radial![0]
          const dy = (cy - radial![1]) / radial![3]
          t = Math.sqrt(dx * dx + dy * dy) / radial![2]
        }
        const i = t <= 0 ? 0 : t >= 1 ? top : ((t * (LUT - 1) + 0.5) | 0) * 4
        a *= lut[i + 3]
        px[o] += (lut[i] - px[o]) * a
        px[o + 1] += (lut[i + 1] - px[o + 1]) * a
        px[o + 2] += (lut[i + 2] - px[o + 2]) * a
      }
      // what an edge clamped to the right border left past the last column
      acc[row + w] = 0
      acc[row + w + 1] = 0
    }
  }

  // the signed area a line adds to the cells it crosses (as font-rs accumulates it)
  private line(ax: number, ay: number, bx: number, by: number): void {
    if (Math.abs(ay - by) < 1e-9) return
    let dir = 1
    if (ay > by) {
      dir = -1
      ;[ax, ay, bx, by] = [bx, by, ax, ay]
    }
    const { width: w, height: h } = this
    const stride = w + 2
    const acc = this.acc
    const dxdy = (bx - ax) / (by - ay)
    let x = ax
    if (ay < 0) x -= ay * dxdy
    const yStart = Math.max(0, Math.floor(ay))
    const yEnd = Math.min(h, Math.ceil(by))
    for (let y = yStart; y < yEnd; y++) {
      const row = y * stride
      const dy = Math.min(y + 1, by) - Math.max(y, ay)
      const xnext = x + dxdy * dy
      const d = dy * dir
      const xa = x < xnext ? x : xnext
      const xb = x < xnext ? xnext : x
      const xaf = Math.floor(xa)
      const xai = xaf
      const xbc = Math.ceil(xb)
      const xbi = xbc
      if (xbi <= xai + 1) {
        const xmf = 0.5 * (x + xnext) - xaf
        acc[row + xai] += d - d * xmf
        acc[row + xai + 1] += d * xmf
      } else {
        const s = 1 / (xb - xa)
        const x0f = xa - xaf
        const a0 = 0.5 * s * (1 - x0f) * (1 - x0f)
        const x1f = xb - xbc + 1
        const am = 0.5 * s * x1f * x1f
        acc[row + xai] += d * a0
        if (xbi === xai + 2) {
          acc[row + xai + 1] += d * (1 - a0 - am)
        } else {
          const a1 = s * (1.5 - x0f)
          acc[row + xai + 1] += d * (a1 - a0)
          for (let xi = xai + 2; xi < xbi - 1; xi++) acc[row + xi] += d * s
          const a2 = a1 + (xbi - xai - 3) * s
          acc[row + xbi - 1] += d * (1 - a2 - am)
        }
        acc[row + xbi] += d * am
      }
      x = xnext
    }
  }

  /** The picture as JPEG bytes. */
  jpeg(quality: number): Buffer {
    return encodeJpeg(this.px, this.width, this.height, quality)
  }
}
