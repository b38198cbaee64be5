// Renders every picture of the app into assets/ and writes assets/index.ts.
// Usage: npx tsx scripts/art/draw.ts [name ...]   (no names: all pictures, plus contact sheets
// scripts/art/sheet.png and sheet-icons.png for a look at everything at once; they are not committed)
import { writeFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { indexSource, pictures, type Picture } from './catalogue';
import { svgDocument } from './svg';
import { decodePng, encodePng } from './png';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const root = path.resolve(__dirname, '..', '..');
const assetsDir = path.join(root, 'assets');

/**
 * Lets the browser rasterise the SVG, then decodes the screenshot and encodes it again, so that
 * the project's own writer picks the stored colour type.
 */
async function render(page: Page, p: Picture): Promise<Buffer> {
  const svg = svgDocument(p.width, p.height, p.pixelWidth, p.pixelHeight, p.body);
  // Small pictures get a viewport of at least 64 a side and are cut out by the clip below: an 18 ×
  // 12 icon at scale 3 is clipped to 54 × 36.
  await page.setViewportSize({ width: Math.max(p.pixelWidth, 64), height: Math.max(p.pixelHeight, 64) });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}
     svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  // Text captured before fonts finish loading could come out in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({
    omitBackground: !p.opaque,
    clip: { x: 0, y: 0, width: p.pixelWidth, height: p.pixelHeight },
  });
  const image = decodePng(shot);
  return encodePng(image, { opaque: p.opaque });
}

async function contactSheet(page: Page, list: Picture[], file: string): Promise<void> {
  const cells = list
    .map((p) => {
      // Reads the files back from assets, so every listed picture must already be written; a
      // missing one throws.
      const data = readFileSync(path.join(assetsDir, `${p.name}.png`)).toString('base64');
      const big = p.width >= 300;
      // A 375-wide banner shows at 225 and a 120-wide figure at 120. A 22-wide icon shows at its
      // 66 file pixels, with a second copy at 22.
      const w = big ? p.width * 0.6 : p.width >= 100 ? p.width : p.pixelWidth;
      const h = (w * p.height) / p.width;
      return `<figure><div class="b"><img src="data:image/png;base64,${data}" style="width:${w}px;height:${h}px">
        ${p.width < 100 ? `<img src="data:image/png;base64,${data}" style="width:${p.width}px;height:${p.height}px">` : ''}
        </div><figcaption>${p.name}</figcaption></figure>`;
    })
    .join('');
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      body{margin:12px;font:12px sans-serif;background:#fff;display:flex;flex-wrap:wrap;gap:10px;align-items:flex-start}
      figure{margin:0;display:flex;flex-direction:column;align-items:center}
      .b{display:flex;gap:6px;align-items:center;padding:6px;background:repeating-conic-gradient(#ddd 0 25%,#f4f4f4 0 50%) 0 0/12px 12px}
      figcaption{margin-top:3px}</style></head><body>${cells}</body></html>`,
  );
  await page.screenshot({ path: path.join(__dirname, file), fullPage: true });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Checked before the browser starts, so a mistyped name leaves the assets untouched.
  const unknown = wanted.filter((n) => !pictures.some((p) => p.name === n));
  if (unknown.length > 0) throw new Error(`unknown picture: ${unknown.join(', ')}`);
  const list = wanted.length > 0 ? pictures.filter((p) => wanted.includes(p.name)) : pictures;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    // At scale 1 a CSS pixel is one screenshot pixel, which makes the clip size equal the file
    // size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of list) {
      const png = await render(page, p);
      writeFileSync(path.join(assetsDir, `${p.name}.png`), png);
      console.log(`${p.name}.png ${p.pixelWidth}x${p.pixelHeight} ${(png.length / 1024).toFixed(1)} KB`);
    }
    // Built from the full list even when only some pictures were drawn; using the selection would
    // drop the others from the index.
    writeFileSync(path.join(assetsDir, 'index.ts'), indexSource(pictures));
    if (wanted.length === 0) {
      await contactSheet(page, pictures, 'sheet.png');
      await contactSheet(
        page,
        pictures.filter((p) => p.width < 100),
        'sheet-icons.png',
      );
    }
  } finally {
    // Also runs when a render throws, so no browser process is left behind.
    await browser.close();
  }
}

// Importing this module draws nothing; a failed run ends with exit code 1.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
