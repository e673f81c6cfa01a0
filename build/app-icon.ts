// The app's icon, drawn as SVG: a white V on the brand colour. The favicon is this SVG; the PNG icons of
// the manifest are rendered from it by scripts/draw-icons.ts.
import type { Plugin } from 'vite'
import { brandColour } from './brand.ts'

/** `maskable` fills the whole square and keeps the mark inside the safe circle that launchers crop to. */
export function appIconSvg(brand: string, opts: { maskable?: boolean } = {}): string {
  const mark = opts.maskable ? 'translate(256 256) scale(0.62) translate(-256 -256)' : 'translate(0 0)'
  const corner = opts.maskable ? 0 : 112
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
    `<rect width="512" height="512" rx="${corner}" fill="${brand}"/>` +
    `<g transform="${mark}" fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M136 160 L256 392 L376 160" stroke-width="60"/>' +
    '<path d="M208 160 L256 252 L304 160" stroke-width="28" opacity="0.55"/>' +
    '</g></svg>'
  )
}

export function faviconDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The favicon and the icon links and theme colour in the page's head; the manifest lists favicon.svg too. */
export function appIcons(): Plugin {
  let svg = ''
  return {
    name: 'veloran:app-icons',
    buildStart() {
      svg = appIconSvg(brandColour())
    },
    configureServer(server) {
      server.middlewares.use('/favicon.svg', (_req, res) => {
        res.setHeader('Content-Type', 'image/svg+xml')
        res.end(appIconSvg(brandColour()))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.svg', source: svg })
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: brandColour() }, injectTo: 'head' },
      // in the page itself: the browser asks for a favicon beside the first screen's own requests otherwise
      {
        tag: 'link',
        attrs: { rel: 'icon', href: faviconDataUrl(appIconSvg(brandColour())), type: 'image/svg+xml' },
        injectTo: 'head',
      },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
    ],
  }
}
