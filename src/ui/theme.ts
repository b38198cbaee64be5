// The application's look: one name for each colour, bar height and type size. Screens
// take these instead of writing values out; the linter refuses a colour written
// anywhere else. A colour has one name, for the role it plays first; where it plays
// others too, its note says so.
export const colours = {
  /** The brand green: highlighted controls, selected states, "提交", "开始阅读", a dialog's "确定". */
  brand: '#19c289',
  /** The tab bar's selected label. */
  tabSelected: '#4CAF50',
  /** The page behind every screen; text and marks on the brand green, on dark bars and on pictures. */
  page: 'white',
  /** The load-failure view's "重试" label; the web's dimming layer; the reader's page at night. */
  black: 'black',
  /** Body text; the load-failure view's "重试" frame. */
  text: '#333',
  textStrong: '#222',
  /** Titles of cover cells and of the recent list; the dark bars of the delete screen and the reader menu; idle page tabs. */
  dark: '#383838',
  /** A dialog's "取消". */
  textSecondary: '#666',
  /** The tab bar's unselected labels; Mine's notes. */
  textMid: '#707070',
  textMuted: '#8a8987',
  textLight: '#999',
  disabled: '#aaa',
  /** Mine's row arrows; the plain rank badges of the hot words. */
  faint: '#ccc',
  hairline: '#ddd',
  /** The recent list's row lines. */
  rowLine: '#e5e5e5',
  /** The search field's fill. */
  fieldFill: '#f0f0f0',
  /** The grey top bar of the feedback and agreement screens; the detail's section lines. */
  barGrey: '#f5f5f5',
  /** Top bars of the tabs' first screens. */
  barLight: '#f9f9f9',
  /** The delete screen's enabled "删除". */
  danger: '#ff4c00',
  /** The loading indicator of the detail and the catalogue. */
  indicator: 'grey',
  /** The guide's frames round the chosen picture. */
  guideFemale: 'pink',
  guideMale: '#4aa8ff',
  /** The first three rank badges of the hot words. */
  rankFirst: '#ff5754',
  rankSecond: '#ff991f',
  rankThird: '#ffbf00',
  /** Over the delete screen's selected covers. */
  veilFaint: 'rgba(255,255,255,0.4)',
  /** The banner's dots of the pictures not shown. */
  dotIdle: 'rgba(255,255,255,0.5)',
  /** Over the search results while a search runs. */
  veil: 'rgba(255,255,255,0.6)',
  /** Over the feedback screen while it sends. */
  shade: 'rgba(0,0,0,0.25)',
  /** Behind a confirmation dialog. */
  backdrop: 'rgba(0,0,0,0.4)',
  /** A toast's box. */
  toast: 'rgba(0,0,0,0.78)',
  /** The sentence being read aloud, marked in the reader's text. */
  readAloudMark: 'rgba(25,194,137,0.28)',
  /** The reader's text at night. */
  nightText: '#7f7f7f',
  /** Reading backgrounds a reader may choose (stored as chosen), and the swatches that stand for them. */
  readerBlue: '#cadef0',
  readerGreen: '#cae3d8',
  swatchYellow: '#eee2cf',
  swatchBlue: '#cddcef',
  swatchGreen: '#c9e3d8',
  /** Behind the reader's page while it is laid out. */
  readerScreen: '#eceff1',
  /** Behind the reader's menu. */
  menuBackdrop: '#0005',
  /** The chapter buttons under a chapter's text. */
  chapterButton: '#555555',
  /** The reader's settings panel: its labels, its buttons' fill, the slider's empty track. */
  panelLabel: '#8d8d8d',
  panelControl: '#e6e7ec',
  sliderTrack: '#d8d8d8',
  /** No colour: a page tab's idle underline. */
  none: 'transparent',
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
