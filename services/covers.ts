// The static-image host: a generated book cover for every book, drawn as SVG at
// 4:5 with a colour scheme and layout picked from the book's id.
import type { Corpus, CorpusBook } from './corpus/build';
import { text, type Handler } from './http';

const width = 240;
const height = 300;
/**
 * Font names are in single quotes because the list is placed inside double-quoted SVG attributes.
 */
const serif = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong','SimSun',serif";

/**
 * Writes numeric references, such as &#38; for an ampersand, in a single pass, so the ampersands
 * it produces are not escaped again. The result fits both element text and attribute values.
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Sets characters in a column by giving each its own tspan with absolute coordinates. The baseline
 * lies 0.9 of the size below the top of its cell: with top 32 and size 30 the first two stand at
 * 59.0 and 89.0. The extra attributes must begin with a space, as they follow a closing quote
 * directly.
 */
function verticalText(
  chars: string[],
  x: number,
  top: number,
  size: number,
  fill: string,
  extra = '',
): string {
  const spans = chars
    .map((ch, i) => `<tspan x="${x}" y="${(top + size * (i + 0.9)).toFixed(1)}">${escapeXml(ch)}</tspan>`)
    .join('');
  return `<text font-family="${serif}" font-size="${size}" fill="${fill}" text-anchor="middle"${extra}>${spans}</text>`;
}

function seal(x: number, y: number, char: string): string {
  return (
    `<rect x="${x}" y="${y}" width="26" height="26" rx="3" fill="#b8322a" opacity="0.92"/>` +
    `<text x="${x + 13}" y="${y + 19}" font-family="${serif}" font-size="17" fill="#f7e9d7" text-anchor="middle">${escapeXml(char)}</text>`
  );
}

/** The cover picture of one book. */
export function coverSvg(book: Pick<CorpusBook, '_id' | 'title' | 'author'>): string {
  // Takes the first 32 bits of the id, so colours and layout stay the same for a book; an id that
  // is not hexadecimal falls back to 0.
  const seed = parseInt(book._id.slice(0, 8), 16) || 0;
  const hue = seed % 360;
  // The unsigned shift matters for seeds of 2^31 and above: a signed one would turn them negative,
  // and the remainder could then be -1 and miss the layouts tested below.
  const layout = (seed >>> 9) % 3;
  // Spreading splits by code point, so a rare character stored as two units stays whole and counts
  // once in the size calculations.
  const title = [...book.title];
  const author = [...book.author];
  const paper = `hsl(${hue},30%,90%)`;
  const ink = `hsl(${hue},35%,14%)`;
  const accent = `hsl(${(hue + 40) % 360},55%,68%)`;
  // The gradient's id includes the book's id, so several covers placed inline in one page do not
  // pick up each other's background.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${escapeXml(book.title)} ${escapeXml(book.author)}</title>`,
    '<defs>',
    `<linearGradient id="bg${book._id}" x1="0" y1="0" x2="0.4" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},42%,34%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360},45%,15%)"/>` +
      '</linearGradient>',
    '</defs>',
    `<rect width="${width}" height="${height}" fill="url(#bg${book._id})"/>`,
  ];

  if (layout === 0) {
    // Thread-bound: a spine with stitches at the left, a paper title slip at the right.
    parts.push(`<rect width="24" height="${height}" fill="${ink}" opacity="0.55"/>`);
    for (const y of [34, 96, 150, 204, 266]) {
      parts.push(`<circle cx="12" cy="${y}" r="2.6" fill="${paper}"/>`);
      parts.push(`<line x1="0" y1="${y}" x2="12" y2="${y}" stroke="${paper}" stroke-width="1.2"/>`);
    }
    parts.push(`<line x1="0" y1="34" x2="0" y2="266" stroke="${paper}" stroke-width="2"/>`);
    // Long titles shrink to fit 196 units: 4 characters keep size 30, and 10 get 19, for a slip of
    // 19 * 10 + 24 = 214. The lower bound of 1 avoids dividing by zero for an empty title.
    const size = Math.min(30, Math.floor(196 / Math.max(title.length, 1)));
    const slipHeight = size * title.length + 24;
    parts.push(
      `<rect x="176" y="22" width="${size + 18}" height="${slipHeight}" fill="${paper}" stroke="${accent}" stroke-width="2"/>`,
    );
    parts.push(verticalText(title, 176 + (size + 18) / 2, 32, size, ink));
    const authorSize = Math.min(14, Math.floor(150 / Math.max(author.length, 1)));
    parts.push(verticalText(author, 156, 30, authorSize, paper, ' opacity="0.85"'));
    parts.push(
      `<path d="M40 250 Q80 226 120 250 T200 250" fill="none" stroke="${accent}" stroke-width="1.5" opacity="0.6"/>`,
    );
    parts.push(
      `<path d="M40 262 Q80 238 120 262 T200 262" fill="none" stroke="${accent}" stroke-width="1.5" opacity="0.4"/>`,
    );
    // The seal hangs below the slip and moves with it. The slip is at most 220 high, which puts
    // the seal's lower edge at 280, still inside the picture.
    parts.push(seal(192, slipHeight + 34, author[0] ?? '书'));
  } else if (layout === 1) {
    // A moon above hills, the title set across in large type.
    parts.push(`<circle cx="172" cy="196" r="44" fill="${accent}" opacity="0.35"/>`);
    parts.push(
      `<path d="M0 262 Q50 222 96 250 T180 238 T240 248 V300 H0 Z" fill="hsl(${hue},30%,10%)" opacity="0.55"/>`,
    );
    parts.push(
      `<path d="M0 280 Q60 250 120 272 T240 266 V300 H0 Z" fill="hsl(${hue},30%,8%)" opacity="0.7"/>`,
    );
    // Titles over 6 characters break into two lines, the first taking the odd one: 7 characters
    // split into 4 and 3.
    const lines =
      title.length > 6
        ? [title.slice(0, Math.ceil(title.length / 2)), title.slice(Math.ceil(title.length / 2))]
        : [title];
    const longest = Math.max(...lines.map((l) => l.length));
    // The longer line sets the size for both, so 13 characters, split 7 and 6, get 28. An empty
    // title divides by zero, but the result is Infinity and the cap of 42 applies.
    const size = Math.min(42, Math.floor(200 / longest));
    lines.forEach((line, i) => {
      parts.push(
        `<text x="120" y="${70 + i * (size + 8)}" font-family="${serif}" font-size="${size}" font-weight="bold" fill="${paper}" text-anchor="middle" letter-spacing="2">${escapeXml(line.join(''))}</text>`,
      );
    });
    // Sits 22 units below the last baseline, so the rule, its diamond and the author move down
    // together when the title has two lines: 92 for one line, 142 for two at size 42.
    const ruleY = 70 + (lines.length - 1) * (size + 8) + 22;
    parts.push(`<line x1="50" y1="${ruleY}" x2="190" y2="${ruleY}" stroke="${accent}" stroke-width="1"/>`);
    parts.push(
      `<rect x="115" y="${ruleY - 5}" width="10" height="10" fill="${accent}" transform="rotate(45 120 ${ruleY})"/>`,
    );
    const authorSize = Math.min(16, Math.floor(180 / Math.max(author.length, 1)));
    parts.push(
      `<text x="120" y="${ruleY + 30}" font-family="${serif}" font-size="${authorSize}" fill="${paper}" text-anchor="middle" opacity="0.85">${escapeXml(book.author)}</text>`,
    );
    parts.push(seal(200, 20, title[0] ?? '书'));
  } else {
    // A double frame with corner ornaments and the title standing in the middle.
    parts.push(
      `<rect x="12" y="12" width="216" height="276" fill="none" stroke="${accent}" stroke-width="2"/>`,
    );
    parts.push(
      `<rect x="19" y="19" width="202" height="262" fill="none" stroke="${accent}" stroke-width="0.8"/>`,
    );
    // The points are the corners of the outer frame, and each square is turned 45 degrees about
    // its own point so that it stays centred there.
    for (const [x, y] of [
      [12, 12],
      [228, 12],
      [12, 288],
      [228, 288],
    ]) {
      parts.push(
        `<rect x="${x - 6}" y="${y - 6}" width="12" height="12" fill="${accent}" transform="rotate(45 ${x} ${y})"/>`,
      );
    }
    const size = Math.min(40, Math.floor(210 / Math.max(title.length, 1)));
    // Centres the column and lifts it by 10. Four characters at size 40 take 160 units, so the top
    // is 70 - 10 = 60.
    const top = (height - size * title.length) / 2 - 10;
    parts.push(verticalText(title, 138, top, size, paper, ' font-weight="bold"'));
    const authorSize = Math.min(15, Math.floor(200 / Math.max(author.length, 1)));
    // The author's column begins 0.6 of a title character lower than the title, at 84 in that
    // example.
    parts.push(verticalText(author, 84, top + size * 0.6, authorSize, paper, ' opacity="0.8"'));
    parts.push(seal(172, 238, author[0] ?? '书'));
  }
  parts.push('</svg>');
  return parts.join('');
}

// A cover never changes for its address (the corpus is the same on every start), and
// the app's picture view relies on the browser's cache on the web to fetch it once.
export const coverCacheControl = 'public, max-age=604800, immutable';

/**
 * Must agree with the cover address set in makeBook and the 24 lowercase digits of hexId, or valid
 * covers would end in the 404 answer.
 */
const coverPath = /^\/covers\/([0-9a-f]{24})\.svg$/;

/**
 * Looks at the prefix alone, so an address under /covers/ with an unknown or malformed id is still
 * labelled a cover, although the handler answers it with 404.
 */
export const imageOperation = ({ rawPath }: { rawPath: string }): string | null =>
  rawPath.startsWith('/covers/') ? 'cover' : null;

export function createImageHandler(corpus: Corpus): Handler {
  // Holds finished drawings by book id. Entries are added after the lookup has found a book, so
  // the map cannot outgrow the corpus whatever addresses are requested.
  const drawn = new Map<string, string>();
  return ({ rawPath }) => {
    if (rawPath === '/' || rawPath === '') return text('static images');
    const match = coverPath.exec(rawPath);
    // A malformed address and a well-formed id without a book both leave this undefined and share
    // the 404 below.
    const book = match ? corpus.bookById.get(match[1]) : undefined;
    if (!book) return text('not found', 404);
    let svg = drawn.get(book._id);
    if (svg === undefined) {
      svg = coverSvg(book);
      drawn.set(book._id, svg);
    }
    // The long cache lifetime is added to a found cover alone; the 404 answer is returned earlier
    // without it.
    return { ...text(svg, 200, 'image/svg+xml; charset=utf-8'), cacheControl: coverCacheControl };
  };
}
