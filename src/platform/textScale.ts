// Line heights under the reader's own text size: the phones grow a line height with the
// system's font scale by themselves, so the design's value stands as it is.

/** The line height for text of `fontSize` drawn `lineHeight` high at the normal text size. */
export function lineHeightOf(lineHeight: number, _fontSize: number): number {
  return lineHeight;
}
