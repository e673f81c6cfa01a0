// A seed picture as data: what it shows and its size in pixels (twice the CSS pixels it is shown at on a
// 390 px wide phone). Being plain data, a picture can be drawn in another thread and kept by its content.
import { Canvas } from './canvas'
import {
  BANNERS,
  categoryLineup,
  icon,
  reportPicture,
  type BannerName,
  type IconName,
  type LineupName,
  type ReportContext,
} from './compositions'
import { GOODS_ART, PARCEL, type GoodArtName } from './goods'
import { SCENES, type SceneName } from './scenes'
import { productShot } from './studio'

interface Size {
  width: number
  height: number
  /** JPEG quality, 1–100; default 80 */
  quality?: number
}

export type PictureSpec = Size &
  (
    | { good: GoodArtName | 'parcel'; at?: number; scale?: number }
    | { lineup: LineupName }
    | { scene: SceneName }
    | { banner: BannerName }
    | { icon: IconName }
    | { report: GoodArtName; context: ReportContext }
  )

/** The picture drawn. */
export function drawCanvas(spec: PictureSpec): Canvas {
  const { width: w, height: h } = spec
  if ('good' in spec) {
    const a = spec.good === 'parcel' ? PARCEL : GOODS_ART[spec.good]
    return productShot(w, h, a.mood, a.draw, spec.at ?? 0.5, (a.scale ?? 1) * (spec.scale ?? 1))
  }
  if ('lineup' in spec) return categoryLineup(w, h, spec.lineup)
  if ('report' in spec) return reportPicture(w, h, spec.report, spec.context)
  if ('icon' in spec) return icon(w, h, spec.icon)
  const cv = new Canvas(w, h)
  if ('scene' in spec) SCENES[spec.scene](cv)
  else BANNERS[spec.banner](cv)
  return cv
}

/** The JPEG bytes of a picture. */
export function drawPicture(spec: PictureSpec): Buffer {
  return drawCanvas(spec).jpeg(spec.quality ?? 80)
}
