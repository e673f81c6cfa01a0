// Pictures for the seed data, drawn here and stored like uploads, so the demo needs no outside address.
// Each is drawn once per data folder; its name comes from its key, so seeding again finds it.
import { createHash } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'

export interface PictureStyle {
  /** colour wheel angle of the picture, 0–360 */
  hue: number
  /** the figure in the middle */
  shape?: 'circle' | 'ring' | 'diamond' | 'bars'
  width?: number
  height?: number
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function inside(shape: NonNullable<PictureStyle['shape']>, dx: number, dy: number, r: number): boolean {
  const d = Math.hypot(dx, dy)
  switch (shape) {
    case 'circle':
      return d < r
    case 'ring':
      return d < r && d > r * 0.6
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < r
    case 'bars':
      return Math.abs(dy) < r && Math.floor((dx + r) / (r / 2.5)) % 2 === 0 && Math.abs(dx) < r
  }
}

/** The JPEG bytes of one picture: a soft diagonal gradient with a light figure in the middle. */
export function drawPicture(style: PictureStyle): Buffer {
  const width = style.width ?? 320
  const height = style.height ?? 320
  const shape = style.shape ?? 'circle'
  const from = hsl(style.hue, 0.55, 0.62)
  const to = hsl((style.hue + 40) % 360, 0.6, 0.45)
  const figure = hsl(style.hue, 0.7, 0.9)
  const data = Buffer.alloc(width * height * 4)
  const r = Math.min(width, height) * 0.28
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const on = inside(shape, x - width / 2, y - height / 2, r)
      const i = (y * width + x) * 4
      for (let c = 0; c < 3; c++) data[i + c] = on ? figure[c] : Math.round(from[c] + (to[c] - from[c]) * t)
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width, height }, 80).data
}

// drawing takes tens of milliseconds; tests and journeys seed many data folders in one process
const drawn = new Map<string, Buffer>()

const nameOf = (key: string) => createHash('md5').update(key).digest('hex') + '.jpg'

/** The address on this server of the seed picture of `key`. */
export function seedPictureAddress(key: string): string {
  return `/uploads/${nameOf(key)}`
}

/** Stores the picture of `key` among the uploads (once) and gives its address on this server. */
export function seedPicture(uploadsDir: string, key: string, style: PictureStyle): string {
  const name = nameOf(key)
  const file = join(uploadsDir, name)
  if (!existsSync(file)) {
    const id = JSON.stringify(style)
    let bytes = drawn.get(id)
    if (!bytes) drawn.set(id, (bytes = drawPicture(style)))
    writeFileSync(file, bytes)
  }
  return seedPictureAddress(key)
}
