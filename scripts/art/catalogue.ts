// Every picture the app ships: its asset name, display size and drawing.
import { colours } from './svg';
import * as icon from './icons';
import * as art from './illustrations';
import * as guide from './guide';
import * as banner from './banners';
import * as logo from './logo';

export interface Picture {
  /** Asset name; the file is assets/<name>.png. */
  name: string;
  /** Display size in layout units; the SVG body is drawn in these units. */
  width: number;
  height: number;
  /** Pixel size of the file (3 × the display size unless given). */
  pixelWidth: number;
  pixelHeight: number;
  /** Whether screens use it (and so assets/index.ts lists it); the shell's icons are read by app.json only. */
  screen: boolean;
  /** Opaque pictures are stored without an alpha channel. */
  opaque: boolean;
  body: string;
}

function pic(name: string, width: number, height: number, body: string, scale = 3, opaque = false): Picture {
  return {
    opaque,
    name,
    width,
    height,
    pixelWidth: Math.round(width * scale),
    pixelHeight: Math.round(height * scale),
    screen: true,
    body,
  };
}

function shell(name: string, size: number, body: string, opaque = false): Picture {
  return { name, width: 100, height: 100, pixelWidth: size, pixelHeight: size, screen: false, opaque, body };
}

const dark = colours.ink;

export const pictures: Picture[] = [
  // Tab bar.
  pic('bookshelf_sel', 22, 22, icon.bookshelfTab(colours.tabSelected, true)),
  pic('bookshelf_nor', 22, 22, icon.bookshelfTab(colours.tabIdle, false)),
  pic('jingxuan_sel', 22, 22, icon.featuredTab(colours.tabSelected, true)),
  pic('jingxuan_nor', 22, 22, icon.featuredTab(colours.tabIdle, false)),
  pic('mine_sel', 22, 22, icon.mineTab(colours.tabSelected, true)),
  pic('mine_nor', 22, 22, icon.mineTab(colours.tabIdle, false)),

  // First-run guide.
  ...[0, 1, 2].map((i) => pic(`yin_dao${i + 1}`, 375, 667, guide.phoneGuidePage(i), 3, true)),
  ...[0, 1, 2].map((i) => pic(`yin_dao_pad${i + 1}`, 768, 1024, guide.tabletGuidePage(i), 2, true)),
  pic('female', 120, 222, art.girl()),
  pic('male', 120, 222, art.boy()),
  pic('start_reading', 138.4, 47.2, art.startButton()),

  // Reader.
  pic('battery-0', 18, 12, icon.batteryOutline('#333333')),
  pic('battery-1', 18, 12, icon.batteryOutline('#7f7f7f')),
  pic('back', 20, 20, icon.backArrow(20, dark, 1.9)),
  pic('bookmarks_nor', 24, 24, icon.bookmark(false)),
  pic('bookmarks_sel', 24, 24, icon.bookmark(true)),
  pic('last_chapter', 28, 28, icon.lastChapter()),
  pic('book_contents', 28, 28, icon.bookContents()),
  pic('read_settings', 28, 28, icon.readSettings()),
  pic('next_chapter', 28, 28, icon.nextChapter()),
  pic('left', 26, 26, icon.backArrow(26, dark, 2.2)),
  pic('reader_error', 150, 150, art.tornPage()),
  pic('liangdu', 22, 22, icon.sun('#777777')),
  pic('yejian_nor', 45, 45, icon.nightButton(false)),
  pic('yejian_sel', 45, 45, icon.nightButton(true)),
  pic('four', 16, 16, icon.spacingLines(4, colours.inkSoft)),
  pic('four_w', 16, 16, icon.spacingLines(4, '#ffffff')),
  pic('three', 16, 16, icon.spacingLines(3, colours.inkSoft)),
  pic('three_w', 16, 16, icon.spacingLines(3, '#ffffff')),
  pic('two', 16, 16, icon.spacingLines(2, colours.inkSoft)),
  pic('two_w', 16, 16, icon.spacingLines(2, '#ffffff')),

  // Book city.
  pic('slider1', 375, 200, banner.sliderNewBooks(), 3, true),
  pic('slider2', 375, 200, banner.sliderClassics(), 3, true),
  pic('slider3', 375, 200, banner.sliderPoetry(), 3, true),
  pic('search', 26, 26, icon.floatingSearch()),

  // Bookshelf.
  pic('edit', 22, 22, icon.pencil(22, '#383838', 1.6)),
  pic('delete_recent', 22, 22, icon.trash(22, '#383838', 1.6)),
  pic('shelf_search', 22, 22, icon.magnifier(22, '#383838', 1.7)),
  pic('bookshelf_book_sel', 30, 30, icon.selectionMark(true)),
  pic('bookshelf_book_nor', 30, 30, icon.selectionMark(false)),
  pic('not_included', 150, 150, art.emptyShelf()),
  pic('error2', 150, 150, art.loadFailure()),

  // Search.
  pic('search_icon', 16, 16, icon.magnifier(16, '#999999', 1.5)),
  pic('delete_history', 16, 16, icon.trash(16, '#999999', 1.3)),
  pic('author_icon', 12, 12, icon.person(12, '#999999', 1.1)),

  // Mine.
  pic('logo', 100, 100, logo.logoTile()),
  pic('mine_jianfan', 26, 26, icon.jianfanEntry()),
  pic('mine_gender', 26, 26, icon.genderEntry()),
  pic('mine_rating', 26, 26, icon.ratingEntry()),
  pic('mine_feedback', 26, 26, icon.feedbackEntry()),
  pic('mine_duty', 26, 26, icon.dutyEntry()),
  pic('mine_kept', 26, 26, icon.keptEntry()),
  pic('left_arrow', 26, 26, icon.backArrow(26, dark, 2.2)),

  // The shell's icons, named as app.json expects.
  shell('icon', 1024, logo.appIcon(), true),
  shell('android-icon-foreground', 512, logo.adaptiveForeground()),
  shell('android-icon-background', 512, logo.adaptiveBackground(), true),
  shell('android-icon-monochrome', 432, logo.adaptiveMonochrome()),
  shell('splash-icon', 1024, logo.splashIcon()),
  shell('favicon', 48, logo.logoTile(20)),
  // The web app manifest's icons, at the sizes browsers ask for (scripts/webBuild.ts).
  shell('web-icon-192', 192, logo.logoTile()),
  shell('web-icon-512', 512, logo.logoTile()),
  shell('web-icon-maskable-512', 512, logo.maskableIcon(), true),
];

/** Source of assets/index.ts: the typed map from asset name to picture for the screens. */
export function indexSource(list: Picture[]): string {
  const names = list.filter((p) => p.screen).map((p) => p.name);
  const lines = [
    '// Generated by scripts/art/draw.ts: every picture the screens show, by asset name.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export type PictureName =',
    ...names.map((n, i) => `  | '${n}'${i === names.length - 1 ? ';' : ''}`),
    '',
    'export const pictures: Record<PictureName, ImageSourcePropType> = {',
    ...names.map((n) => `  ${/^[a-z_][a-z0-9_]*$/i.test(n) ? n : `'${n}'`}: require('./${n}.png'),`),
    '};',
    '',
  ];
  return lines.join('\n');
}
