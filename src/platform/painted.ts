// When a picture has really been put on screen: where the browser reports it (element timing, for pictures
// marked with an `elementtiming` name), at that report; elsewhere once it is decoded and two frames have been
// drawn. At the latest after `maxMs`, for a picture the browser never draws (a covered or hidden one).
import { afterFrames, within } from './schedule'

function reported(img: HTMLImageElement): Promise<void> | null {
  if (!img.hasAttribute('elementtiming') || !PerformanceObserver.supportedEntryTypes?.includes('element')) return null
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === img)) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'element', buffered: true })
  })
}

export function painted(img: HTMLImageElement, maxMs: number): Promise<void> {
  const decoded = () => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve())
  const drawn = (typeof PerformanceObserver === 'function' && reported(img)) || decoded().then(() => afterFrames(2))
  return within(drawn, maxMs)
}
