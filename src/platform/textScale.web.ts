// Line heights under the reader's own text size: the browser's minimum font size (and a
// reader's own style) can draw a text larger than it was set, while a line height in
// pixels stays as it was and lines overlap. A height in proportion to the drawn font (a
// bare number, which the browser multiplies by the size it draws, the minimum included;
// an em would follow only the size set) keeps the design's value at the normal size and
// grows with the text.

/** The line height for text of `fontSize` drawn `lineHeight` high at the normal text size. */
export function lineHeightOf(lineHeight: number, fontSize: number): number {
  // React Native's types know only numbers, which the web's style would read as pixels;
  // the proportion goes as text.
  return `${(lineHeight / fontSize).toFixed(4)}` as unknown as number;
}
