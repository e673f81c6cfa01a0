// The service worker that keeps the app's shell for offline use, and the manifest that lets the app be
// installed. Both are named once the page has loaded and is idle, from the app's own code, so that the first
// screen asks for nothing it does not draw.
import { whenIdle } from './schedule'

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    whenIdle(() => {
      if (!document.querySelector('link[rel=manifest]')) {
        const manifest = document.createElement('link')
        manifest.rel = 'manifest'
        manifest.href = '/manifest.webmanifest'
        document.head.append(manifest)
      }
      void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
    })
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
