// Whether a screen still looks like its picture in docs/: judged so that another machine's font hinting,
// anti-aliasing and sub-pixel glyph positions pass, while a changed colour, a moved block or a changed word fails.
//
// Two checks, each over square regions of 16 px:
// - colour: the mean of each channel over a region may move by at most 24 of 255. Text drawn another way keeps
//   its region's mean within about 10; a brand colour that changed moves every region it fills.
// - shapes: a pixel counts as changed when no pixel within one pixel of it, in the other picture, is within half
//   the grey range of it (128 of 255). Hinting and anti-aliasing move edges by a pixel and change their shades,
//   which this absorbs; a stroke that appears or goes does not. A region with 4 or more changed pixels fails.
// What passes unnoticed: a change within a glyph that keeps its strokes within a pixel of the old ones (3 and 8
// in a small badge, 藏 and 获), a shade that moves by less than the colour check's step, a block moved by one pixel.
import type { Picture } from './png'

export const REGION = 16
const COLOUR_STEP = 24
const SHAPE_STEP = 128
const CHANGED_PIXELS = 4

function grey(p: Picture): Float32Array {
  const g = new Float32Array(p.width * p.height)
  for (let i = 0; i < g.length; i++)
    g[i] = 0.2126 * p.rgba[i * 4] + 0.7152 * p.rgba[i * 4 + 1] + 0.0722 * p.rgba[i * 4 + 2]
  return g
}

/** Whether pixel (x, y) of `a` has no counterpart in `b` within one pixel. */
function unmatched(a: Float32Array, b: Float32Array, w: number, h: number, x: number, y: number): boolean {
  const v = a[y * w + x]
  for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++)
    for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++)
      if (Math.abs(v - b[yy * w + xx]) <= SHAPE_STEP) return false
  return true
}

/** What differs between a screen and its picture, one line a region (the first few); empty when they match. */
export function screenDifferences(reference: Picture, current: Picture): string[] {
  const { width: w, height: h } = reference
  if (current.width !== w || current.height !== h)
    return [`the screen is ${current.width}×${current.height}, its picture ${w}×${h}`]
  const [a, b] = [grey(reference), grey(current)]
  const found: string[] = []
  for (let top = 0; top < h; top += REGION)
    for (let left = 0; left < w; left += REGION) {
      const bottom = Math.min(h, top + REGION)
      const right = Math.min(w, left + REGION)
      const sums = [0, 0, 0, 0, 0, 0]
      let changed = 0
      for (let y = top; y < bottom; y++)
        for (let x = left; x < right; x++) {
          const i = (y * w + x) * 4
          for (let ch = 0; ch < 3; ch++) {
            sums[ch] += reference.rgba[i + ch]
            sums[3 + ch] += current.rgba[i + ch]
          }
          if (unmatched(a, b, w, h, x, y) || unmatched(b, a, w, h, x, y)) changed++
        }
      const n = (bottom - top) * (right - left)
      const colour = Math.max(...[0, 1, 2].map((ch) => Math.abs(sums[ch] - sums[3 + ch]) / n))
      const where = `at x ${left}, y ${top}`
      if (colour > COLOUR_STEP) found.push(`${where}: the colour moved by ${Math.round(colour)}`)
      else if (changed >= CHANGED_PIXELS) found.push(`${where}: ${changed} pixels changed`)
    }
  return found
}
