// Spot illustrations: empty and failure views, the guide's gender figures and its start button.
import { colours, sparkle, text } from './svg';

const outline = '#9aa5a1';
const paper = '#ffffff';
const mist = '#eef5f2';
/**
 * The height is fixed at 14 % of the half-width, so each shadow has the same flatness: rx = 48
 * gives ry = 6.72.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${(rx * 0.14).toFixed(2)}" fill="#000000" fill-opacity="0.07"/>`;

// 150 × 150: an empty bookshelf with one book leaning in a corner.
export function emptyShelf(): string {
  const wood = '#d9e6e0';
  const edge = '#b8cbc3';
  // Painted from back to front: backdrop, shadow, case, two openings, then the board that covers
  // the seam between them. The book turns 22 degrees anticlockwise about (54, 119), a point on its
  // bottom edge, so its foot stays put while the top leans left. Its two bands are in the same
  // group and tilt with it. The dashed thread ends at (95, 52), just inside the top of the small
  // round body hanging from it.
  return `
    <circle cx="75" cy="72" r="58" fill="${mist}"/>
    ${shadow(75, 130, 48)}
    <rect x="32" y="30" width="86" height="98" rx="5" fill="${wood}" stroke="${edge}" stroke-width="2"/>
    <rect x="40" y="38" width="70" height="36" rx="2.5" fill="${paper}" stroke="${edge}" stroke-width="1.5"/>
    <rect x="40" y="82" width="70" height="38" rx="2.5" fill="${paper}" stroke="${edge}" stroke-width="1.5"/>
    <rect x="38" y="72.5" width="74" height="5" rx="1.5" fill="${edge}"/>
    <g transform="rotate(-22 54 119)">
      <rect x="48" y="90" width="11" height="29" rx="1.8" fill="${colours.brand}"/>
      <rect x="48" y="95" width="11" height="2.2" fill="#ffffff" fill-opacity="0.7"/>
      <rect x="48" y="112" width="11" height="2.2" fill="#ffffff" fill-opacity="0.7"/>
    </g>
    <path d="M88 38 Q89 48 95 52" fill="none" stroke="${edge}" stroke-width="1" stroke-dasharray="1.5 2"/>
    <circle cx="95" cy="54" r="2.4" fill="${outline}"/>
    <path d="M92.6 54 L90 52.5 M92.6 55 L90 56.5 M97.4 54 L100 52.5 M97.4 55 L100 56.5" stroke="${outline}" stroke-width="0.8" stroke-linecap="round"/>
    <g fill="${outline}" fill-opacity="0.55">
      <circle cx="76" cy="114" r="1.2"/><circle cx="86" cy="116" r="0.9"/><circle cx="98" cy="113" r="1.1"/>
    </g>
    ${sparkle(124, 34, 6, colours.brandLight)}
    ${sparkle(24, 62, 4, colours.brandLight)}
    ${sparkle(120, 104, 3.5, colours.greyLight)}`;
}

function cloud(cx: number, cy: number, s: number, fill: string, stroke: string): string {
  // Maps a point of the cloud's own drawing, centred on 0, 0, to the canvas. With cloud(75, 56,
  // 1.25), p(-30, 14) becomes "37.50 73.50".
  const p = (x: number, y: number) => `${(cx + x * s).toFixed(2)} ${(cy + y * s).toFixed(2)}`;
  // Radii and stroke width are multiplied by s as well, so a small cloud is a true reduction: at
  // 0.52 the stroke is 1.04. Closing the path draws the flat base, since its first and last points
  // share y = 14.
  return `<path d="M${p(-30, 14)} A${14 * s} ${14 * s} 0 0 1 ${p(-25, -9)} A${19 * s} ${19 * s} 0 0 1 ${p(9, -17)}
    A${15 * s} ${15 * s} 0 0 1 ${p(31, -2)} A${12 * s} ${12 * s} 0 0 1 ${p(30, 14)} Z"
    fill="${fill}" stroke="${stroke}" stroke-width="${2 * s}" stroke-linejoin="round"/>`;
}

// 150 × 150: a grey cloud above a chain link that has come apart.
export function loadFailure(): string {
  // The two links mirror each other about their local origin: this one spans -20 to 8 and the
  // other -8 to 20. Each is therefore placed and turned about a point near its inner end, not its
  // middle. A corner radius of half the height makes the ends fully round.
  const linkA = `<rect x="-20" y="-8" width="28" height="16" rx="8" fill="none" stroke="${colours.brand}" stroke-width="5"/>`;
  const linkB = `<rect x="-8" y="-8" width="28" height="16" rx="8" fill="none" stroke="${colours.brand}" stroke-width="5"/>`;
  // The face must follow the cloud, whose white fill would cover it. The eyes at 65 and 85 are
  // centred on the cloud's x of 75, and the mouth's control point lies above its ends, which bends
  // it into a frown. The links share one tilt but stand 41 apart, leaving room for the orange
  // sparks between them.
  return `
    <circle cx="75" cy="74" r="58" fill="${mist}"/>
    ${shadow(75, 132, 40)}
    ${cloud(75, 56, 1.25, '#ffffff', outline)}
    <circle cx="65" cy="57" r="2.6" fill="${outline}"/>
    <circle cx="85" cy="57" r="2.6" fill="${outline}"/>
    <path d="M68 67 Q75 62.5 82 67" fill="none" stroke="${outline}" stroke-width="2" stroke-linecap="round"/>
    <g transform="translate(55 104) rotate(-28)">${linkA}</g>
    <g transform="translate(96 104) rotate(-28)">${linkB}</g>
    <g stroke="#ffb04a" stroke-width="2.2" stroke-linecap="round">
      <line x1="75" y1="93" x2="75" y2="87"/><line x1="82" y1="97" x2="87" y2="93"/><line x1="68" y1="111" x2="63" y2="115"/>
      <line x1="75" y1="114" x2="75" y2="120"/>
    </g>
    ${sparkle(128, 36, 5, colours.brandLight)}
    ${sparkle(22, 44, 4, colours.brandLight)}`;
}

// 150 × 150: a page torn across, its lower piece drifting off, with a small rain cloud.
export function tornPage(): string {
  // The torn edge is matched point for point by the lower piece, which has the same x values with
  // each y 10 larger: (49, 91) here answers (49, 101) there. Change both together or the halves no
  // longer look like one sheet.
  const top = 'M42 30 H100 L112 42 V86 L104 82 L97 89 L89 83 L81 90 L73 84 L65 91 L57 85 L49 91 L42 86 Z';
  const bottom = 'M42 96 L49 101 L57 95 L65 101 L73 94 L81 100 L89 93 L97 99 L104 92 L112 96 V124 H42 Z';
  // Pairs the two arrays by index, so they must be equally long; a missing x2 would be written out
  // as "undefined". Varying the right ends gives the ragged look of text.
  const lines = (ys: number[], x2: number[]) =>
    ys
      .map(
        (y, i) =>
          `<line x1="52" y1="${y}" x2="${x2[i]}" y2="${y}" stroke="#cfd8d4" stroke-width="3" stroke-linecap="round"/>`,
      )
      .join('');
  // The lower piece is first turned 8 degrees about its own middle, (77, 110), then shifted by (6,
  // 10), because the rightmost transform applies first. Its text lines are inside the group and
  // move with the paper. The folded corner is painted after the upper piece, filling the corner
  // its outline cuts off.
  return `
    <circle cx="75" cy="78" r="58" fill="${mist}"/>
    ${shadow(78, 136, 44)}
    <path d="${top}" fill="${paper}" stroke="${outline}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M100 30 V42 H112" fill="#e9efec" stroke="${outline}" stroke-width="2" stroke-linejoin="round"/>
    ${lines([46, 56, 66, 75], [92, 102, 98, 84])}
    <g transform="translate(6 10) rotate(8 77 110)">
      <path d="${bottom}" fill="${paper}" stroke="${outline}" stroke-width="2" stroke-linejoin="round"/>
      ${lines([108, 116], [100, 86])}
    </g>
    ${cloud(126, 19, 0.52, '#ffffff', outline)}
    <g stroke="${colours.blue}" stroke-width="1.8" stroke-linecap="round" stroke-opacity="0.8">
      <line x1="120" y1="32" x2="118.5" y2="37"/><line x1="127" y1="32" x2="125.5" y2="37"/><line x1="134" y1="32" x2="132.5" y2="37"/>
    </g>
    ${sparkle(26, 50, 4.5, colours.brandLight)}`;
}

/**
 * What differs between the two framed figures apart from the drawing itself. The pale accent fills
 * the backdrop circle, the full accent colours the sparkles, and the caption has its own colour.
 */
interface FigureStyle {
  accent: string;
  accentPale: string;
  caption: string;
  captionColour: string;
}

/**
 * Places the figure over the backdrop and ground shadow. The figure gets no transform, so it must
 * already be drawn in this frame's coordinates: centred on x = 60, with its feet near y = 172 to
 * meet the shadow at 176.5.
 */
function figureFrame(style: FigureStyle, figure: string): string {
  return `
    <circle cx="60" cy="98" r="52" fill="${style.accentPale}"/>
    ${sparkle(18, 50, 4.5, style.accent, 0.7)}
    ${sparkle(103, 40, 3.5, style.accent, 0.55)}
    ${sparkle(106, 132, 3, style.accent, 0.45)}
    <ellipse cx="60" cy="176.5" rx="28" ry="3.6" fill="#000000" fill-opacity="0.08"/>
    ${figure}
    ${text(60, 209, style.caption, 18, style.captionColour, { weight: 700, spacing: 2 })}`;
}

const skin = '#ffdcc6';
/**
 * The darker tone is used for the neck, which sets it apart from the face above.
 */
const skinShade = '#f4c3a6';
/**
 * The cheeks lie 10.5 either side of x = 60. Like the face below, they have fixed positions and
 * fit only a head drawn at (60, 62) with radii 19 and 21.
 */
const cheeks = (c: string) =>
  `<circle cx="49.5" cy="72" r="3.2" fill="${c}" fill-opacity="0.45"/><circle cx="70.5" cy="72" r="3.2" fill="${c}" fill-opacity="0.45"/>`;
/**
 * Both eye highlights are shifted the same way, up and to the right, so the light seems to come
 * from one side. The mouth's control point is below its ends, which makes a smile.
 */
const face = `
  <ellipse cx="53" cy="65.5" rx="2.1" ry="2.6" fill="#3a2b25"/><ellipse cx="67" cy="65.5" rx="2.1" ry="2.6" fill="#3a2b25"/>
  <circle cx="53.7" cy="64.6" r="0.7" fill="#ffffff"/><circle cx="67.7" cy="64.6" r="0.7" fill="#ffffff"/>
  <path d="M56 74 Q60 77.6 64 74" fill="none" stroke="#c2614e" stroke-width="1.6" stroke-linecap="round"/>`;

// An open book held in front of the body.
const heldBook = (cover: string) => `
  <path d="M40 112 Q50 108 60 113 Q70 108 80 112 L80 131 Q70 127 60 132 Q50 127 40 131 Z" fill="#ffffff" stroke="${cover}" stroke-width="2" stroke-linejoin="round"/>
  <line x1="60" y1="113" x2="60" y2="131.5" stroke="${cover}" stroke-width="1.6"/>
  <path d="M45 116 Q50 114.5 55 116 M45 121 Q50 119.5 55 121 M65 116 Q70 114.5 75 116 M65 121 Q70 119.5 75 121" fill="none" stroke="#d6d6d6" stroke-width="1.3" stroke-linecap="round"/>
  <ellipse cx="40" cy="124" rx="4.6" ry="5.2" fill="${skin}"/><ellipse cx="80" cy="124" rx="4.6" ry="5.2" fill="${skin}"/>`;

// 120 × 222: a girl with long hair and a pink dress, holding a book.
export function girl(): string {
  const hair = '#5b3a2e';
  const dress = '#ff8fb1';
  // Hair is split in two: the long back part is painted first, behind neck, dress and head, and
  // the fringe after the head so that it falls over the forehead. The arms are thick round-ended
  // strokes that stop at y = 120. The book comes last because it lies over the dress, and its
  // hands at y = 124 cover the arm ends.
  const figure = `
    <path d="M35 62 C33 88 34 100 40 106 L80 106 C86 100 87 88 85 62 C85 44 74 36 60 36 C46 36 35 44 35 62 Z" fill="${hair}"/>
    <rect x="55" y="80" width="10" height="12" fill="${skinShade}"/>
    <path d="M45 92 Q60 86 75 92 L86 152 Q60 158 34 152 Z" fill="${dress}"/>
    <path d="M52 89 L60 97 L68 89" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>
    <path d="M45 92 Q38 100 38 120" fill="none" stroke="${dress}" stroke-width="8" stroke-linecap="round"/>
    <path d="M75 92 Q82 100 82 120" fill="none" stroke="${dress}" stroke-width="8" stroke-linecap="round"/>
    <rect x="50" y="152" width="6" height="18" rx="3" fill="${skin}"/><rect x="64" y="152" width="6" height="18" rx="3" fill="${skin}"/>
    <ellipse cx="52.5" cy="172" rx="5.5" ry="3.2" fill="#e0577f"/><ellipse cx="67.5" cy="172" rx="5.5" ry="3.2" fill="#e0577f"/>
    <ellipse cx="60" cy="62" rx="19" ry="21" fill="${skin}"/>
    <path d="M40.5 60 C41 44 50 39 60 39 C72 39 80 46 80 60 C73 55 66 50 63 44 C58 52 50 57 40.5 60 Z" fill="${hair}"/>
    ${cheeks('#ff7fa5')}${face}
    <path d="M74 42 L81 37 L81.5 46 Z M74 42 L67 37.5 L67.5 46 Z" fill="${colours.pink}"/>
    <circle cx="74.2" cy="42" r="2.4" fill="#ff5d8f"/>
    ${heldBook('#ff6f9a')}`;
  return figureFrame(
    { accent: colours.pink, accentPale: colours.pinkPale, caption: '女生', captionColour: '#ff6f9a' },
    figure,
  );
}

// 120 × 222: a boy with short hair, blue top and dark trousers, holding a book.
export function boy(): string {
  const hair = '#2e2a33';
  const top = '#4aa8ff';
  const trousers = '#34476b';
  // The trousers start at y = 134 and overlap the top's hem at 136, so no gap shows at the waist.
  // They are one path, with the notch at (60, 146) parting the legs. The ears are painted before
  // the head, which hides their inner halves, and the hair after it. The book again goes last so
  // that its hands cover the arm ends.
  const figure = `
    <rect x="55" y="80" width="10" height="12" fill="${skinShade}"/>
    <path d="M44 92 Q60 87 76 92 L80 136 L40 136 Z" fill="${top}"/>
    <path d="M53 89.5 Q60 95 67 89.5" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M44 92 Q37 100 38 120" fill="none" stroke="${top}" stroke-width="8.5" stroke-linecap="round"/>
    <path d="M76 92 Q83 100 82 120" fill="none" stroke="${top}" stroke-width="8.5" stroke-linecap="round"/>
    <path d="M41 134 H79 L76 170 H63.5 L60 146 L56.5 170 H44 Z" fill="${trousers}"/>
    <ellipse cx="50" cy="172" rx="7" ry="3.4" fill="#2a2f3a"/><ellipse cx="70" cy="172" rx="7" ry="3.4" fill="#2a2f3a"/>
    <ellipse cx="40.5" cy="64" rx="3.4" ry="4.6" fill="${skin}"/><ellipse cx="79.5" cy="64" rx="3.4" ry="4.6" fill="${skin}"/>
    <ellipse cx="60" cy="62" rx="19" ry="21" fill="${skin}"/>
    <path d="M39.5 61 C36.5 42 47 33.5 60.5 33.5 C75 33.5 84.5 42 80.5 61 C79.5 56 78 53 75.5 50.5 C69 54.5 60 54 52 49.5 C49 54 45 56 42 57 C41 58.5 40 60 39.5 61 Z" fill="${hair}"/>
    <path d="M52 49.5 C56 45 60 43.5 66 44" fill="none" stroke="#4a4453" stroke-width="1.4" stroke-linecap="round"/>
    <path d="M57 34.5 Q60.5 29.5 66 31" fill="none" stroke="${hair}" stroke-width="2.6" stroke-linecap="round"/>
    ${cheeks('#ff9c8a')}${face}
    ${heldBook('#2f86e0')}`;
  return figureFrame(
    { accent: colours.blue, accentPale: colours.bluePale, caption: '男生', captionColour: '#2f8ff0' },
    figure,
  );
}

// 138.4 × 47.2: the guide's start button.
export function startButton(): string {
  // The lower rectangle is the same pill moved down 1.6 units, so it shows as a rim beneath the
  // button. Its radius of 21.7 is half the height, which gives fully round ends. The label's x of
  // 69.2 is the middle of both the pill and the 138.4-wide canvas. The gradient id has to be
  // unique in any document this markup is placed in.
  return `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2bd69c"/><stop offset="1" stop-color="#14b07c"/>
    </linearGradient></defs>
    <rect x="1.2" y="2.6" width="136" height="43.4" rx="21.7" fill="#0e8f63" fill-opacity="0.35"/>
    <rect x="1.2" y="1" width="136" height="43.4" rx="21.7" fill="url(#g)"/>
    <rect x="3.2" y="2.6" width="132" height="18" rx="9" fill="#ffffff" fill-opacity="0.12"/>
    ${text(69.2, 29, '开始阅读', 17, '#ffffff', { weight: 700, spacing: 3 })}`;
}
