/*
 * Checks that wide pictures are scaled down in proportion and narrow ones keep their size.
 */
import { expect, it } from 'vitest'
import { PICTURE_WIDTH, fitWidth } from './picture-size'

// 1000×333 at 640 gives 213.12, so 213; 10000×1 gives 0.064, which is raised to 1.
it.each([
  [1000, 500, PICTURE_WIDTH.tiezi, 640, 320],
  [300, 900, PICTURE_WIDTH.tiezi, 300, 900],
  [640, 2000, PICTURE_WIDTH.tiyanshi, 640, 2000],
  [1000, 1000, PICTURE_WIDTH.touxiang, 200, 200],
  [641, 1, 640, 640, 1],
  [10000, 1, 640, 640, 1],
  [1000, 333, 640, 640, 213],
])('%i×%i at most %i wide is drawn %i×%i', (w, h, max, width, height) => {
  expect(fitWidth(w, h, max)).toEqual({ width, height })
})
