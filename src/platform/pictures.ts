// Picture picking, decoding and JPEG encoding on the browser's file input and canvas.
import { toast } from './toast'

/** What the picker says when more pictures were chosen than one pick takes. */
export const tooManyPictures = (max: number): string => `每次最多选${max}张图片，只保留了前${max}张`

/**
 * Lets the member pick up to `max` pictures; resolves their local addresses (none when cancelled). The browser's
 * file list has no limit: beyond `max` the first ones are kept, and the member is told.
 */
export function pickPictures(max: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.style.display = 'none'
    let done = false
    const finish = (list: string[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(list)
    }
    input.addEventListener('change', () => {
      const all = Array.from(input.files ?? [])
      if (all.length > max) toast(tooManyPictures(max))
      finish(all.slice(0, max).map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Loads a picture; rejects when it cannot be decoded, so no caller waits forever. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be loaded'))
    img.src = src
  })
}

/** Draws the picture at the given size and encodes it as a JPEG data URL. */
export function encodeJpeg(img: CanvasImageSource, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: transparent parts come out white rather than black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(img, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg', quality)
}
