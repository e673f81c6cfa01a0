// The service worker that keeps the app's shell for offline use, and the manifest that lets the app be
// installed. Both are named once the page has loaded, its first screen is drawn and it is idle, from the app's
// own code, so that the first screen asks for nothing it does not draw.
import { firstScreenDrawn, whenIdle } from './schedule'

/** The longest the offline shell waits for the first screen. */
const FIRST_SCREEN_MAX_MS = 3000

function install(): void {
  if (!document.querySelector('link[rel=manifest]')) {
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = '/manifest.webmanifest'
    document.head.append(manifest)
  }
  void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
}

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => void firstScreenDrawn(FIRST_SCREEN_MAX_MS).then(() => whenIdle(install))
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
