// A small PNG reader and writer for the artwork tool: reads the browser's 8-bit screenshots and writes them
// back compactly (RGB for opaque pictures, an indexed palette when a picture has at most 256 colours).
import { deflateSync, inflateSync } from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

/**
 * The fixed eight bytes that open a PNG: decodePng rejects input without them, and encodePng
 * writes them first.
 */
const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * CRC-32 remainders for each byte value, worked out once at load so that crc32 takes a byte per
 * step instead of a bit. Shifting right with 0xedb88320 is the low-bit-first form of the
 * polynomial.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The last >>> 0 matters: ^ yields a signed 32-bit number, and a checksum with its top bit set
 * would otherwise be negative and make writeUInt32BE throw in chunk. Empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the body but not the length, hence the slice from
  // offset 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Picks the neighbour (a left, b above, c above left) nearest to a + b - c. For 10, 20 and 15 the
 * estimate is 15, the distances are 5, 5 and 0, and c wins. Ties go to a, then b; PNG fixes that
 * order, so changing it would garble pictures exchanged with other programs.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit, non-interlaced RGB, RGBA or indexed PNG. Anything else is a programmer error here. */
export function decodePng(file: Uint8Array): RgbaImage {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let indexed = false;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colourType = body[9];
      // Byte 12 is the interlace method. The row loop below needs whole rows in order, with one
      // byte per sample.
      if (depth !== 8 || ![2, 3, 6].includes(colourType) || body[12] !== 0) {
        throw new Error(`unsupported PNG layout: depth ${depth}, colour type ${colourType}`);
      }
      indexed = colourType === 3;
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 1;
    } else if (type === 'PLTE') {
      plte = body;
    } else if (type === 'tRNS') {
      trns = body;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Four bytes each of length, type and checksum surround the body.
    pos += 12 + len;
  }
  // The IDAT bodies are consecutive pieces of one zlib stream, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // An inflated row is one filter byte plus stride samples, while rows holds samples only. For a
    // 2-pixel-wide RGB picture stride is 6, so row 1 has its filter at 7, its samples from 8 and
    // its destination at 6.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from rows, already restored, so the loops must run top to bottom and
      // left to right. Those outside the picture count as 0.
      const a = x >= channels ? rows[dst + x - channels] : 0;
      const b = y > 0 ? rows[dst + x - stride] : 0;
      const c = x >= channels && y > 0 ? rows[dst + x - stride - channels] : 0;
      const v = raw[src + x];
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Sums wrap at 256, undoing the writer's wrapped subtraction: 250 + 10 gives 4.
      rows[dst + x] = (v + pred) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    if (indexed) {
      const k = rows[j];
      data[i * 4] = plte[k * 3];
      data[i * 4 + 1] = plte[k * 3 + 1];
      data[i * 4 + 2] = plte[k * 3 + 2];
      // tRNS may be shorter than the palette; the entries past its end are opaque.
      data[i * 4 + 3] = k < trns.length ? trns[k] : 255;
      continue;
    }
    data[i * 4] = rows[j];
    data[i * 4 + 1] = rows[j + 1];
    data[i * 4 + 2] = rows[j + 2];
    data[i * 4 + 3] = channels === 4 ? rows[j + 3] : 255;
  }
  return { width, height, data };
}

/** Filters each row with whichever of the five PNG filters gives the smallest sum of magnitudes. */
function filterRows(
  rows: Uint8Array,
  stride: number,
  height: number,
  bpp: number,
  adaptive: boolean,
): Uint8Array {
  const out = new Uint8Array((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const cur = y * stride;
    let best = 0;
    let bestScore = Infinity;
    // Indexed rows come here with adaptive false and keep filter 0: palette indices are labels, so
    // differences between neighbours say little.
    const filters = adaptive ? [0, 1, 2, 3, 4] : [0];
    for (const f of filters) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Prediction uses the unfiltered rows, the same values decodePng has restored when it
        // reaches this byte.
        const a = x >= bpp ? rows[cur + x - bpp] : 0;
        const b = y > 0 ? rows[cur + x - stride] : 0;
        const c = x >= bpp && y > 0 ? rows[cur + x - stride - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (rows[cur + x] - pred) & 0xff;
        // A residue counts as a signed distance from 0, so 250 scores 6, not 250.
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays, since only a strictly smaller score replaces it.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    // The scoring pass keeps no bytes, so the winner's residues are computed again. One trial
    // buffer serves all rows because set copies it into out.
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[cur + x - bpp] : 0;
      const b = y > 0 ? rows[cur + x - stride] : 0;
      const c = x >= bpp && y > 0 ? rows[cur + x - stride - bpp] : 0;
      const pred =
        best === 0 ? 0 : best === 1 ? a : best === 2 ? b : best === 3 ? (a + b) >> 1 : paeth(a, b, c);
      trial[x] = (rows[cur + x] - pred) & 0xff;
    }
    out.set(trial, y * (stride + 1) + 1);
  }
  return out;
}

/** Writes the image losslessly in the smallest of the layouts it fits: indexed, RGB or RGBA. */
export function encodePng(image: RgbaImage, opts: { opaque: boolean }): Buffer {
  const { width, height, data } = image;
  const n = width * height;
  // Fully transparent pixels all become one colour, so stray RGB under alpha 0 costs nothing.
  const px = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const a = opts.opaque ? 255 : data[i * 4 + 3];
    // Packs a pixel as RGBA from the high byte down: opaque red becomes 0xff0000ff. With
    // opts.opaque the alpha in data is ignored and the RGB is kept even where that alpha is 0.
    px[i] = a === 0 ? 0 : ((data[i * 4] << 24) | (data[i * 4 + 1] << 16) | (data[i * 4 + 2] << 8) | a) >>> 0;
  }
  const palette = new Map<number, number>();
  // Indices follow first appearance. The scan stops at the 257th colour, which is enough to rule
  // out a palette.
  for (let i = 0; i < n && palette.size <= 256; i++) {
    if (!palette.has(px[i])) palette.set(px[i], palette.size);
  }

  let colourType: number;
  let rows: Uint8Array;
  let bpp: number;
  const extra: Buffer[] = [];
  if (palette.size <= 256) {
    colourType = 3;
    bpp = 1;
    rows = new Uint8Array(n);
    // With at most 256 colours the scan above reached the last pixel, so the lookup finds each
    // one; ?? 0 only satisfies the type.
    for (let i = 0; i < n; i++) rows[i] = palette.get(px[i]) ?? 0;
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    let anyAlpha = false;
    for (const [colour, idx] of palette) {
      plte[idx * 3] = colour >>> 24;
      plte[idx * 3 + 1] = (colour >>> 16) & 0xff;
      plte[idx * 3 + 2] = (colour >>> 8) & 0xff;
      trns[idx] = colour & 0xff;
      if ((colour & 0xff) !== 255) anyAlpha = true;
    }
    extra.push(chunk('PLTE', plte));
    // Pushed after PLTE because PNG wants tRNS between PLTE and IDAT; left out when each colour is
    // opaque, as readers assume 255.
    if (anyAlpha) extra.push(chunk('tRNS', trns));
  } else {
    colourType = opts.opaque ? 2 : 6;
    bpp = opts.opaque ? 3 : 4;
    rows = new Uint8Array(n * bpp);
    for (let i = 0; i < n; i++) {
      const v = px[i];
      rows[i * bpp] = v >>> 24;
      rows[i * bpp + 1] = (v >>> 16) & 0xff;
      rows[i * bpp + 2] = (v >>> 8) & 0xff;
      if (bpp === 4) rows[i * bpp + 3] = v & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample. Bytes 10 to 12 stay 0: deflate, the standard filter set and no
  // interlacing, as decodePng requires.
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const filtered = filterRows(rows, width * bpp, height, bpp, colourType !== 3);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
