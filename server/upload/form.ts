// An upload's form body read as it arrives: the picture's data URL is decoded from its percent-encoded Base64
// straight into the picture's bytes, piece by piece, so that no single step holds the event loop long; the
// other fields are short texts. Field syntax as URLSearchParams reads it (`+` is a space, a stray `%` stays).

export const PICTURE_KEY = 'base64'
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const HEAD = Buffer.from('data:image/jpeg;base64,')
const HEAD_LENGTH = HEAD.length
/** longest text kept of any other field, and most fields read: the upload's own fields are short */
const MAX_TEXT_BYTES = 256
const MAX_FIELDS = 32

/** What the picture field held. */
export interface Picture {
  /** it began with the JPEG data URL head */
  jpeg: boolean
  /** its Base64 was not sound: a foreign character, misplaced padding, a length not a multiple of four */
  malformed: boolean
  /** it decoded to more than MAX_PICTURE_BYTES */
  tooBig: boolean
  bytes: Buffer
}

export interface UploadForm {
  /** the text fields; a repeated key holds every value */
  fields: Record<string, string | string[]>
  /** the picture field, null when absent; `repeated` when it came more than once */
  picture: Picture | null | 'repeated'
  /** more fields than any upload has */
  tooManyFields: boolean
}

const NONE = -1
const hexValue = new Int8Array(256).fill(NONE)
for (const [i, ch] of [...'0123456789abcdef'].entries()) {
  hexValue[ch.charCodeAt(0)] = i
  hexValue[ch.toUpperCase().charCodeAt(0)] = i
}
const PAD = 64
const base64Value = new Int8Array(256).fill(NONE)
for (const [i, ch] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries())
  base64Value[ch.charCodeAt(0)] = i
base64Value['='.charCodeAt(0)] = PAD

const PERCENT = 0x25
const PLUS = 0x2b
const AMPERSAND = 0x26
const EQUALS = 0x3d
const SPACE = 0x20

type Stop = 'foreign' | 'malformed' | 'tooBig' | null

/** The picture field's value, decoded as its bytes come. */
class PictureSink {
  /** bytes of the data URL head seen so far */
  private head = 0
  private quad = 0
  private inQuad = 0
  private padding = 0
  /** a percent escape in progress: 0 none, 1 after "%", 2 after "%" and one hex digit */
  private escape = 0
  private high = 0
  private out: Buffer = Buffer.allocUnsafe(64 * 1024)
  private length = 0
  /** why the rest is not decoded; null while it is */
  private stop: Stop = null

  /**
   * The field's raw bytes from `from` on, up to the chunk's end or the "&" that ends the field; answers where it
   * stopped. Nearly every byte of a body runs this loop, so it keeps its state in locals.
   */
  decode(chunk: Uint8Array, from: number): number {
    let { head, quad, inQuad, padding, escape, high, out, length, stop } = this
    let i = from
    for (; i < chunk.length; i++) {
      let b = chunk[i]
      if (escape === 0) {
        if (b === AMPERSAND) break
        if (b === PERCENT) {
          escape = 1
          continue
        }
        if (b === PLUS) b = SPACE
      } else if (hexValue[b] === NONE) {
        // a stray "%" stays as it is, and belongs to no data URL
        escape = 0
        stop ??= head < HEAD_LENGTH ? 'foreign' : 'malformed'
        if (b === AMPERSAND) break
        continue
      } else if (escape === 1) {
        high = b
        escape = 2
        continue
      } else {
        escape = 0
        b = (hexValue[high] << 4) | hexValue[b]
      }
      if (stop !== null) continue
      if (head < HEAD_LENGTH) {
        if (b === HEAD[head]) head++
        else stop = 'foreign'
        continue
      }
      const v = base64Value[b]
      if (v === NONE || (padding > 0 && v !== PAD)) stop = 'malformed'
      else if (v === PAD) {
        // padding ends a group of two or three characters, and nothing follows it
        if (inQuad < 2 || inQuad + ++padding > 4) stop = 'malformed'
      } else {
        quad = (quad << 6) | v
        if (++inQuad < 4) continue
        if (length + 3 > MAX_PICTURE_BYTES) {
          stop = 'tooBig'
          continue
        }
        if (length + 3 > out.length) out = grown(out, length)
        out[length++] = quad >> 16
        out[length++] = (quad >> 8) & 0xff
        out[length++] = quad & 0xff
        inQuad = 0
        quad = 0
      }
    }
    this.head = head
    this.quad = quad
    this.inQuad = inQuad
    this.padding = padding
    this.escape = escape
    this.high = high
    this.out = out
    this.length = length
    this.stop = stop
    return i
  }

  end(): Picture {
    // a cut head is no data URL; an escape cut at the end is no Base64
    if (this.head < HEAD_LENGTH) this.stop ??= 'foreign'
    else if (this.escape !== 0) this.stop ??= 'malformed'
    if (this.stop === null && this.inQuad + this.padding !== 0) {
      if (this.padding === 0 || this.inQuad + this.padding !== 4) this.stop = 'malformed'
      else {
        // the last group: two characters give one byte, three give two
        const bits = this.quad << (6 * this.padding)
        const tail = [bits >> 16, (bits >> 8) & 0xff].slice(0, this.inQuad - 1)
        if (this.length + tail.length > MAX_PICTURE_BYTES) this.stop = 'tooBig'
        else {
          if (this.length + tail.length > this.out.length) this.out = grown(this.out, this.length)
          for (const byte of tail) this.out[this.length++] = byte
        }
      }
    }
    return {
      jpeg: this.stop !== 'foreign',
      malformed: this.stop === 'malformed',
      tooBig: this.stop === 'tooBig',
      bytes: this.out.subarray(0, this.length),
    }
  }
}

/** Room for more bytes: twice as much, never more than the largest picture. */
function grown(out: Buffer, length: number): Buffer {
  const bigger = Buffer.allocUnsafe(Math.min(MAX_PICTURE_BYTES, out.length * 2))
  out.copy(bigger, 0, 0, length)
  return bigger
}

/** A key or a short text value, cut at MAX_TEXT_BYTES, percent escapes decoded. */
class TextSink {
  private bytes: number[] = []
  private escape = 0
  private high = 0

  push(b: number): void {
    if (this.escape !== 0) {
      if (hexValue[b] !== NONE) {
        if (this.escape === 1) {
          this.high = b
          this.escape = 2
        } else {
          this.escape = 0
          this.keep((hexValue[this.high] << 4) | hexValue[b])
        }
        return
      }
      this.flush()
    }
    if (b === PERCENT) this.escape = 1
    else this.keep(b === PLUS ? SPACE : b)
  }

  private keep(byte: number): void {
    if (this.bytes.length < MAX_TEXT_BYTES) this.bytes.push(byte)
  }

  /** a stray "%" and what followed it stay as they are */
  private flush(): void {
    if (this.escape >= 1) this.keep(PERCENT)
    if (this.escape === 2) this.keep(this.high)
    this.escape = 0
  }

  get empty(): boolean {
    return this.bytes.length === 0 && this.escape === 0
  }

  text(): string {
    this.flush()
    return Buffer.from(this.bytes).toString('utf8')
  }
}

/** Reads one upload body: `write` each piece as it comes, then `end`. */
export function createUploadForm() {
  const form: UploadForm = { fields: Object.create(null) as UploadForm['fields'], picture: null, tooManyFields: false }
  let count = 0
  // the key being read, or null while its value is: the picture's, a text's, or one not kept (null)
  let key: TextSink | null = new TextSink()
  let picture: PictureSink | null = null
  let text: { name: string; sink: TextSink } | null = null

  function startValue(): void {
    const name = key!.text()
    key = null
    if (++count > MAX_FIELDS) form.tooManyFields = true
    else if (name !== PICTURE_KEY) text = { name, sink: new TextSink() }
    else if (form.picture !== null) form.picture = 'repeated'
    else picture = new PictureSink()
  }

  function endField(): void {
    // "a&&b": an empty piece is no field; "a&": a key without "=" has an empty value
    if (key?.empty) return
    if (key) startValue()
    if (text) {
      const before = form.fields[text.name]
      const now = text.sink.text()
      form.fields[text.name] = before === undefined ? now : [...(Array.isArray(before) ? before : [before]), now]
    }
    if (picture) form.picture = picture.end()
    text = null
    picture = null
    key = new TextSink()
  }

  return {
    write(chunk: Uint8Array): void {
      for (let i = 0; i < chunk.length; i++) {
        if (picture) {
          i = picture.decode(chunk, i)
          if (i === chunk.length) return
        }
        const b = chunk[i]
        if (b === AMPERSAND) endField()
        else if (key) {
          if (b === EQUALS) startValue()
          else key.push(b)
        } else text?.sink.push(b)
      }
    },
    end(): UploadForm {
      endField()
      return form
    },
  }
}
