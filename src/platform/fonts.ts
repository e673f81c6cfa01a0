// The icon glyphs beyond the first screen's come in a font file of their own, fetched when a glyph is first drawn;
// its faces draw nothing until it has come (font-display: block), so it is fetched ahead, while the screen is idle.

/** Loads every declared font face not loaded yet. */
export function loadFontsAhead(): void {
  if (typeof document === 'undefined' || !document.fonts) return
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') void face.load().catch(() => undefined)
  })
}
