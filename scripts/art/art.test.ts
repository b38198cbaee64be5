/*
 * Round-trips small synthetic images through the PNG codec, then compares the files in assets with
 * the picture list and app.json. The second half reads what is on disk and draws nothing, so a
 * changed size or name needs a fresh render before it passes.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { decodePng, encodePng, type RgbaImage } from './png';
import { indexSource, pictures } from './catalogue';

const assets = path.resolve(__dirname, '..', '..', 'assets');

function image(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  // Four bytes per pixel, row by row: pixel (2, 1) of a 7-wide image starts at byte (1 * 7 + 2) *
  // 4 = 36.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/**
 * Byte 25 follows the signature, chunk header, width, height and bit depth; 2 means RGB, 3
 * indexed, 6 RGBA.
 */
function colourType(file: Buffer): number {
  return file[25];
}

describe('png writer', () => {
  // The second image has 360 distinct colours, too many for a 256-entry palette. No case uses
  // alpha 0, whose colour would not survive the round trip.
  const cases: { name: string; img: RgbaImage; opaque: boolean; type: number }[] = [
    {
      name: 'few colours with alpha go indexed',
      img: image(7, 5, (x) => [51, 51, 51, (x + 1) * 30]),
      opaque: false,
      type: 3,
    },
    {
      name: 'many colours with alpha keep RGBA',
      img: image(40, 9, (x, y) => [x * 6, y * 20, (x * y) % 256, 100 + y]),
      opaque: false,
      type: 6,
    },
    {
      name: 'opaque pictures drop alpha',
      img: image(30, 20, (x, y) => [x * 8, y * 12, 90, 255]),
      opaque: true,
      type: 2,
    },
  ];

  it.each(cases)('$name and read back unchanged', ({ img, opaque, type }) => {
    const file = encodePng(img, { opaque });
    expect(colourType(file)).toBe(type);
    const back = decodePng(file);
    expect(back.width).toBe(img.width);
    expect(back.height).toBe(img.height);
    expect(Buffer.from(back.data).equals(Buffer.from(img.data))).toBe(true);
  });

  it('stores every fully transparent pixel as one colour', () => {
    const img = image(4, 4, (x, y) => [x * 60, y * 60, 7, 0]);
    const back = decodePng(encodePng(img, { opaque: false }));
    const pixels = Buffer.from(back.data);
    // Reads a pixel's four channels as one number, so 0 means that colour and alpha are all zero.
    const distinct = new Set(Array.from({ length: 16 }, (_, i) => pixels.readUInt32BE(i * 4)));
    expect([...distinct]).toEqual([0]);
  });

  it('rejects a file that is not a PNG', () => {
    expect(() => decodePng(Buffer.from('not a picture'))).toThrow('not a PNG');
  });
});

describe('shipped pictures', () => {
  it('has one unique name per picture', () => {
    const names = pictures.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(pictures.map((p) => [p.name, p] as const))('%s.png is rendered at its pixel size', (name, p) => {
    const file = path.join(assets, `${name}.png`);
    expect(existsSync(file)).toBe(true);
    const png = readFileSync(file);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([p.pixelWidth, p.pixelHeight]);
    if (p.opaque) expect(colourType(png)).toBe(2);
  });

  it('assets/index.ts matches the picture list', () => {
    expect(readFileSync(path.join(assets, 'index.ts'), 'utf8')).toBe(indexSource(pictures));
  });

  it('every picture that app.json names exists', () => {
    const config = readFileSync(path.resolve(assets, '..', 'app.json'), 'utf8');
    const refs = [...config.matchAll(/"\.\/assets\/([^"]+)"/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the loop pass.
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(existsSync(path.join(assets, ref))).toBe(true);
  });
});
