// Picture upload: each picture scaled, encoded as JPEG and sent in its own request, all at once.
import { UPLOAD_TIME_LIMIT_MS } from '@/platform/http'
import { encodeJpeg, loadPicture } from '@/platform/pictures'
import { api, record } from './api'
import { fitWidth, PICTURE_WIDTH, type PictureKind } from './picture-size'

export const JPEG_QUALITY = 0.92

export interface UploadAnswer {
  src: string
  fileID: number | string
}

/** The picture at most `maxWidth` wide, as a JPEG data URL. */
export function getBase64Image(img: HTMLImageElement, maxWidth: number): string {
  const size = fitWidth(img.naturalWidth || img.width, img.naturalHeight || img.height, maxWidth)
  return encodeJpeg(img, size.width, size.height, JPEG_QUALITY)
}

/**
 * Sends every picture; answers land in `ajaxresult` in arrival order. Resolves true once all have
 * arrived, false at the first failure (a picture that cannot be loaded counts as one).
 */
export function uploadSrc(
  sources: readonly string[],
  ajaxresult: UploadAnswer[],
  kind: PictureKind = 'tiezi',
): Promise<boolean> {
  if (sources.length === 0) return Promise.resolve(true)
  const width = PICTURE_WIDTH[kind]
  return new Promise((resolve) => {
    let settled = false
    const fail = () => {
      if (!settled) {
        settled = true
        resolve(false)
      }
    }
    sources.forEach((src, i) => {
      loadPicture(src)
        .then(async (img) => {
          const base64 = getBase64Image(img, width)
          const res = await api.post(
            '/upload/upload',
            { base64, fileID: i, type: kind },
            { onError: 'silent', answer: record<UploadAnswer>(), timeLimitMs: UPLOAD_TIME_LIMIT_MS },
          )
          if (!res.ok || !res.data || typeof res.data.src !== 'string') return fail()
          ajaxresult.push(res.data)
          if (!settled && ajaxresult.length >= sources.length) {
            settled = true
            resolve(true)
          }
        })
        .catch(fail)
    })
  })
}

/** The same run for picture elements that carry their local address. */
export function upload(
  pictures: readonly { src: string }[],
  ajaxresult: UploadAnswer[],
  kind: PictureKind = 'tiezi',
): Promise<boolean> {
  return uploadSrc(
    pictures.map((p) => p.src),
    ajaxresult,
    kind,
  )
}
