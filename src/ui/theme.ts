// The application's look: one name for each colour, bar height and type size that
// more than one screen uses. Screens take these instead of repeating the values.
export const colours = {
  /** The brand green: highlighted controls, selected states, "提交", "开始阅读". */
  brand: '#19c289',
  /** The tab bar's selected label. */
  tabSelected: '#4CAF50',
  tabUnselected: '#707070',
  text: '#333',
  textStrong: '#222',
  textMuted: '#8a8987',
  textLight: '#999',
  hairline: '#ddd',
  /** Top bars of the tabs' first screens. */
  barLight: '#f9f9f9',
  /** The grey top bar of the feedback and agreement screens. */
  barGrey: '#f5f5f5',
  /** The delete screen's and the reader menu's dark bars. */
  barDark: '#383838',
  page: 'white',
  danger: '#ff4c00',
  disabled: '#aaa',
} as const;

export const sizes = {
  /** Every top bar's height below the status bar. */
  barHeight: 56,
  /** The tab bar's height. */
  tabBarHeight: 48,
  /** The reader's appearance panel. */
  readerPanelHeight: 250,
} as const;

export const type = {
  title: 17,
  body: 15,
  small: 13,
  caption: 12,
  tiny: 10,
} as const;
