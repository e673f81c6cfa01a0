// Output size of an uploaded picture: scaled down to the kind's largest width, never enlarged.

export const PICTURE_WIDTH = { touxiang: 200, tiyanshi: 640, tiezi: 640 } as const
export type PictureKind = keyof typeof PICTURE_WIDTH

export function fitWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height }
  // a very wide strip would round to 0 px high, which the canvas cannot encode
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) }
}
