// The first-run guide's three introduction pages, for phones (375 × 667) and tablets (768 × 1024).
import { colours, sparkle, starPoints, text } from './svg';

const mint = '#dff7ee';
const gold = '#ffd166';
const coral = '#ff8a65';
const sky = '#8fd3ff';
const plum = '#b39ddb';
/**
 * Used for shadows and the shop door, each time at partial opacity so the page's green shows
 * through.
 */
const deep = '#0f9a6c';

/**
 * Draws an upright book from its top-left corner. The bands and label are placed as fractions of
 * the height, so they keep their proportions on tall and short books: for a height of 80 the bands
 * start 11.2 and 64 below the top.
 */
function book(x: number, y: number, w: number, h: number, fill: string, angle = 0): string {
  // The pivot is the middle of the bottom edge, so a tilted book still stands on its shelf instead
  // of swinging away from it.
  const cx = x + w / 2;
  const cy = y + h;
  return `<g transform="rotate(${angle} ${cx} ${cy})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2.5" fill="${fill}"/>
    <rect x="${x}" y="${y + h * 0.14}" width="${w}" height="3" fill="#ffffff" fill-opacity="0.55"/>
    <rect x="${x}" y="${y + h * 0.8}" width="${w}" height="3" fill="#ffffff" fill-opacity="0.55"/>
    <rect x="${x + w * 0.3}" y="${y + h * 0.34}" width="${w * 0.4}" height="${h * 0.3}" rx="1.5" fill="#ffffff" fill-opacity="0.35"/>
  </g>`;
}

/**
 * The open book is drawn around the origin, 60 units wide. SVG applies the transforms from right
 * to left, so it is scaled and turned first and moved last; size and angle therefore do not change
 * where (cx, cy) lands. A scale of 1.15 gives wings 69 across.
 */
function flyingBook(cx: number, cy: number, s: number, angle: number, cover: string): string {
  return `<g transform="translate(${cx} ${cy}) rotate(${angle}) scale(${s})">
    <path d="M0 4 C-8 -4 -20 -5 -30 -2 L-26 18 C-17 15 -7 16 0 22 Z" fill="#ffffff"/>
    <path d="M0 4 C8 -4 20 -5 30 -2 L26 18 C17 15 7 16 0 22 Z" fill="#f4fffa"/>
    <path d="M0 4 V22" stroke="${cover}" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M-22 4 C-16 2 -10 3 -5 7 M-21 10 C-15 8 -10 9 -5 13 M5 7 C10 3 16 2 22 4 M5 13 C10 9 15 8 21 10"
      fill="none" stroke="${cover}" stroke-opacity="0.45" stroke-width="1.4" stroke-linecap="round"/>
  </g>`;
}

// Page 1: a phone full of text with books flying out of it.
function artLibrary(): string {
  const textLines = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((i) => {
      // Uneven widths imitate paragraphs. The list needs one entry per index above, or a bar would
      // get the width "undefined".
      const w = [76, 82, 70, 80, 60, 82, 74, 50][i];
      return `<rect x="112" y="${98 + i * 16}" width="${w}" height="5" rx="2.5" fill="#c9eedf"/>`;
    })
    .join('');
  // Like the other two pictures, this is laid out in a 300-unit square that page() scales and
  // places. The books beside the phone share a floor at y 276 (196 + 80, 208 + 68 and so on), so a
  // new height needs a matching y. The flying books come after the phone in order to overlap it.
  return `
    <ellipse cx="150" cy="286" rx="118" ry="9" fill="${deep}" fill-opacity="0.35"/>
    <circle cx="150" cy="150" r="118" fill="#ffffff" fill-opacity="0.1"/>
    <rect x="96" y="36" width="112" height="236" rx="18" fill="${deep}" fill-opacity="0.45" transform="translate(6 6)"/>
    <rect x="96" y="36" width="112" height="236" rx="18" fill="#ffffff"/>
    <rect x="104" y="52" width="96" height="204" rx="8" fill="${mint}"/>
    <rect x="136" y="43" width="32" height="4" rx="2" fill="#d6efe5"/>
    <rect x="112" y="64" width="48" height="8" rx="4" fill="${colours.brand}"/>
    <rect x="112" y="78" width="30" height="5" rx="2.5" fill="#a6dec8"/>
    ${textLines}
    <rect x="112" y="232" width="80" height="14" rx="7" fill="#ffffff"/>
    <rect x="112" y="232" width="46" height="14" rx="7" fill="${gold}"/>
    ${book(22, 196, 20, 80, coral)}${book(44, 208, 18, 68, gold)}${book(64, 186, 22, 90, sky)}
    ${book(218, 200, 20, 76, plum)}${book(240, 190, 22, 86, '#ffffff')}${book(262, 214, 18, 62, coral, 12)}
    ${flyingBook(54, 96, 1.15, -14, coral)}
    ${flyingBook(250, 70, 0.95, 12, '#3c8dde')}
    ${flyingBook(246, 150, 0.7, 18, colours.brand)}
    ${sparkle(34, 40, 8, '#ffffff', 0.9)}${sparkle(276, 118, 6, gold)}${sparkle(86, 150, 5, '#ffffff', 0.8)}
    ${sparkle(212, 24, 5, gold)}`;
}

// Page 2: a book shop with a striped awning, featured covers in the window and a daily calendar card.
function artBookCity(): string {
  // The awning runs from x 22 to 258 and is split into eight stripes of 29.5; the roof and the bar
  // above use the same edges.
  const stripe = 236 / 8;
  const stripes = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((i) => {
      const x = 22 + i * stripe;
      const fill = i % 2 === 0 ? coral : '#ffffff';
      // The arc runs from right to left and bulges downwards, which gives the stripe a scalloped
      // end: with radius 14.75 it reaches y 116.75.
      return `<path d="M${x} 84 H${x + stripe} V102 A${stripe / 2} ${stripe / 2} 0 0 1 ${x} 102 Z" fill="${fill}"/>`;
    })
    .join('');
  // Everything on a cover is offset from x, so one number moves it whole. The calls below step by
  // 47, leaving 7 between the 40-wide covers, and the badge overhangs the top right corner.
  const cover = (x: number, fill: string, badge: boolean) => `
    <rect x="${x}" y="140" width="40" height="56" rx="3" fill="${fill}"/>
    <rect x="${x + 6}" y="150" width="28" height="4" rx="2" fill="#ffffff" fill-opacity="0.8"/>
    <rect x="${x + 6}" y="158" width="18" height="4" rx="2" fill="#ffffff" fill-opacity="0.6"/>
    <circle cx="${x + 20}" cy="180" r="8" fill="#ffffff" fill-opacity="0.35"/>
    ${badge ? `<circle cx="${x + 36}" cy="142" r="9" fill="${gold}"/><polygon points="${starPoints(x + 36, 142.5, 5.5, 2.4)}" fill="#ffffff"/>` : ''}`;
  // Wall, awning, sign, window and doors are painted from back to front. The small books stand on
  // y 276, the bottom of the wall (90 + 186). The calendar card has its own group with local
  // coordinates, so its parts tilt together, and its coloured header rounds just the top two
  // corners to follow the card behind it.
  return `
    <ellipse cx="150" cy="282" rx="126" ry="9" fill="${deep}" fill-opacity="0.35"/>
    <circle cx="150" cy="160" r="120" fill="#ffffff" fill-opacity="0.1"/>
    <rect x="40" y="90" width="200" height="186" rx="6" fill="#ffffff"/>
    <rect x="40" y="90" width="200" height="186" rx="6" fill="${mint}" fill-opacity="0.5"/>
    <path d="M22 84 L40 56 H240 L258 84 Z" fill="#ffffff"/>
    <rect x="22" y="80" width="236" height="8" fill="${coral}"/>
    ${stripes}
    <rect x="108" y="30" width="64" height="30" rx="6" fill="${gold}"/>
    <line x1="118" y1="30" x2="118" y2="18" stroke="#ffffff" stroke-width="2"/><line x1="162" y1="30" x2="162" y2="18" stroke="#ffffff" stroke-width="2"/>
    ${text(140, 51, '精选', 16, '#ffffff', { weight: 700, spacing: 2 })}
    <rect x="54" y="128" width="150" height="80" rx="6" fill="#ffffff" stroke="#cdeee0" stroke-width="3"/>
    ${cover(62, colours.brand, false)}${cover(109, coral, true)}${cover(156, '#5aa9e6', false)}
    <rect x="54" y="206" width="150" height="8" rx="3" fill="#cdeee0"/>
    <rect x="212" y="222" width="22" height="54" rx="3" fill="${deep}" fill-opacity="0.25"/>
    <rect x="56" y="226" width="60" height="50" rx="4" fill="#ffffff" stroke="#cdeee0" stroke-width="3"/>
    <rect x="134" y="226" width="60" height="50" rx="4" fill="#ffffff" stroke="#cdeee0" stroke-width="3"/>
    ${book(64, 246, 10, 30, coral)}${book(76, 240, 10, 36, gold)}${book(88, 250, 10, 26, sky)}
    ${book(144, 242, 10, 34, plum)}${book(156, 248, 10, 28, colours.brand)}
    <g transform="translate(218 150) rotate(8)">
      <rect x="0" y="0" width="62" height="70" rx="8" fill="${deep}" fill-opacity="0.3" transform="translate(4 5)"/>
      <rect x="0" y="0" width="62" height="70" rx="8" fill="#ffffff"/>
      <path d="M0 8 A8 8 0 0 1 8 0 H54 A8 8 0 0 1 62 8 V20 H0 Z" fill="${coral}"/>
      <circle cx="16" cy="0" r="3" fill="#ffffff"/><circle cx="46" cy="0" r="3" fill="#ffffff"/>
      ${text(31, 15.5, '今日', 11, '#ffffff', { weight: 700 })}
      ${text(31, 52, 'NEW', 18, coral, { weight: 700 })}
      <rect x="14" y="58" width="34" height="4" rx="2" fill="#ffe0d4"/>
    </g>
    ${sparkle(28, 34, 7, '#ffffff', 0.9)}${sparkle(270, 40, 6, gold)}${sparkle(20, 160, 5, '#ffffff', 0.75)}`;
}

// Page 3: a full bookshelf with one book marked and pulled forward, and a card showing where reading stopped.
function artShelf(): string {
  type Spine = readonly [width: number, height: number, colour: string];
  // Lays spines from left to right on a floor line. A tuple is a book and a bare number is an
  // empty gap, so spacing can be changed without computing positions by hand.
  const row = (x: number, floor: number, spines: readonly (Spine | number)[]) => {
    let at = x;
    const out: string[] = [];
    for (const s of spines) {
      if (typeof s === 'number') {
        at += s;
        continue;
      }
      const [w, h, c] = s;
      // Subtracting the height from the floor puts books of different heights on the same line.
      out.push(book(at, floor - h, w, h, c));
      // Two units separate neighbours: starting at 62, a 16-wide book puts the next one at 80.
      at += w + 2;
    }
    return out.join('');
  };
  const white = '#ffffff';
  // The first row's cursor ends at 194, just before the leaning book placed by hand at 196. In the
  // second row the 34 gap opens x 116 to 150 for the marked book, which is drawn later, with its
  // foot at 178 instead of 174 so that it seems to stand in front of the shelf. Changing the
  // spines before the gap means moving that book too.
  return `
    <ellipse cx="150" cy="286" rx="120" ry="9" fill="${deep}" fill-opacity="0.35"/>
    <circle cx="150" cy="150" r="118" fill="#ffffff" fill-opacity="0.1"/>
    <rect x="48" y="24" width="204" height="238" rx="8" fill="#ffffff"/>
    <rect x="56" y="32" width="188" height="222" rx="4" fill="${mint}"/>
    <rect x="56" y="100" width="188" height="7" fill="#ffffff"/>
    <rect x="56" y="174" width="188" height="7" fill="#ffffff"/>
    ${row(62, 100, [[16, 56, coral], [14, 48, gold], [18, 60, white], [14, 44, sky], [16, 54, plum], 8, [18, 58, colours.brand], [14, 50, coral]])}
    ${book(196, 52, 16, 48, gold, 18)}
    ${row(62, 174, [[18, 54, sky], [14, 48, white], [16, 58, coral], 34, [16, 50, gold], [14, 56, plum], [18, 52, white], [14, 46, sky]])}
    ${row(62, 254, [
      [16, 50, plum],
      [18, 58, gold],
      [14, 46, coral],
      [16, 54, sky],
      [18, 48, white],
      [14, 56, colours.brand],
    ])}
    <g transform="rotate(-8 137 178)">
      <rect x="124" y="112" width="28" height="66" rx="3" fill="${deep}" fill-opacity="0.3" transform="translate(3 3)"/>
      ${book(124, 112, 28, 66, colours.brand)}
      <path d="M141 100 V120 L145 116.5 L149 120 V100 Z" fill="${gold}"/>
    </g>
    <g transform="translate(150 214)">
      <rect x="0" y="0" width="130" height="58" rx="12" fill="${deep}" fill-opacity="0.35" transform="translate(4 5)"/>
      <rect x="0" y="0" width="130" height="58" rx="12" fill="#ffffff"/>
      <circle cx="24" cy="29" r="14" fill="${colours.brand}"/>
      <path d="M18.5 22 V36 L24 32 L29.5 36 V22 Z" fill="#ffffff"/>
      ${text(46, 26, '读到第 128 章', 11, '#333333', { anchor: 'start', weight: 700 })}
      <rect x="46" y="34" width="70" height="6" rx="3" fill="#e3f3ec"/>
      <rect x="46" y="34" width="48" height="6" rx="3" fill="${colours.brand}"/>
    </g>
    ${sparkle(30, 52, 8, '#ffffff', 0.9)}${sparkle(272, 36, 6, gold)}${sparkle(24, 200, 5, '#ffffff', 0.8)}`;
}

export interface GuidePage {
  headline: string;
  subline: string;
  /**
   * A function, so the drawing is built when a page is composed and not when the module loads.
   */
  art: () => string;
}

/**
 * The position in this list is the page index, which also selects the tap zone, so both orders
 * must change together.
 */
export const guidePages: GuidePage[] = [
  { headline: '海量好书 随心阅读', subline: '千万网文随身带，想读就读', art: artLibrary },
  { headline: '书城精选 每日更新', subline: '主编推荐、新书上架，好书不错过', art: artBookCity },
  { headline: '书架收藏 记住进度', subline: '读到哪一章，下次打开接着读', art: artShelf },
];

/**
 * Measurements that differ between phone and tablet, in the picture's own layout units; artScale
 * multiplies the 300-unit square the drawings use.
 */
interface Frame {
  width: number;
  height: number;
  headlineY: number;
  headlineSize: number;
  sublineSize: number;
  artTop: number;
  artScale: number;
  pillWidth: number;
  pillHeight: number;
  pillText: number;
}

function nextPill(frame: Frame, centreY: number): string {
  const w = frame.pillWidth;
  const h = frame.pillHeight;
  const x = frame.width / 2 - w / 2;
  const y = centreY - h / 2;
  const t = frame.pillText;
  // Label and arrow are offset to opposite sides of the centre so that the pair looks balanced as
  // a unit. With text size 15 on a 375-wide page the label is placed at 180.75 and the arrow at
  // 213.75. Both offsets grow with the text size, not with the pill, so a larger text needs a
  // check against pillWidth.
  const arrowX = frame.width / 2 + t * 1.75;
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#ffffff" fill-opacity="0.14"
      stroke="#ffffff" stroke-opacity="0.9" stroke-width="${h / 30}"/>
    ${text(frame.width / 2 - t * 0.45, centreY + t * 0.36, '下一步', t, '#ffffff', { weight: 700, spacing: t * 0.12 })}
    <path d="M${arrowX - t * 0.18} ${centreY - t * 0.32} L${arrowX + t * 0.16} ${centreY} L${arrowX - t * 0.18} ${centreY + t * 0.32}"
      fill="none" stroke="#ffffff" stroke-width="${t * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Composes a page from back to front: brand background, faint circles, headline, subline, picture
 * and pill. The circles are fractions of the frame, so one layout serves both shapes.
 */
function page(frame: Frame, content: GuidePage, zoneCentreY: number): string {
  const { width: w, height: h } = frame;
  const artSize = 300 * frame.artScale;
  // Scaling works from the top-left corner, so centring needs the scaled size: at 0.92 the picture
  // is 276 wide and starts at (375 - 276) / 2 = 49.5.
  const artX = (w - artSize) / 2;
  return `
    <rect width="${w}" height="${h}" fill="${colours.brand}"/>
    <circle cx="${w * 0.92}" cy="${h * 0.06}" r="${w * 0.34}" fill="#ffffff" fill-opacity="0.07"/>
    <circle cx="${w * 0.04}" cy="${h * 0.44}" r="${w * 0.22}" fill="#ffffff" fill-opacity="0.05"/>
    <circle cx="${w * 0.95}" cy="${h * 0.62}" r="${w * 0.1}" fill="#ffffff" fill-opacity="0.05"/>
    ${text(w / 2, frame.headlineY, content.headline, frame.headlineSize, '#ffffff', { weight: 700, spacing: frame.headlineSize * 0.12 })}
    ${text(w / 2, frame.headlineY + frame.headlineSize * 1.25, content.subline, frame.sublineSize, '#ffffff', { opacity: 0.88, spacing: 1 })}
    <g transform="translate(${artX} ${frame.artTop}) scale(${frame.artScale})">${content.art()}</g>
    ${nextPill(frame, zoneCentreY)}`;
}

/**
 * At full size the picture ends at 188 + 300 = 488, above the first page's zone, which begins at
 * 547.
 */
const phone: Frame = {
  width: 375,
  height: 667,
  headlineY: 112,
  headlineSize: 28,
  sublineSize: 15,
  artTop: 188,
  artScale: 1,
  pillWidth: 136,
  pillHeight: 40,
  pillText: 15,
};

/**
 * Here the picture is 480 square and ends at 780; the first page's zone begins at 884.
 */
const tablet: Frame = {
  width: 768,
  height: 1024,
  headlineY: 190,
  headlineSize: 44,
  sublineSize: 22,
  artTop: 300,
  artScale: 1.6,
  pillWidth: 184,
  pillHeight: 52,
  pillText: 20,
};

// Tap zones (height, distance from the bottom) of the three pages; the drawn pill sits centred in each.
const phoneZones = [
  [60, 60],
  [60, 125],
  [60, 60],
] as const;
/**
 * Indexed like phoneZones. Neither table is exported, so an edit here moves the drawn pill alone.
 */
const tabletZones = [
  [80, 60],
  [80, 140],
  [80, 80],
] as const;

/**
 * Accepts 0 to 2; another index throws when the missing zone is destructured.
 */
export function phoneGuidePage(i: number): string {
  const [zh, zb] = phoneZones[i];
  // Page 2's zone sits higher, so its picture is lifted and shrunk a little to leave the zone clear.
  const frame = i === 1 ? { ...phone, artTop: 172, artScale: 0.92 } : phone;
  // Turns a distance from the bottom into a centre from the top. For page 2 that is 667 - 125 - 30
  // = 512, so the zone starts at 482. The lifted picture ends at 172 + 276 = 448, while the
  // unchanged one would reach 488 and run into it.
  return page(frame, guidePages[i], phone.height - zb - zh / 2);
}

export function tabletGuidePage(i: number): string {
  const [zh, zb] = tabletZones[i];
  // The copy leaves the shared tablet frame unchanged for the other pages. The smaller picture
  // ends at 290 + 426 = 716, clear of the zone that starts at 804.
  const frame = i === 1 ? { ...tablet, artTop: 290, artScale: 1.42 } : tablet;
  return page(frame, guidePages[i], tablet.height - zb - zh / 2);
}
