/*
 * Feeds form bodies to the upload reader in pieces of chosen sizes and checks the picture and the
 * text fields that come out. `read` does the cutting, and `pictureOf` narrows its result for
 * bodies with a single picture field. The cases cover cuts at awkward places, sound and unsound
 * Base64, the size limit from both sides and the syntax of the other fields.
 */
import { describe, expect, it } from 'vitest'
import { createUploadForm, MAX_PICTURE_BYTES, type Picture } from './form'

/**
 * Three fill bytes 0xfb encode to "+/v7", so the Base64 is full of characters that a form must
 * escape. The first four bytes are then overwritten with a JPEG start.
 */
const jpeg = (length: number, fill = 0xfb) => {
  const b = Buffer.alloc(length, fill)
  b.set([0xff, 0xd8, 0xff, 0xe0])
  return b
}
const HEAD = 'data:image/jpeg;base64,'
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** The body read in pieces of `size` bytes, as a socket may hand it over. */
function read(body: string, size = body.length) {
  const f = createUploadForm()
  const bytes = Buffer.from(body)
  for (let i = 0; i < bytes.length; i += size) f.write(bytes.subarray(i, i + size))
  return f.end()
}
const pictureOf = (body: string, size?: number) => read(body, size).picture as Picture

describe('the upload form', () => {
  // bytes whose Base64 is mostly "+" and "/", each sent as a three-byte escape; two padding characters
  const picture = jpeg(3001)
  const body = form({ base64: HEAD + picture.toString('base64'), fileID: '7', type: 'tiezi' })

  // Pieces of one or two bytes cut every three-byte escape such as "%2B", so the decoder has to
  // carry its state from one write to the next.
  it.each([1, 2, 3, 5, 1000, body.length])('decodes the same whatever pieces it arrives in (%i bytes)', (size) => {
    const f = read(body, size)
    expect(f.fields).toEqual({ fileID: '7', type: 'tiezi' })
    expect(f.picture).toMatchObject({ jpeg: true, malformed: false, tooBig: false })
    expect((f.picture as Picture).bytes.equals(picture)).toBe(true)
  })

  const sound = (bytes: Buffer, raw: string) => [raw, bytes] as const
  it.each([
    [
      'one padding character',
      ...sound(jpeg(3002), 'base64=' + encodeURIComponent(HEAD + jpeg(3002).toString('base64'))),
    ],
    ['none', ...sound(jpeg(3000), 'base64=' + encodeURIComponent(HEAD + jpeg(3000).toString('base64')))],
    [
      'escapes in small letters',
      ...sound(
        picture,
        body.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
      ),
    ],
    [
      'the head, "/" and "=" left as they are',
      ...sound(picture, `base64=${HEAD}${picture.toString('base64').replaceAll('+', '%2B')}`),
    ],
    [
      'exactly the largest picture',
      ...sound(jpeg(MAX_PICTURE_BYTES), form({ base64: HEAD + jpeg(MAX_PICTURE_BYTES).toString('base64') })),
    ],
  ])('takes a sound picture: %s', (_, raw, bytes) => {
    // The largest picture is 2097152 bytes, two more than a multiple of three, so its last two
    // bytes are written by `end` and not by the main loop.
    const p = pictureOf(raw, 4096)
    expect(p).toMatchObject({ jpeg: true, malformed: false, tooBig: false })
    expect(p.bytes.equals(bytes)).toBe(true)
  })

  // 3001 bytes give 4004 characters ending in "==". Cutting those two off leaves 4002, an open
  // group of two without padding. One byte past the limit makes 2097153, a multiple of three, so
  // there the last full group trips the check in the main loop.
  const b64 = picture.toString('base64')
  it.each([
    ['another media type', form({ base64: 'data:image/png;base64,' + b64 }), { jpeg: false }],
    ['a plain address', form({ base64: 'https://example.com/a.jpg' }), { jpeg: false }],
    ['a cut head', form({ base64: 'data:image/jp' }), { jpeg: false }],
    ['a raw "+", which is a space', `base64=${HEAD}${b64}`, { jpeg: true, malformed: true }],
    ['a stray "%"', form({ base64: HEAD + b64.slice(0, 8) }).replace(/.$/, '%zz'), { jpeg: true, malformed: true }],
    ['padding in the middle', form({ base64: HEAD + 'AAA=AAAA' }), { jpeg: true, malformed: true }],
    ['three padding characters', form({ base64: HEAD + 'AA===' }), { jpeg: true, malformed: true }],
    ['a length no multiple of four', form({ base64: HEAD + b64.slice(0, -2) }), { jpeg: true, malformed: true }],
    [
      'one byte past the largest picture',
      form({ base64: HEAD + jpeg(MAX_PICTURE_BYTES + 1).toString('base64') }),
      { tooBig: true },
    ],
  ])('finds %s', (_, raw, outcome) => {
    // `outcome` is spread last, so each case names only what differs from a sound picture.
    expect(pictureOf(raw, 4096)).toMatchObject({ malformed: false, tooBig: false, ...outcome })
  })

  it('reads the other fields as URLSearchParams does, and counts them', () => {
    const f = read('fileID=1&fileID=2&&type=a+b%zz%2&base64=' + HEAD + '&base64=' + HEAD + '&empty&=x')
    // The empty piece in "&&" adds no field, a key without "=" gets an empty value, and "%2" cut
    // off by the "&" stays as written.
    expect(f.fields).toEqual({ fileID: ['1', '2'], type: 'a b%zz%2', empty: '', '': 'x' })
    expect(f.picture).toBe('repeated')
    expect(read('type=tiezi').picture).toBeNull()
    // The limit is 32 fields: the 33rd sets the flag, the 32nd doesn't.
    expect(read(Array.from({ length: 33 }, (_, i) => `f${i}=x`).join('&')).tooManyFields).toBe(true)
    expect(read(Array.from({ length: 32 }, (_, i) => `f${i}=x`).join('&')).tooManyFields).toBe(false)
  })
})
