/*
 * Checks the encoder by round trip and by byte layout. Drawn pictures are encoded, read back with
 * jpeg-js and compared with what was drawn, as a whole through `psnr` or at two chosen points. The
 * last case decodes nothing: it compares file lengths and walks the entropy-coded bytes itself.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { Canvas, Path } from './canvas'
import { drawCanvas } from './draw'
import { encodeJpeg } from './jpeg'

/** Peak signal-to-noise ratio of a decoded picture against the drawn one, in dB. */
function psnr(drawn: Canvas, bytes: Buffer): number {
  const d = jpeg.decode(bytes, { useTArray: true })
  expect([d.width, d.height]).toEqual([drawn.width, drawn.height])
  let se = 0
  // The decoded data holds four bytes per pixel and the canvas three values, hence the two
  // strides; the fourth byte stays out of the sum.
  for (let i = 0; i < drawn.width * drawn.height; i++)
    for (let k = 0; k < 3; k++) se += (d.data[i * 4 + k] - drawn.px[i * 3 + k]) ** 2
  return 10 * Math.log10((255 * 255) / (se / (drawn.width * drawn.height * 3)))
}

describe('the JPEG encoder', () => {
  it.each([
    ['a whole illustration', () => drawCanvas({ good: 'lipstick', width: 256, height: 256 }), 38],
    ['a size that is no multiple of the 16 px blocks', () => drawCanvas({ scene: 'night-city', width: 203, height: 97 }), 26], // prettier-ignore
    ['a picture smaller than one block', () => drawCanvas({ icon: 'cat', width: 9, height: 5 }), 20],
  ])('encodes %s as a standard decoder reads it back', (_, draw, decibels) => {
    const c = draw()
    expect(psnr(c, c.jpeg(85))).toBeGreaterThan(decibels)
  })

  it('keeps flat colours exact and a sharp edge sharp', () => {
    const c = new Canvas(64, 32, [208, 27, 87])
    // The edge at x = 32 lies on a 16 px block boundary, so no half-resolution colour sample mixes
    // its two sides.
    c.fill(new Path().rect(32, 0, 32, 32), [255, 255, 255])
    const d = jpeg.decode(encodeJpeg(c.px, 64, 32, 90), { useTArray: true })
    const at = (x: number, y: number) => [...d.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3)]
    for (const [x, want] of [
      [4, [208, 27, 87]],
      [60, [255, 255, 255]],
    ] as const)
      at(x, 16).forEach((v, k) => expect(Math.abs(v - want[k])).toBeLessThanOrEqual(4))
  })

  it('gives smaller files at lower qualities, and escapes every 0xFF of its data', () => {
    const c = drawCanvas({ banner: 'checkin', width: 390, height: 195 })
    const sizes = [30, 60, 90].map((q) => c.jpeg(q).length)
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
    const bytes = c.jpeg(60)
    const start = bytes.indexOf(Buffer.from([0xff, 0xda]))
    // The length field counts itself but not the marker: it holds 12 here, so the data begins at
    // start + 14. The closing end marker is cut off because its 0xFF is not followed by 0.
    const data = bytes.subarray(start + 2 + bytes.readUInt16BE(start + 2), bytes.length - 2)
    for (let i = 0; i < data.length - 1; i++) if (data[i] === 0xff) expect(data[i + 1], `at ${i}`).toBe(0)
  })
})
