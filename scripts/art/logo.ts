// The Quillora mark: an open book with a quill standing in its fold, and the tiles made from it.
import { colours } from './svg';

/** The mark alone in a 100 × 100 box; `page` fills the book and quill, `detail` draws their lines. */
export function logoMark(page: string, detail: string, detailOpacity = 1): string {
  return `
    <path d="M50 46 C41 40 29 38.5 17 40.5 V78 C29 76 41 77.5 50 84 Z" fill="${page}"/>
    <path d="M50 46 C59 40 71 38.5 83 40.5 V78 C71 76 59 77.5 50 84 Z" fill="${page}"/>
    <path d="M12 45 V82.5 C27 80 40 81.5 50 88 C60 81.5 73 80 88 82.5 V45" fill="none" stroke="${page}"
      stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
    <g stroke="${detail}" stroke-opacity="${detailOpacity}" stroke-width="2.2" stroke-linecap="round" fill="none">
      <path d="M23 51 C30 50 37 50.5 43 53"/><path d="M23 59 C30 58 37 58.5 43 61"/><path d="M23 67 C30 66 37 66.5 43 69"/>
      <path d="M57 61 C63 58.5 70 58 77 59"/><path d="M57 69 C63 66.5 70 66 77 67"/>
      <path d="M50 47 V83"/>
    </g>
    <path d="M51.5 57 C53 39 64 21 88 7 C89.5 27 79 45 56.5 56 Z" fill="${page}"/>
    <path d="M52.5 56 L84.5 12" stroke="${detail}" stroke-opacity="${detailOpacity}" stroke-width="2" stroke-linecap="round"/>
    <path d="M66 36.5 L74.5 34 M61 43.5 L67 42.5 M71.5 29 L79.5 25.5" stroke="${detail}" stroke-opacity="${detailOpacity}" stroke-width="1.6" stroke-linecap="round"/>
    <path d="M50.5 58.5 L52.2 53.2 L55.6 55.8 Z" fill="${page}"/>`;
}

const tileGradient = `<defs><linearGradient id="tile" x1="0" y1="0" x2="0.35" y2="1">
  <stop offset="0" stop-color="#2ad39b"/><stop offset="1" stop-color="${colours.brandDark}"/>
</linearGradient></defs>`;

/** The logo tile in a 100 × 100 box: rounded square of the brand green carrying the white mark. */
export function logoTile(radius = 22): string {
  return `${tileGradient}
    <rect width="100" height="100" rx="${radius}" fill="url(#tile)"/>
    <g transform="translate(50 50) scale(0.86) translate(-50 -48)">${logoMark('#ffffff', colours.brand, 0.85)}</g>`;
}

/** Full-bleed square for the store icon; the platforms cut their own corners. */
export function appIcon(): string {
  return `${tileGradient}
    <rect width="100" height="100" fill="url(#tile)"/>
    <g transform="translate(50 50) scale(0.74) translate(-50 -48)">${logoMark('#ffffff', colours.brand, 0.85)}</g>`;
}

/** Adaptive icon foreground: the mark inside the central safe zone, on transparency. */
export function adaptiveForeground(): string {
  return `<g transform="translate(50 50) scale(0.5) translate(-50 -48)">${logoMark('#ffffff', colours.brand, 0.85)}</g>`;
}

export function adaptiveBackground(): string {
  return `${tileGradient}<rect width="100" height="100" fill="url(#tile)"/>
    <circle cx="86" cy="12" r="30" fill="#ffffff" fill-opacity="0.06"/>`;
}

/** Monochrome layer: only its alpha counts, so the lines are cut out of the silhouette. */
export function adaptiveMonochrome(): string {
  return `<defs><mask id="cut"><rect width="100" height="100" fill="#000000"/>
    <g transform="translate(50 50) scale(0.5) translate(-50 -48)">${logoMark('#ffffff', '#000000')}</g></mask></defs>
    <rect width="100" height="100" fill="#ffffff" mask="url(#cut)"/>`;
}

/**
 * The web app's maskable icon: full bleed, with the mark inside the central circle
 * (40 % of the side in radius) that every launcher's mask leaves whole.
 */
export function maskableIcon(): string {
  return `${tileGradient}
    <rect width="100" height="100" fill="url(#tile)"/>
    <g transform="translate(50 50) scale(0.6) translate(-50 -48)">${logoMark('#ffffff', colours.brand, 0.85)}</g>`;
}

/** Splash: the rounded tile with room around it. */
export function splashIcon(): string {
  return `<g transform="translate(14 14) scale(0.72)">${logoTile()}</g>`;
}
