// The element a node scrolls with: its nearest ancestor that scrolls its content vertically.

/** The nearest ancestor of `el` that scrolls vertically; null when only the page itself scrolls. */
export function scrollingAncestor(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}
