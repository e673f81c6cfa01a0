// The rich-text format of posts, replies, letters and evaluations: text, line breaks and the 40
// emoticons. Anything else in a stored text is shown as the text it is, never as markup; the result
// still passes the composer allow-list of the sanitizer before it reaches the page.
import { emoticonNumber, emoticonUrl } from './emoticons'
import { remembered, sanitizeComposer } from './sanitize'

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;')

const LINES = new Set(['DIV', 'P'])

function render(node: Node, inline: boolean): string {
  if (node.nodeType === 3) return escapeText(node.nodeValue ?? '')
  if (node.nodeType !== 1) return '' // comments and the like
  const el = node as Element
  const tag = el.tagName
  if (tag === 'BR') return inline ? ' ' : '<br>'
  if (LINES.has(tag)) {
    const inner = children(el, inline)
    return inline ? ` ${inner} ` : `<div>${inner}</div>`
  }
  if (tag === 'IMG' && el.classList.contains('phiz')) {
    const n = emoticonNumber(el.getAttribute('src') ?? '')
    const url = n === null ? null : emoticonUrl(n)
    if (url) return `<img class="phiz" src="${escapeAttr(url)}">`
  }
  // other markup is part of what the author wrote: show it as text
  return escapeText(el.outerHTML)
}

function children(el: Element, inline: boolean): string {
  let out = ''
  for (const child of Array.from(el.childNodes)) out += render(child, inline)
  return out
}

/**
 * The markup of a stored rich text, before the sanitizer. `inline` joins its lines with spaces, for
 * one-line titles and previews. Anything that is not a text gives an empty result.
 */
export function richMarkup(source: unknown, inline = false): string {
  if (typeof source !== 'string' || source === '') return ''
  return inline ? inlineMarkup(source) : blockMarkup(source)
}

function parsed(source: string, inline: boolean): string {
  // a plain text reads as itself: no document to build
  if (!/[<&\r\0]/.test(source)) return escapeText(source)
  // an inert document: nothing in it loads or runs while it is read
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${source}`, 'text/html')
  return children(doc.body, inline)
}
const inlineMarkup = remembered((s) => parsed(s, true))
const blockMarkup = remembered((s) => parsed(s, false))

/** Safe markup for a stored rich text, as the page shows it. */
export function richText(source: unknown, inline = false): string {
  return sanitizeComposer(richMarkup(source, inline))
}
