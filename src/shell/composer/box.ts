// The composer's text box as the rich-text format: typed text (escaped), line breaks, emoticons, and the
// pending pictures that stay in the box until a send uploads them. Everything else a paste or the editor
// brings in is reduced to its text, so what is read from the box is always in the format.
import { emoticonMarkup, emoticonName, emoticonUrl } from '@/shell/emoticons'
import type { PendingPicture } from './pending-pictures'

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const LINES = new Set(['DIV', 'P'])

function serialize(node: Node): string {
  if (node.nodeType === 3) return escapeText(node.nodeValue ?? '').replace(/\u00a0/g, '&nbsp;')
  if (node.nodeType !== 1) return ''
  const el = node as HTMLElement
  if (el.tagName === 'BR') return '<br>'
  if (el.tagName === 'IMG') {
    const n = Number(el.dataset.emoticon)
    return el.classList.contains('phiz') && emoticonUrl(n) ? emoticonMarkup(n) : ''
  }
  const inner = Array.from(el.childNodes).map(serialize).join('')
  return LINES.has(el.tagName) ? `<div>${inner}</div>` : inner
}

/** The box's content in the rich-text format, without the pending pictures. */
export function readBox(box: HTMLElement): string {
  return Array.from(box.childNodes).map(serialize).join('')
}

/** The box's text alone, as a reader sees it (the plain text of a new post). */
export function plainOf(box: HTMLElement): string {
  let out = ''
  const walk = (node: Node) => {
    if (node.nodeType === 3) out += (node.nodeValue ?? '').replace(/\u00a0/g, ' ')
    else if (node.nodeType === 1) {
      const el = node as HTMLElement
      if (el.tagName === 'BR') out += '\n'
      else if (LINES.has(el.tagName) && out !== '' && !out.endsWith('\n')) out += '\n'
      el.childNodes.forEach(walk)
    }
  }
  box.childNodes.forEach(walk)
  return out.trim()
}

/** True when the box holds nothing a reader would see: no text but blanks, no emoticon, no picture. */
export function boxIsEmpty(box: HTMLElement): boolean {
  return (box.textContent ?? '').replace(/\u00a0/g, ' ').trim() === '' && box.querySelector('img') === null
}

// the end of the content: inside the last line when the editor made lines
function endOf(box: HTMLElement): HTMLElement {
  let at = box
  for (
    let last = at.lastElementChild;
    last && LINES.has(last.tagName) && last === at.lastChild;
    last = at.lastElementChild
  )
    at = last as HTMLElement
  return at
}

/** Emoticon n as the box shows it: the app's own picture, its number kept for reading the box. */
function emoticonElement(n: number): HTMLImageElement | null {
  const url = emoticonUrl(n)
  if (!url) return null
  const img = document.createElement('img')
  img.className = 'phiz'
  img.src = url
  img.alt = emoticonName(n)
  img.dataset.emoticon = String(n)
  return img
}

/** Appends emoticon n at the end of the content, wherever the caret stands. */
export function appendEmoticon(box: HTMLElement, n: number): void {
  const img = emoticonElement(n)
  if (img) endOf(box).appendChild(img)
}

/** Appends a picked picture, shown as a small thumbnail until a send uploads it. */
export function appendPending(box: HTMLElement, src: string, uploaded: string | null = null): void {
  const img = document.createElement('img')
  img.className = 'pending'
  img.src = src
  img.alt = ''
  img.dataset.local = src
  if (uploaded) img.dataset.uploaded = uploaded
  box.appendChild(img)
}

export function pendingPictures(box: HTMLElement): PendingPicture[] {
  return Array.from(box.querySelectorAll<HTMLImageElement>('img.pending')).map((img) => ({
    src: img.dataset.local ?? img.src,
    uploaded: img.dataset.uploaded ?? null,
    setUploaded(address: string) {
      this.uploaded = address
      img.dataset.uploaded = address
    },
  }))
}

export function removePending(box: HTMLElement): void {
  box.querySelectorAll('img.pending').forEach((img) => img.remove())
}

/** Puts a text read from the box back into it, emoticons shown from the app's own pictures. */
export function writeBox(box: HTMLElement, content: string): void {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${content}`, 'text/html')
  box.replaceChildren()
  const copy = (from: Node, into: HTMLElement) => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === 3) into.appendChild(document.createTextNode(node.nodeValue ?? ''))
      else if (node.nodeType === 1) {
        const el = node as Element
        if (el.tagName === 'BR') into.appendChild(document.createElement('br'))
        else if (el.tagName === 'IMG') {
          const n = /express\/(\d+)\.png$/.exec(el.getAttribute('src') ?? '')
          const img = n && el.classList.contains('phiz') ? emoticonElement(Number(n[1])) : null
          if (img) into.appendChild(img)
        } else {
          const line = document.createElement('div')
          copy(el, line)
          into.appendChild(line)
        }
      }
    }
  }
  copy(doc.body, box)
}

/** A paste brings its text only: a box holds nothing but the format. */
export function pastePlainText(e: ClipboardEvent): void {
  e.preventDefault()
  document.execCommand('insertText', false, e.clipboardData?.getData('text/plain') ?? '')
}
