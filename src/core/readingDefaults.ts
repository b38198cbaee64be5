// The reading settings' defaults: what the settings manager stores when nothing is
// stored, and what the reader's "默认" controls go back to.
export const readingDefaults = {
  ReadFontSize: 16,
  ReadLineHeight: 10,
  ReadBackgroundColor: '#EEDBBC',
} as const;
