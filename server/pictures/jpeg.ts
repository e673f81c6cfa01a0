// A baseline JPEG encoder for the drawn pictures: colour sampled at half resolution (4:2:0, as cameras and
// browsers encode), the standard tables of the JPEG specification, and the AAN fast DCT. Flat illustrations
// cost little more than their blocks' bare minimum this way: the first screen's picture stays light.

// the standard quantisation tables (natural order) and Huffman tables of the JPEG specification, Annex K
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
]

/** For each position in zig-zag order, the index of the coefficient in natural order. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]

/** The symbols hi·from … hi·to for each high nibble: the regular runs of the AC tables. */
const runs = (his: readonly number[], from: number, to: number) =>
  his.flatMap((hi) => Array.from({ length: to - from + 1 }, (_, k) => (hi << 4) | (from + k)))

interface HuffmanSpec {
  bits: number[]
  values: number[]
}

const DC_LUMA: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] } // prettier-ignore
const DC_CHROMA: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] } // prettier-ignore
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01,
    0x02,
    0x03,
    0x00,
    0x04,
    0x11,
    0x05,
    0x12,
    0x21,
    0x31,
    0x41,
    0x06,
    0x13,
    0x51,
    0x61,
    0x07,
    0x22,
    0x71,
    0x14,
    0x32,
    0x81,
    0x91,
    0xa1,
    0x08,
    0x23,
    0x42,
    0xb1,
    0xc1,
    0x15,
    0x52,
    0xd1,
    0xf0,
    0x24,
    0x33,
    0x62,
    0x72,
    0x82,
    0x09,
    0x0a,
    ...runs([1], 6, 10),
    ...runs([2], 5, 10),
    ...runs([3], 4, 10),
    ...runs([4, 5, 6, 7], 3, 10),
    ...runs([8], 3, 10),
    ...runs([9, 10, 11, 12, 13], 2, 10),
    ...runs([14, 15], 1, 10),
  ],
}
const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00,
    0x01,
    0x02,
    0x03,
    0x11,
    0x04,
    0x05,
    0x21,
    0x31,
    0x06,
    0x12,
    0x41,
    0x51,
    0x07,
    0x61,
    0x71,
    0x13,
    0x22,
    0x32,
    0x81,
    0x08,
    0x14,
    0x42,
    0x91,
    0xa1,
    0xb1,
    0xc1,
    0x09,
    0x23,
    0x33,
    0x52,
    0xf0,
    0x15,
    0x62,
    0x72,
    0xd1,
    0x0a,
    0x16,
    0x24,
    0x34,
    0xe1,
    0x25,
    0xf1,
    ...runs([1], 7, 10),
    ...runs([2], 6, 10),
    ...runs([3], 5, 10),
    ...runs([4, 5, 6, 7], 3, 10),
    ...runs([8, 9, 10, 11, 12, 13], 2, 10),
    ...runs([14, 15], 2, 10),
  ],
}

/** code and length of each symbol of a table (specification, Annex C) */
function codes({ bits, values }: HuffmanSpec): { code: Uint16Array; size: Uint8Array } {
  const code = new Uint16Array(256)
  const size = new Uint8Array(256)
  let c = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++, k++) {
      code[values[k]] = c++
      size[values[k]] = len
    }
    c <<= 1
  }
  return { code, size }
}

const TABLES = [DC_LUMA, AC_LUMA, DC_CHROMA, AC_CHROMA].map(codes)

const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379]

/** A quantisation table for `quality` (1–100) as the IJG library scales the standard one. */
function scaled(table: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const s = q < 50 ? 5000 / q : 200 - 2 * q
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))))
}

/** The multipliers that quantise the AAN transform's output straight away, in natural order. */
const divisors = (q: readonly number[]) => Float32Array.from(q, (v, i) => 1 / (v * AAN[i >> 3] * AAN[i & 7] * 8))

/** The forward DCT of an 8×8 block in place (AAN, as the IJG float transform), scaled by the AAN factors. */
function dct(d: Float32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8
    const next = pass === 0 ? 8 : 1
    for (let k = 0; k < 8; k++) {
      const o = k * next
      const d0 = d[o]
      const d1 = d[o + step]
      const d2 = d[o + 2 * step]
      const d3 = d[o + 3 * step]
      const d4 = d[o + 4 * step]
      const d5 = d[o + 5 * step]
      const d6 = d[o + 6 * step]
      const d7 = d[o + 7 * step]
      const t0 = d0 + d7
      const t7 = d0 - d7
      const t1 = d1 + d6
      const t6 = d1 - d6
      const t2 = d2 + d5
      const t5 = d2 - d5
      const t3 = d3 + d4
      const t4 = d3 - d4
      let t10 = t0 + t3
      const t13 = t0 - t3
      let t11 = t1 + t2
      let t12 = t1 - t2
      d[o] = t10 + t11
      d[o + 4 * step] = t10 - t11
      const z1 = (t12 + t13) * 0.707106781
      d[o + 2 * step] = t13 + z1
      d[o + 6 * step] = t13 - z1
      t10 = t4 + t5
      t11 = t5 + t6
      t12 = t6 + t7
      const z5 = (t10 - t12) * 0.382683433
      const z2 = 0.5411961 * t10 + z5
      const z4 = 1.306562965 * t12 + z5
      const z3 = t11 * 0.707106781
      const z11 = t7 + z3
      const z13 = t7 - z3
      d[o + 5 * step] = z13 + z2
      d[o + 3 * step] = z13 - z2
      d[o + step] = z11 + z4
      d[o + 7 * step] = z11 - z4
    }
  }
}

class BitWriter {
  private out = new Uint8Array(1 << 16)
  private n = 0
  private acc = 0
  private bits = 0

  byte(b: number): void {
    if (this.n === this.out.length) {
      const more = new Uint8Array(this.out.length * 2)
      more.set(this.out)
      this.out = more
    }
    this.out[this.n++] = b
  }

  bytes(list: readonly number[]): void {
    for (const b of list) this.byte(b)
  }

  /** `size` low bits of `value`, with the 0xFF bytes of the entropy-coded data stuffed */
  put(value: number, size: number): void {
    this.acc = (this.acc << size) | (value & ((1 << size) - 1))
    this.bits += size
    while (this.bits >= 8) {
      const b = (this.acc >> (this.bits - 8)) & 0xff
      this.byte(b)
      if (b === 0xff) this.byte(0)
      this.bits -= 8
    }
    this.acc &= (1 << this.bits) - 1
  }

  /** the last byte filled with ones */
  flush(): void {
    if (this.bits > 0) this.put(0x7f, 8 - this.bits)
  }

  result(): Buffer {
    return Buffer.from(this.out.buffer, 0, this.n)
  }
}

function marker(w: BitWriter, code: number, body: readonly number[]): void {
  w.bytes([0xff, code, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
}

/**
 * The JPEG bytes of an opaque picture given as red, green, blue per pixel (0–255, floats as drawn), row by
 * row; `quality` 1–100 as the IJG library reads it.
 */
export function encodeJpeg(rgb: Float32Array, width: number, height: number, quality: number): Buffer {
  const lq = scaled(LUMA_Q, quality)
  const cq = scaled(CHROMA_Q, quality)
  const lumaDiv = divisors(lq)
  const chromaDiv = divisors(cq)
  const w = new BitWriter()
  w.bytes([0xff, 0xd8])
  marker(w, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  marker(w, 0xdb, [0, ...ZIGZAG.map((i) => lq[i]), 1, ...ZIGZAG.map((i) => cq[i])])
  // a frame of three components: the brightness at full resolution, the two colour differences at half
  marker(w, 0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  const specs = [DC_LUMA, AC_LUMA, DC_CHROMA, AC_CHROMA]
  marker(
    w,
    0xc4,
    specs.flatMap((s, i) => [((i & 1) << 4) | (i >> 1), ...s.bits, ...s.values]),
  )
  marker(w, 0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])

  const [dcL, acL, dcC, acC] = TABLES
  const block = new Float32Array(64)
  const zz = new Int32Array(64)
  const previous = new Int32Array(3)

  const encode = (component: number, div: Float32Array) => {
    dct(block)
    let last = 0
    for (let k = 0; k < 64; k++) {
      const i = ZIGZAG[k]
      const v = block[i] * div[i]
      const q = v < 0 ? -((0.5 - v) | 0) : (v + 0.5) | 0
      zz[k] = q
      if (q !== 0) last = k
    }
    const luma = component === 0
    const ac = luma ? acL : acC
    putValue(w, luma ? dcL : dcC, 0, zz[0] - previous[component])
    previous[component] = zz[0]
    let run = 0
    for (let k = 1; k <= last; k++) {
      const v = zz[k]
      if (v === 0) {
        run++
        continue
      }
      while (run > 15) {
        w.put(ac.code[0xf0], ac.size[0xf0])
        run -= 16
      }
      putValue(w, ac, run << 4, v)
      run = 0
    }
    if (last < 63) w.put(ac.code[0], ac.size[0])
  }

  const cb = new Float32Array(64)
  const cr = new Float32Array(64)
  // pixels past the right and bottom edges repeat the last column and row
  const column = Int32Array.from({ length: width + 16 }, (_, x) => Math.min(x, width - 1) * 3)
  for (let my = 0; my < height; my += 16)
    for (let mx = 0; mx < width; mx += 16) {
      cb.fill(0)
      cr.fill(0)
      // four brightness blocks, the colour differences summed over each 2×2 pixels
      for (let b = 0; b < 4; b++) {
        const bx = mx + (b & 1) * 8
        const by = my + (b >> 1) * 8
        for (let y = 0; y < 8; y++) {
          const row = Math.min(by + y, height - 1) * width * 3
          const c0 = ((((b >> 1) * 8 + y) >> 1) << 3) + (b & 1) * 4
          for (let x = 0; x < 8; x++) {
            const o = row + column[bx + x]
            const r = rgb[o]
            const g = rgb[o + 1]
            const bl = rgb[o + 2]
            block[(y << 3) + x] = 0.299 * r + 0.587 * g + 0.114 * bl - 128
            const c = c0 + (x >> 1)
            cb[c] += -0.168736 * r - 0.331264 * g + 0.5 * bl
            cr[c] += 0.5 * r - 0.418688 * g - 0.081312 * bl
          }
        }
        encode(0, lumaDiv)
      }
      for (let i = 0; i < 64; i++) block[i] = cb[i] / 4
      encode(1, chromaDiv)
      for (let i = 0; i < 64; i++) block[i] = cr[i] / 4
      encode(2, chromaDiv)
    }
  w.flush()
  w.bytes([0xff, 0xd9])
  return w.result()
}

/** A Huffman code for `symbolBase | size` followed by the `size` bits of `value`. */
function putValue(w: BitWriter, t: { code: Uint16Array; size: Uint8Array }, symbolBase: number, value: number): void {
  const magnitude = value < 0 ? -value : value
  let size = 0
  while (magnitude >> size) size++
  const symbol = symbolBase | size
  w.put(t.code[symbol], t.size[symbol])
  if (size) w.put(value < 0 ? value - 1 : value, size)
}
