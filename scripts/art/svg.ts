// Small helpers shared by the artwork modules: colours, fonts and SVG building blocks.

export const colours = {
  brand: '#19c289',
  brandDark: '#12a374',
  brandDeep: '#0d8a61',
  brandLight: '#8fe3c4',
  brandPale: '#e3f8f0',
  tabSelected: '#4CAF50',
  tabIdle: '#707070',
  ink: '#333333',
  inkSoft: '#555555',
  grey: '#8a8987',
  greyLight: '#c8c8c8',
  greyPale: '#eeeeee',
  pink: '#ff7fa5',
  pinkPale: '#ffe3ec',
  blue: '#4aa8ff',
  bluePale: '#e0f0ff',
  gold: '#ffc940',
  white: '#ffffff',
} as const;

export const sansFont = "'Noto Sans CJK SC', 'Noto Sans CJK TC', sans-serif";
export const serifFont = "'Noto Serif CJK SC', 'Noto Serif CJK TC', serif";

/** A complete SVG document drawn in display units and rendered at `pxW` × `pxH` pixels. */
export function svgDocument(w: number, h: number, pxW: number, pxH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pxW}" height="${pxH}" viewBox="0 0 ${w} ${h}"` +
    ` preserveAspectRatio="none">${body}</svg>`
  );
}

export interface StrokeStyle {
  colour: string;
  width: number;
}

/** Attributes for a rounded line drawing. */
export function line(style: StrokeStyle, fill = 'none'): string {
  return `fill="${fill}" stroke="${style.colour}" stroke-width="${style.width}" stroke-linecap="round" stroke-linejoin="round"`;
}

export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  opts: {
    weight?: number;
    anchor?: 'start' | 'middle' | 'end';
    family?: string;
    spacing?: number;
    opacity?: number;
  } = {},
): string {
  const weight = opts.weight ?? 400;
  const anchor = opts.anchor ?? 'middle';
  const family = opts.family ?? sansFont;
  const spacing = opts.spacing ? ` letter-spacing="${opts.spacing}"` : '';
  // Letter spacing trails the last glyph too; shift centred text back by half of it.
  const cx = opts.spacing && anchor === 'middle' ? x + opts.spacing / 2 : x;
  const opacity = opts.opacity !== undefined ? ` fill-opacity="${opts.opacity}"` : '';
  return (
    `<text x="${cx}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}"` +
    ` text-anchor="${anchor}" fill="${fill}"${spacing}${opacity}>${content}</text>`
  );
}

/** Points of a regular star, for polygons. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    out.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return out.join(' ');
}

/** A four-pointed sparkle, used as decoration in the illustrations. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28;
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
    ` Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`
  );
}

/** A gear outline path centred at (cx, cy). */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const parts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const pts = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ];
    for (const [ang, r] of pts) {
      const x = (cx + r * Math.cos(ang)).toFixed(2);
      const y = (cy + r * Math.sin(ang)).toFixed(2);
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${x} ${y}`);
    }
  }
  return parts.join(' ') + 'Z';
}
