// The one place where markup from outside becomes markup we render: two DOMPurify allow-lists.
// Composer texts keep their line containers (div/p, as the editor makes them) next to <br>; neither gets attributes.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { emoticonName } from './emoticons'

// express/N.png as written by the composer, or the bundled asset URL of the same picture (hash optional)
const EMOTICON_SRC = /^\/?(?:[\w.-]+\/)*express\/([1-9]|[1-3][0-9]|40)(?:-[\w-]+)?\.png$/

export function isEmoticonSrc(src: string): boolean {
  return EMOTICON_SRC.test(src)
}

const emoticonOf = (src: string) => Number(EMOTICON_SRC.exec(src)?.[1])

const COMPOSER: Config = {
  ALLOWED_TAGS: ['br', 'div', 'p', 'img'],
  ALLOWED_ATTR: ['class', 'src'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

const ARTICLE: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'hr',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'span',
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  // no style: it can hide, overlay or restyle the whole screen
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

function isWebUrl(value: string): boolean {
  const base = /^https?:/.test(location.href) ? location.href : 'http://localhost/'
  try {
    return /^https?:$/.test(new URL(value, base).protocol)
  } catch {
    return false
  }
}

const isElement = (node: Node): node is Element => node.nodeType === 1

function newPurifier(): DOMPurify {
  return typeof window === 'undefined' ? createDOMPurify() : createDOMPurify(window)
}

function composerPurifier(): DOMPurify {
  const purify = newPurifier()
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    if (node.nodeName !== 'IMG') event.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!isElement(node) || node.nodeName !== 'IMG') return
    const src = node.getAttribute('src') ?? ''
    if (!node.classList.contains('phiz') || !isEmoticonSrc(src)) node.remove()
    else {
      node.setAttribute('class', 'phiz')
      // a screen reader says the emoticon's name where it stands in the text
      node.setAttribute('alt', emoticonName(emoticonOf(src)))
    }
  })
  return purify
}

function articlePurifier(): DOMPurify {
  const purify = newPurifier()
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!isElement(node)) return
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (href === null) return
      if (!/^https?:\/\//i.test(href.trim()) || !isWebUrl(href)) {
        node.removeAttribute('href')
        return
      }
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.nodeName === 'IMG') {
      if (!isWebUrl(node.getAttribute('src') ?? 'about:blank')) node.remove()
      // a picture its author gave no text is taken as decoration rather than read out by its address
      else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  return purify
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

// built on first use so that importing this module needs no window
let composer: DOMPurify | undefined
let article: DOMPurify | undefined

// a list of a thousand posts holds two thousand texts
const KEPT = 4000

/** Remembers the last results of a pure text function: a long list builds the same rows again as it scrolls. */
export function remembered(compute: (text: string) => string, size = KEPT): (text: string) => string {
  const kept = new Map<string, string>()
  return (text) => {
    let out = kept.get(text)
    if (out !== undefined) return out
    out = compute(text)
    if (kept.size >= size) kept.delete(kept.keys().next().value!)
    kept.set(text, out)
    return out
  }
}

function run(purify: DOMPurify, html: string, config: Config): string {
  // without a usable DOM, DOMPurify hands the input back untouched; show it as text instead
  if (!purify.isSupported) return escapeHtml(html)
  return String(purify.sanitize(html, config))
}

const composerText = remembered((html) => {
  composer ??= composerPurifier()
  return run(composer, html, COMPOSER)
})
const articleText = remembered((html) => {
  article ??= articlePurifier()
  return run(article, html, ARTICLE)
})

/** A composer text (posts, replies, messages, evaluations): text, line breaks and emoticons 1–40 only. */
export function sanitizeComposer(html: string): string {
  return composerText(html)
}

/** Server pages and rich descriptions: plain formatting, web links opening outside, web pictures. */
export function sanitizeArticle(html: string): string {
  return articleText(html)
}
