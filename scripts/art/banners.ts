// The book city's three promotional banners, 375 × 200. Text on the left, a picture on the right;
// the top-right corner stays quiet because the search button floats there.
import { serifFont, sparkle, text } from './svg';

// A book lying flat, seen from the spine.
function flatBook(x: number, y: number, w: number, h: number, cover: string): string {
  // Three layers, painted in order: the full cover, a cream page block inset by 3 at the sides and
  // 2 at top and bottom, then an 8-wide strip of cover over the left end. A height of 22 leaves
  // pages 18 high.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${cover}"/>
    <rect x="${x + 3}" y="${y + 2}" width="${w - 6}" height="${h - 4}" rx="1" fill="#fff8ec"/>
    <rect x="${x}" y="${y}" width="8" height="${h}" rx="2" fill="${cover}"/>`;
}

/**
 * Returns a bare SVG fragment in 375 × 200 units; the caller supplies the surrounding svg element.
 * Later elements paint over earlier ones, so the background must stay first and each shadow must
 * come before the object standing on it.
 */
export function sliderNewBooks(): string {
  const bg = '#ff8a3d';
  // The flat books are 22 high and start at y 160, 138 and 116, so each rests on the one below
  // (116 + 22 = 138). Changing one height means moving the books above it. The upright cover is
  // turned about (300, 80) as one group, and the NEW tag is drawn around its own origin, then
  // rotated and moved into place.
  return `
    <rect width="375" height="200" fill="${bg}"/>
    <circle cx="300" cy="110" r="96" fill="#ffa45c"/>
    <circle cx="300" cy="110" r="66" fill="#ffb978"/>
    <circle cx="40" cy="210" r="70" fill="#ff7a2e"/>
    ${sparkle(196, 36, 7, '#fff3c4')}${sparkle(350, 176, 5, '#fff3c4')}${sparkle(170, 160, 4, '#ffffff', 0.7)}
    ${text(26, 74, '新书首发', 40, '#ffffff', { anchor: 'start', weight: 700, spacing: 3 })}
    ${text(28, 104, '热门新作 抢先读', 16, '#fff1e0', { anchor: 'start', spacing: 2 })}
    <rect x="26" y="124" width="104" height="30" rx="15" fill="#ffffff" fill-opacity="0.22"/>
    ${text(78, 144.5, '本周上新', 14, '#ffffff', { weight: 700, spacing: 2 })}
    <ellipse cx="298" cy="184" rx="74" ry="6" fill="#c8561a" fill-opacity="0.35"/>
    ${flatBook(240, 160, 110, 22, '#2f80d1')}
    ${flatBook(250, 138, 96, 22, '#ffd23f')}
    ${flatBook(244, 116, 104, 22, '#ffffff')}
    <g transform="rotate(-10 300 80)">
      <rect x="262" y="46" width="64" height="82" rx="4" fill="#e84a2a"/>
      <rect x="268" y="52" width="52" height="70" rx="2" fill="#ff6b47"/>
      <rect x="276" y="64" width="36" height="5" rx="2.5" fill="#ffffff" fill-opacity="0.85"/>
      <rect x="276" y="74" width="24" height="5" rx="2.5" fill="#ffffff" fill-opacity="0.6"/>
      <circle cx="294" cy="100" r="11" fill="#ffd23f"/>
    </g>
    <g transform="translate(214 128) rotate(-14)">
      <rect x="-22" y="-11" width="44" height="22" rx="11" fill="#ffffff"/>
      ${text(0, 5.5, 'NEW', 14, '#ff6a1a', { weight: 700 })}
    </g>`;
}

export function sliderClassics(): string {
  const bg = '#b83a2c';
  const gold = '#f3c969';
  // Four dots down one edge of the book, at y 78, 100, 122 and 144. Only x is passed in; the
  // vertical spacing is fixed to suit the 110-high cover.
  const stitch = (x: number) =>
    [0, 1, 2, 3].map((i) => `<circle cx="${x}" cy="${78 + i * 22}" r="2" fill="${gold}"/>`).join('');
  // The lighter cover starts 6 units right of the darker one, which leaves a strip showing as the
  // spine. The title slip spans x 292 to 314, so its characters are placed at 303, and they are
  // separate text calls 22 apart to read downwards. Stitches, slip and characters share the
  // cover's group and tilt with it; anything moved outside would stay upright.
  return `
    <rect width="375" height="200" fill="${bg}"/>
    <rect x="10" y="10" width="355" height="180" rx="6" fill="none" stroke="${gold}" stroke-opacity="0.45" stroke-width="1.2"/>
    <circle cx="306" cy="100" r="86" fill="#c9493a"/>
    <path d="M0 170 Q60 150 120 170 T240 170 T375 165 V200 H0 Z" fill="#a23226"/>
    ${text(28, 78, '经典必读', 40, '#fff4dc', { anchor: 'start', weight: 700, family: serifFont, spacing: 4 })}
    <rect x="30" y="92" width="120" height="1.5" fill="${gold}"/>
    ${text(30, 118, '传世名著 常读常新', 15, '#ffe3b8', { anchor: 'start', family: serifFont, spacing: 2 })}
    <ellipse cx="300" cy="172" rx="68" ry="6" fill="#6e1c14" fill-opacity="0.4"/>
    <g transform="rotate(6 300 110)">
      <rect x="252" y="58" width="92" height="110" rx="3" fill="#2f4a6d"/>
      <rect x="258" y="58" width="86" height="110" rx="3" fill="#3b5b84"/>
      ${stitch(266)}
      <rect x="292" y="70" width="22" height="78" fill="#fff4dc"/>
      ${text(303, 96, '论', 15, '#3b2a20', { family: serifFont, weight: 700 })}
      ${text(303, 118, '语', 15, '#3b2a20', { family: serifFont, weight: 700 })}
    </g>
    <g transform="rotate(-8 232 136)">
      <rect x="214" y="108" width="40" height="40" rx="5" fill="#d33b2b" stroke="#fff4dc" stroke-width="2"/>
      ${text(234, 126, '必', 14, '#fff4dc', { family: serifFont, weight: 700 })}
      ${text(234, 143, '读', 14, '#fff4dc', { family: serifFont, weight: 700 })}
    </g>
    ${sparkle(190, 40, 6, gold)}${sparkle(352, 40, 4, gold, 0.8)}`;
}

export function sliderPoetry(): string {
  // A moonlit night: dark enough at the top right for the white search button.
  const sky = '#22384f';
  // Shared by the sparkles, the title, the seal's character and the two birds, so a change here
  // recolours all of them.
  const cream = '#fdf1dc';
  // Depth comes from paint order: moon, far hills, near hills, then the water. Both hill shapes
  // run down to y 200 and the water strip covers them from 174, so their lower edges need no
  // matching. The far peak at y 84 hides the bottom of the moon, which reaches 96. The light
  // strokes on the water lie beneath the moon and must follow the strip. In the blossom list each
  // pair is a centre for a petal disc and its smaller heart; the first, (80, 54), is where the
  // main branch ends.
  return `
    <rect width="375" height="200" fill="${sky}"/>
    <circle cx="300" cy="64" r="46" fill="#2c4763"/>
    <circle cx="300" cy="64" r="32" fill="#fbe7c6"/>
    <circle cx="288" cy="56" r="5" fill="#f1d7ae"/><circle cx="308" cy="74" r="3.5" fill="#f1d7ae"/>
    ${sparkle(200, 30, 4, cream, 0.8)}${sparkle(350, 120, 3, cream, 0.6)}${sparkle(160, 54, 3, cream, 0.5)}
    <path d="M150 200 L214 112 L246 146 L290 84 L375 160 V200 Z" fill="#34506e"/>
    <path d="M190 200 L250 136 L280 162 L326 118 L375 150 V200 Z" fill="#415f80"/>
    <rect x="0" y="174" width="375" height="26" fill="#1a2c3f"/>
    <path d="M150 174 H375" stroke="#2d4863" stroke-width="1.2"/>
    <path d="M276 184 h40 M288 191 h18" stroke="#fbe7c6" stroke-opacity="0.55" stroke-width="1.6" stroke-linecap="round"/>
    <path d="M196 186 h22 M236 192 h26 M330 194 h26" stroke="#50708f" stroke-width="1.4" stroke-linecap="round"/>
    <path d="M20 0 Q36 40 80 54 M46 28 Q60 22 68 8" fill="none" stroke="#8a6a55" stroke-width="3" stroke-linecap="round"/>
    ${[
      [80, 54],
      [60, 40],
      [66, 10],
      [34, 22],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="5.5" fill="#f7889a"/><circle cx="${x}" cy="${y}" r="1.8" fill="#ffe1a8"/>`,
      )
      .join('')}
    ${text(30, 110, '诗词雅集', 38, cream, { anchor: 'start', weight: 700, family: serifFont, spacing: 5 })}
    ${text(32, 140, '唐诗宋词 千古名篇', 15, '#c3d2e2', { anchor: 'start', family: serifFont, spacing: 2 })}
    <g transform="translate(208 82)">
      <rect x="0" y="0" width="24" height="24" rx="3" fill="#d9453b"/>
      ${text(12, 17, '雅', 14, cream, { family: serifFont, weight: 700 })}
    </g>
    <path d="M262 181 Q272 185 284 181 L281 185 Q272 188 265 185 Z" fill="#0f1b27"/>
    <path d="M270 181 Q271 174 276 172" fill="none" stroke="#0f1b27" stroke-width="1.1" stroke-linecap="round"/>
    <path d="M232 60 q5 -4 10 0 q5 -4 10 0" fill="none" stroke="${cream}" stroke-opacity="0.8" stroke-width="1.4" stroke-linecap="round"/>
    <path d="M256 44 q4 -3 8 0 q4 -3 8 0" fill="none" stroke="${cream}" stroke-opacity="0.7" stroke-width="1.2" stroke-linecap="round"/>`;
}
