// Line heights under the reader's own text size: the browser's minimum font size (and a
// reader's own style) can draw a text larger than it was set, while a line height in
// pixels stays as it was and lines overlap. A height relative to the drawn font keeps
// the design's value at the normal size and grows with the text.

/** The line height for text of `fontSize` drawn `lineHeight` high at the normal text size. */
export function lineHeightOf(lineHeight: number, fontSize: number): number {
  // React Native's types know only numbers; the web's style takes the relative length.
  return `${(lineHeight / fontSize).toFixed(4)}em` as unknown as number;
}
