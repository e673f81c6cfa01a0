// PNG pictures read and written without a library: 8-bit truecolour, truecolour with alpha and palette files
// (what Chromium's screenshots and our own files are), and small palette files for the README's gallery.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

export interface Picture {
  width: number
  height: number
  /** four bytes a pixel, row by row */
  rgba: Uint8Array
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** The picture in a PNG file; throws on a kind this reader does not take (16 bits, grey, interlaced). */
export function decodePng(file: Uint8Array): Picture {
  // The view keeps the array's offset and length, so a slice of a larger buffer is read from its
  // own start, and no bytes are copied.
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength)
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let type = 0
  let palette: Buffer | null = null
  let alphas: Buffer | null = null
  const data: Buffer[] = []
  // A chunk is a four-byte length, a four-byte kind, the body and a four-byte checksum, hence the
  // step of 12 + length. The 13-byte IHDR at 8 puts the next chunk at 33. The checksum is stepped
  // over without being compared.
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at)
    const kind = buf.toString('latin1', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + length)
    at += 12 + length
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      type = body[9]
      // The rest of the decoder counts on this check: one byte a sample, and rows stored once,
      // from top to bottom.
      if (body[8] !== 8 || ![2, 3, 6].includes(type) || body[12] !== 0)
        throw new Error(`PNG of depth ${body[8]}, colour type ${type}, interlace ${body[12]} not read`)
    } else if (kind === 'PLTE') palette = body
    else if (kind === 'tRNS') alphas = body
    else if (kind === 'IDAT') data.push(body)
    else if (kind === 'IEND') break
  }
  // Bytes a pixel takes in the unpacked rows; a palette picture has one, the index of its colour.
  const channels = type === 2 ? 3 : type === 6 ? 4 : 1
  // The IDAT bodies are pieces of one zlib stream, split at arbitrary places, so they are joined
  // before inflating.
  const rows = unfilter(inflateSync(Buffer.concat(data)), width, height, channels)
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0, p = 0; i < width * height; i++, p += channels) {
    if (type === 3) {
      const c = rows[p]
      // The alpha table may be shorter than the palette; an index past its end, or a file without
      // the table, gives 255.
      rgba.set([palette![c * 3], palette![c * 3 + 1], palette![c * 3 + 2], alphas?.[c] ?? 255], i * 4)
    } else rgba.set([rows[p], rows[p + 1], rows[p + 2], channels === 4 ? rows[p + 3] : 255], i * 4)
  }
  return { width, height, rgba }
}

/**
 * Each packed row has one filter byte in front. With width 2 and bpp 3 the stride is 6, so row 1
 * has its filter at byte 7 and its samples at 8 to 13.
 */
function unfilter(raw: Buffer, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      // The neighbours (left, above, above left) come from the restored output, not the packed
      // input, so rows and bytes must be handled in order. Outside the picture they count as 0.
      const a = x >= bpp ? out[row + x - bpp] : 0
      const b = y > 0 ? out[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0
      let v = line[x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // Paeth's predictor takes the neighbour closest to a + b - c. For a 100, b 50, c 60 the
        // estimate is 90, the distances are 10, 40 and 30, and a is added. Ties must go to a, then
        // b, or the bytes come out different.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Filters work modulo 256: 200 + 100 is 300 and is stored as 44.
      out[row + x] = v & 255
    }
  }
  return out
}

function chunk(kind: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(kind, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the kind and the body but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/**
 * A small PNG of an opaque picture: its colours reduced to at most `colours` (median cut, then each pixel the
 * nearest of them), written as a palette file, as tightly as zlib packs it.
 */
export function encodePalettePng(picture: Picture, colours = 256): Buffer {
  const { width, height, rgba } = picture
  const palette = medianCut(rgba, colours)
  // Remembers the palette index of each colour met, so the palette is searched once a colour and
  // not once a pixel.
  const nearest = new Map<number, number>()
  const lines = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter 0 leaves the row as it is; palette indexes are stored raw.
    lines[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
      let index = nearest.get(key)
      if (index === undefined) {
        index = nearestColour(palette, rgba[i], rgba[i + 1], rgba[i + 2])
        nearest.set(key, index)
      }
      lines[y * (width + 1) + 1 + x] = index
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits a sample, colour type 3 (palette), then compression, filter method and interlace at
  // 0, which decodePng also accepts.
  header.set([8, 3, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(palette.flat())),
    chunk('IDAT', deflateSync(lines, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

type Colour = [number, number, number]

function nearestColour(palette: Colour[], r: number, g: number, b: number): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < palette.length; i++) {
    const [pr, pg, pb] = palette[i]
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
    // The strict comparison keeps the lower index when two entries are equally near.
    if (d < bestDistance) [best, bestDistance] = [i, d]
  }
  return best
}

/** Up to `count` colours standing for the picture's: the colour space cut at the median of its widest side. */
function medianCut(rgba: Uint8Array, count: number): Colour[] {
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const all = [...counts].map(([key, n]) => ({ c: [key >> 16, (key >> 8) & 255, key & 255] as Colour, n }))
  // With few enough colours nothing is merged, and each pixel later finds its exact colour at
  // distance 0.
  if (all.length <= count) return all.map((e) => e.c)
  const spread = (box: typeof all) => {
    const sides = [0, 1, 2].map((ch) => {
      let lo = 255
      let hi = 0
      for (const e of box) [lo, hi] = [Math.min(lo, e.c[ch]), Math.max(hi, e.c[ch])]
      return hi - lo
    })
    // When sides are equally wide, the first wins: red, then green, then blue.
    const side = sides.indexOf(Math.max(...sides))
    return { side, width: sides[side] }
  }
  let boxes = [all]
  while (boxes.length < count) {
    // the box with the most pixels over the widest range is cut next
    let pick = -1
    let score = 0
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue
      const s = spread(boxes[i]).width * boxes[i].reduce((t, e) => t + e.n, 0)
      if (s > score) [pick, score] = [i, s]
    }
    if (pick < 0) break
    const box = boxes[pick]
    const { side } = spread(box)
    box.sort((a, b) => a.c[side] - b.c[side])
    const half = box.reduce((t, e) => t + e.n, 0) / 2
    let cut = 0
    // The cut falls at half the pixels, not half the colours. Counts of 5, 1, 1, 3 have a half of
    // 5, so the cut is after the first colour. Stopping at the last entry keeps the second part
    // from being empty.
    for (let seen = 0; cut < box.length - 1 && seen + box[cut].n <= half; cut++) seen += box[cut].n
    // A first colour holding more than half the pixels leaves the cut at 0; moving it to 1 keeps
    // the first part from being empty.
    cut = Math.max(1, cut)
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)]
  }
  return boxes.map((box) => {
    const n = box.reduce((t, e) => t + e.n, 0)
    // The mean is weighted by pixels: three of value 10 and one of 20 give 12.5, rounded to 13.
    return [0, 1, 2].map((ch) => Math.round(box.reduce((t, e) => t + e.c[ch] * e.n, 0) / n)) as Colour
  })
}
