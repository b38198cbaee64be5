// Line icons. Each function returns the SVG body in the icon's own display units.
import { colours, gearPath, line, starPoints, text, sansFont } from './svg';

/**
 * Yields an attribute fragment for use inside a tag, not an element. Turning the stroke off keeps
 * a tint from adding its own edge under the outline drawn over it.
 */
const soft = (colour: string, alpha: number) => `fill="${colour}" fill-opacity="${alpha}" stroke="none"`;

// Tab bar, 22 × 22. The selected variants carry a light tint of the colour so the choice reads at a glance.
export function bookshelfTab(colour: string, selected: boolean): string {
  const s = line({ colour, width: 1.6 });
  // An alpha of 0 leaves the tint shapes in the markup but invisible, so both states produce the
  // same elements in the same order.
  const tint = selected ? 0.22 : 0;
  // Later SVG elements paint over earlier ones, so each tint comes before its outline. The third
  // book's tint and outline share one group and tilt together about (16, 18), near its foot. The
  // two upright books end at y = 18.2, so with a 1.6 stroke their outlines reach 19.0 and touch
  // the shelf line, whose upper edge is at 18.8.
  return `
    <rect x="3.3" y="5.2" width="3.6" height="13" rx="0.8" ${soft(colour, tint)}/>
    <rect x="8.4" y="3" width="3.8" height="15.2" rx="0.8" ${soft(colour, tint)}/>
    <rect x="3.3" y="5.2" width="3.6" height="13" rx="0.8" ${s}/>
    <rect x="8.4" y="3" width="3.8" height="15.2" rx="0.8" ${s}/>
    <line x1="8.6" y1="6.5" x2="12" y2="6.5" ${s}/>
    <g transform="rotate(-16 16 18)">
      <rect x="14.2" y="5.4" width="3.6" height="12.8" rx="0.8" ${soft(colour, tint)}/>
      <rect x="14.2" y="5.4" width="3.6" height="12.8" rx="0.8" ${s}/>
    </g>
    <line x1="1.8" y1="19.6" x2="20.2" y2="19.6" ${s}/>`;
}

export function featuredTab(colour: string, selected: boolean): string {
  const s = line({ colour, width: 1.6 });
  // The diamond is symmetric about the dial's centre: its long tips lie 3.6 either side of (11,
  // 11) on both axes and its short ones 1.4. Move the points in opposite pairs to keep it centred.
  const needle = 'M14.6 7.4 L12.4 12.4 L7.4 14.6 L9.6 9.6 Z';
  // The second path repeats three of the needle's points to fill its upper right half. That half
  // stands out only when unselected, because the selected needle is already solid, and for the
  // same reason the hub dot turns white there.
  return `
    <circle cx="11" cy="11" r="8.6" ${selected ? soft(colour, 0.16) : 'fill="none"'}/>
    <circle cx="11" cy="11" r="8.6" ${s}/>
    <path d="${needle}" ${line({ colour, width: 1.4 }, selected ? colour : 'none')}/>
    <path d="M14.6 7.4 L12.4 12.4 L9.6 9.6 Z" fill="${colour}" stroke="none"/>
    <circle cx="11" cy="11" r="1" fill="${selected ? '#ffffff' : colour}"/>`;
}

export function mineTab(colour: string, selected: boolean): string {
  const s = line({ colour, width: 1.6 });
  // This one string serves both head and shoulders. Each shape is written twice, fill first and
  // stroke second, so a change of geometry has to be made in both copies.
  const fill = selected ? soft(colour, 0.22) : 'fill="none"';
  return `
    <circle cx="11" cy="7.3" r="3.9" ${fill}/>
    <path d="M3.6 19.6 C3.8 15.4 7 12.9 11 12.9 C15 12.9 18.2 15.4 18.4 19.6 Z" ${fill}/>
    <circle cx="11" cy="7.3" r="3.9" ${s}/>
    <path d="M3.6 19.6 C3.8 15.4 7 12.9 11 12.9 C15 12.9 18.2 15.4 18.4 19.6 Z" ${s}/>`;
}

// Back arrows: a chevron with a short stem, in a square of side `size`.
export function backArrow(size: number, colour: string, width: number): string {
  // Coordinates are laid out on a 24 grid and multiplied by k. A size of 48 gives k = 2, so the
  // chevron's tip moves from (7.5, 12) to (15, 24). The stroke width isn't multiplied, so callers
  // pass it in final units.
  const k = size / 24;
  const s = line({ colour, width });
  return `<path d="M${15 * k} ${4.5 * k} L${7.5 * k} ${12 * k} L${15 * k} ${19.5 * k}" ${s}/>`;
}

// Battery outline, 18 × 12: the reader lays its own fill bar inside, so the body stays empty.
export function batteryOutline(colour: string): string {
  // The stroke of 1 straddles the rectangle's edge, which leaves a clear interior from x = 1.1 to
  // 15.5 and y = 2.1 to 9.9, or 14.4 × 7.8 for the fill bar. The terminal starts at 16.5, exactly
  // where the body's stroke ends.
  return `
    <rect x="0.6" y="1.6" width="15.4" height="8.8" rx="1.6" fill="none" stroke="${colour}" stroke-width="1"/>
    <rect x="16.5" y="4.2" width="1.4" height="3.6" rx="0.6" fill="${colour}"/>`;
}

// Bookmark ribbon, 24 × 24.
export function bookmark(filled: boolean): string {
  // Both states share this path, so the ribbon keeps its shape when toggled. The notch tip sits at
  // x = 12, midway between the sides at 5.2 and 18.8.
  const d = 'M6.5 3.2 H17.5 A1.3 1.3 0 0 1 18.8 4.5 V20.6 L12 15.8 L5.2 20.6 V4.5 A1.3 1.3 0 0 1 6.5 3.2 Z';
  if (filled) {
    // The brand colour is used for stroke as well as fill, so the ribbon covers the same outer
    // area as the hollow one. The star has to follow the path or the fill would hide it.
    return `<path d="${d}" ${line({ colour: colours.brand, width: 1.6 }, colours.brand)}/>
      <polygon points="${starPoints(12, 9.3, 2.9, 1.25)}" fill="#ffffff"/>`;
  }
  return `<path d="${d}" ${line({ colour: '#666666', width: 1.6 })}/>`;
}

// Reader bottom bar, 28 × 28, dark grey.
const barInk = { colour: colours.ink, width: 2 };

export function lastChapter(): string {
  const s = line(barInk);
  // The page outline and folded corner are the same paths as in nextChapter, and the arrow is its
  // mirror image about x = 14.25: the tip at 11.3 here answers 17.2 there. Edit both functions
  // together to keep the pair matched.
  return `
    <path d="M7 4.5 H17.5 L22 9 V23.5 H7 Z" ${s}/>
    <path d="M17.5 4.5 V9 H22" ${s}/>
    <path d="M17.5 14 H11.5 M14.2 11.2 L11.3 14 L14.2 16.8" ${s}/>`;
}

export function nextChapter(): string {
  const s = line(barInk);
  return `
    <path d="M7 4.5 H17.5 L22 9 V23.5 H7 Z" ${s}/>
    <path d="M17.5 4.5 V9 H22" ${s}/>
    <path d="M11 14 H17 M14.3 11.2 L17.2 14 L14.3 16.8" ${s}/>`;
}

export function bookContents(): string {
  const s = line(barInk);
  // The row heights are 6 apart and centred on 14, the middle of the 28-unit box. Each value
  // positions a bullet and its line together, so a row can't come out misaligned.
  const rows = [8, 14, 20]
    .map(
      (y) =>
        `<circle cx="6.3" cy="${y}" r="1.3" fill="${colours.ink}"/><line x1="10.5" y1="${y}" x2="22.5" y2="${y}" ${s}/>`,
    )
    .join('');
  return rows;
}

export function readSettings(): string {
  const s = line(barInk);
  // The gear and its hub are both given the centre (14, 14); move one and the hub sits off centre.
  return `<path d="${gearPath(14, 14, 10, 7.6, 8)}" ${s}/><circle cx="14" cy="14" r="3.2" ${s}/>`;
}

// Brightness sun, 22 × 22.
export function sun(colour: string): string {
  const s = line({ colour, width: 1.6 });
  const rays: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Rays step by 45 degrees. SVG's y axis points down, so i = 0 points right, from (17.60,
    // 11.00) to (20.00, 11.00), and i = 2 points down.
    const a = (i * Math.PI) / 4;
    // Starting at radius 6.6 leaves a gap around the disc, whose radius is 4 before its stroke.
    const x1 = 11 + 6.6 * Math.cos(a);
    const y1 = 11 + 6.6 * Math.sin(a);
    const x2 = 11 + 9 * Math.cos(a);
    const y2 = 11 + 9 * Math.sin(a);
    // Rounding to two decimals also removes floating-point residue, such as the tiny non-zero
    // cosine at 90 degrees.
    rays.push(
      `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" ${s}/>`,
    );
  }
  return `<circle cx="11" cy="11" r="4" ${s}/>` + rays.join('');
}

// Night-mode button, 45 × 45: a round button with a crescent moon.
export function nightButton(on: boolean): string {
  // The first arc takes the long way round at radius 9.6, and the second returns along a radius of
  // 8 to hollow out the crescent. The end points are about 15.4 apart, so the inner radius must
  // stay above 7.7 or SVG enlarges it to fit.
  const moon = 'M26.6 13.2 A9.6 9.6 0 1 0 32.6 27.4 A8 8 0 0 1 26.6 13.2 Z';
  if (on) {
    // The shadow disc is drawn first and half a unit lower, so the opaque button hides all but a
    // sliver along the bottom. The two small dots sit in the crescent's open side.
    return `
      <circle cx="22.5" cy="23" r="20.5" fill="#000000" fill-opacity="0.18"/>
      <circle cx="22.5" cy="22.5" r="20.5" fill="#2f3237"/>
      <path d="${moon}" fill="#ffd54f"/>
      <circle cx="31" cy="14.5" r="1.1" fill="#ffd54f"/>
      <circle cx="34.2" cy="19.5" r="0.7" fill="#ffd54f"/>`;
  }
  // The grey ring's stroke reaches radius 20.4, just within the white disc's 20.5. Round joins
  // keep the moon's sharp tips from growing mitre spikes.
  return `
    <circle cx="22.5" cy="23" r="20.5" fill="#000000" fill-opacity="0.12"/>
    <circle cx="22.5" cy="22.5" r="20.5" fill="#ffffff"/>
    <circle cx="22.5" cy="22.5" r="20" fill="none" stroke="#e2e2e2" stroke-width="0.8"/>
    <path d="${moon}" fill="none" stroke="${colours.ink}" stroke-width="1.8" stroke-linejoin="round"/>`;
}

// Line-spacing icons, 16 × 16: n bars spread over the same height, so fewer bars read as wider spacing.
export function spacingLines(n: number, colour: string): string {
  const s = line({ colour, width: 1.5 });
  const top = 3;
  const bottom = 13;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Dividing by n - 1 puts the first bar on top and the last on bottom: n = 3 gives 3, 8 and 13,
    // n = 4 gives 3, 6.33, 9.67 and 13. n must be at least 2, since 1 makes this 0 / 0 and writes
    // NaN.
    const y = top + ((bottom - top) * i) / (n - 1);
    out.push(`<line x1="2.5" y1="${y.toFixed(2)}" x2="13.5" y2="${y.toFixed(2)}" ${s}/>`);
  }
  return out.join('');
}

// Magnifier in a square of side `size`.
export function magnifier(size: number, colour: string, width: number): string {
  const k = size / 24;
  const s = line({ colour, width });
  // The handle starts about 6.9 grid units from the lens centre, just past the radius of 6.6, so
  // it meets the ring without entering the lens.
  return `<circle cx="${10.5 * k}" cy="${10.5 * k}" r="${6.6 * k}" ${s}/>
    <line x1="${15.4 * k}" y1="${15.4 * k}" x2="${20.2 * k}" y2="${20.2 * k}" ${s}/>`;
}

// The book city's floating search button, 26 × 26: white, with a soft shadow to lift it off the banner.
export function floatingSearch(): string {
  // The filter sits on the group, so ring and handle cast one joint shadow. Its region is widened
  // by 30 % on each side to keep the blur from being clipped. The id and the url reference must
  // match.
  return `
    <defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="0.5" stdDeviation="0.9" flood-color="#000000" flood-opacity="0.45"/>
    </filter></defs>
    <g filter="url(#sh)">
      <circle cx="11.3" cy="11.3" r="6.4" fill="none" stroke="#ffffff" stroke-width="2.1"/>
      <line x1="16" y1="16" x2="20.8" y2="20.8" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>
    </g>`;
}

// Pencil, in a square of side `size` (drawn on a 24 grid).
export function pencil(size: number, colour: string, width: number): string {
  const k = size / 24;
  const s = line({ colour, width });
  // Formats a grid point as a path coordinate pair; at size 12, p(15.5, 4.5) gives "7.75 2.25".
  const p = (x: number, y: number) => `${(x * k).toFixed(2)} ${(y * k).toFixed(2)}`;
  // The short cross line runs from (13, 7) to (17, 11), and both ends lie exactly on the pencil's
  // long edges. Moving the body means recomputing them.
  return `
    <path d="M${p(15.5, 4.5)} L${p(19.5, 8.5)} L${p(9, 19)} L${p(4, 20)} L${p(5, 15)} Z" ${s}/>
    <line x1="${13 * k}" y1="${7 * k}" x2="${17 * k}" y2="${11 * k}" ${s}/>
    <line x1="${12 * k}" y1="${20 * k}" x2="${20 * k}" y2="${20 * k}" ${s}/>`;
}

// Trash can, in a square of side `size` (drawn on a 24 grid).
export function trash(size: number, colour: string, width: number): string {
  const k = size / 24;
  const s = line({ colour, width });
  const p = (x: number, y: number) => `${(x * k).toFixed(2)} ${(y * k).toFixed(2)}`;
  // The can's path is left open at the top because the lid line closes it. Corner radii are
  // multiplied by k like the points, so the rounding keeps its proportion at any size.
  return `
    <line x1="${3.8 * k}" y1="${6.5 * k}" x2="${20.2 * k}" y2="${6.5 * k}" ${s}/>
    <path d="M${p(9, 6.5)} V${(4 * k).toFixed(2)} H${(15 * k).toFixed(2)} V${(6.5 * k).toFixed(2)}" ${s}/>
    <path d="M${p(5.8, 6.5)} L${p(6.9, 19.6)} A${1.2 * k} ${1.2 * k} 0 0 0 ${p(8.1, 20.7)} H${(15.9 * k).toFixed(2)} A${1.2 * k} ${1.2 * k} 0 0 0 ${p(17.1, 19.6)} L${p(18.2, 6.5)}" ${s}/>
    <line x1="${10 * k}" y1="${10 * k}" x2="${10 * k}" y2="${17 * k}" ${s}/>
    <line x1="${14 * k}" y1="${10 * k}" x2="${14 * k}" y2="${17 * k}" ${s}/>`;
}

// Small person, in a square of side `size` (drawn on a 24 grid).
export function person(size: number, colour: string, width: number): string {
  const k = size / 24;
  const s = line({ colour, width });
  // The shoulder curve is left open at the bottom, and its ends at 4.5 and 19.5 are symmetric
  // about the head's centre at x = 12.
  return `<circle cx="${12 * k}" cy="${8 * k}" r="${4.2 * k}" ${s}/>
    <path d="M${4.5 * k} ${21 * k} C${4.8 * k} ${16.3 * k} ${8 * k} ${13.8 * k} ${12 * k} ${13.8 * k} C${16 * k} ${13.8 * k} ${19.2 * k} ${16.3 * k} ${19.5 * k} ${21 * k}" ${s}/>`;
}

// Selection marks of the delete-books grid, 30 × 30.
export function selectionMark(selected: boolean): string {
  if (selected) {
    return `
      <circle cx="15" cy="15.4" r="12.6" fill="#000000" fill-opacity="0.15"/>
      <circle cx="15" cy="15" r="12.6" fill="${colours.brand}" stroke="#ffffff" stroke-width="1.6"/>
      <path d="M9.4 15.3 L13.4 19.2 L20.8 11.3" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  // The disc is slightly see-through at 0.92, so a trace of what lies beneath shows, while the
  // selected disc is fully opaque.
  return `
    <circle cx="15" cy="15.4" r="12.6" fill="#000000" fill-opacity="0.12"/>
    <circle cx="15" cy="15" r="12.2" fill="#ffffff" fill-opacity="0.92" stroke="#b5b5b5" stroke-width="1.6"/>`;
}

// Mine entries, 26 × 26: one soft colour per entry, a tinted disc behind a line glyph.
function entryDisc(colour: string): string {
  return `<circle cx="13" cy="13" r="12.4" fill="${colour}" fill-opacity="0.14"/>`;
}

export function jianfanEntry(): string {
  const c = colours.brand;
  // The coloured left half ends at x = 13, the pill's midpoint (2.2 + 21.6 / 2), and repeats its
  // 3.2 corner radius so the fill follows the outline. Each character takes the colour opposite to
  // its half.
  return `${entryDisc(c)}
    <rect x="2.2" y="6.6" width="21.6" height="12.8" rx="3.2" fill="#ffffff" stroke="${c}" stroke-width="1.3"/>
    <path d="M5.4 6.6 H13 V19.4 H5.4 A3.2 3.2 0 0 1 2.2 16.2 V9.8 A3.2 3.2 0 0 1 5.4 6.6 Z" fill="${c}"/>
    ${text(7.7, 16.4, '简', 8.6, '#ffffff', { weight: 700, family: sansFont })}
    ${text(18.3, 16.4, '繁', 8.6, c, { weight: 700, family: sansFont })}`;
}

export function genderEntry(): string {
  const pink = colours.pink;
  const blue = colours.blue;
  // The ring centres are about 6.5 apart, less than two radii of 4.3, so the rings interlock, with
  // blue painted over pink.
  return `${entryDisc('#b07cff')}
    <circle cx="10.2" cy="10.6" r="4.3" fill="none" stroke="${pink}" stroke-width="1.6"/>
    <path d="M10.2 14.9 V21 M7.6 18.3 H12.8" fill="none" stroke="${pink}" stroke-width="1.6" stroke-linecap="round"/>
    <circle cx="16" cy="13.6" r="4.3" fill="none" stroke="${blue}" stroke-width="1.6"/>
    <path d="M19 10.6 L22 7.6 M18.6 7.6 H22 V11" fill="none" stroke="${blue}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function ratingEntry(): string {
  const c = '#ffb300';
  return `${entryDisc(c)}
    <polygon points="${starPoints(13, 13.6, 8.4, 3.7)}" fill="${c}" fill-opacity="0.25" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`;
}

export function feedbackEntry(): string {
  const c = colours.blue;
  // The bubble's lower edge breaks at x = 13 to run down to the tail tip at (9.2, 21) and back up.
  // The dots sit at y = 12.3, halfway between its top and bottom edges.
  return `${entryDisc(c)}
    <path d="M7.2 6.8 H18.8 A2.4 2.4 0 0 1 21.2 9.2 V15.4 A2.4 2.4 0 0 1 18.8 17.8 H13 L9.2 21 V17.8 H7.2 A2.4 2.4 0 0 1 4.8 15.4 V9.2 A2.4 2.4 0 0 1 7.2 6.8 Z" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>
    <circle cx="9.4" cy="12.3" r="1.1" fill="${c}"/><circle cx="13" cy="12.3" r="1.1" fill="${c}"/><circle cx="16.6" cy="12.3" r="1.1" fill="${c}"/>`;
}

export function dutyEntry(): string {
  const c = '#8e7cc3';
  const s = line({ colour: c, width: 1.6 });
  // The second path draws the fold across the corner that the outline cuts from (15.6, 4.8) to
  // (19.6, 8.8), so both must use the same points.
  return `${entryDisc(c)}
    <path d="M8 4.8 H15.6 L19.6 8.8 V20 A1.2 1.2 0 0 1 18.4 21.2 H8 A1.2 1.2 0 0 1 6.8 20 V6 A1.2 1.2 0 0 1 8 4.8 Z" ${s}/>
    <path d="M15.6 4.8 V8.8 H19.6" ${s}/>
    <line x1="9.8" y1="12.4" x2="16.4" y2="12.4" ${s}/>
    <line x1="9.8" y1="16" x2="14.6" y2="16" ${s}/>`;
}

/** 缓存管理: a book with an arrow down into a tray, the chapters kept on the device. */
export function keptEntry(): string {
  const c = '#ff8a3d';
  const s = line({ colour: c, width: 1.6 });
  return `${entryDisc(c)}
    <path d="M13 5.2 V14.6 M9.2 10.9 L13 14.7 L16.8 10.9" ${s}/>
    <path d="M5.8 14.8 V18.6 A1.4 1.4 0 0 0 7.2 20 H18.8 A1.4 1.4 0 0 0 20.2 18.6 V14.8" ${s}/>`;
}
