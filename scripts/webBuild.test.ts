/*
 * Checks what turns the web export into an installable app: the manifest, the tags added to the
 * page, and the service worker. The first two are tested by calling their functions directly. For
 * the worker, makeInstallable runs once over a small made-up export in a temporary folder, and the
 * tests then read the generated text and the precache list parsed out of it. The worker is never
 * executed, so its tests depend on how the minified text is written.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodePng } from './art/png';
import {
  installableShell,
  makeInstallable,
  manifestFile,
  webIcons,
  webManifest,
  workerFile,
} from './webBuild';

/**
 * Used in the names of the made-up bundles and assets, which are the files expected to be
 * precached without a revision.
 */
const hash = '7ca566fbbc2ec2a172c5aefa63a20f4b';
const page =
  '<!DOCTYPE html><html><head><title>Quillora</title></head><body><div id="root"></div>' +
  `<script src="/_expo/static/js/web/index-${hash}.js" defer></script></body></html>`;

describe('web app manifest', () => {
  const manifest = webManifest() as {
    icons: { src: string; sizes: string; purpose: string }[];
    [key: string]: unknown;
  };

  it('installs as a standalone app starting at the root, in the theme colours', () => {
    expect(manifest).toMatchObject({
      name: 'Quillora',
      short_name: 'Quillora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#19c289',
      background_color: '#ffffff',
    });
  });

  it.each(webIcons.map((icon) => [icon.name, icon.sizes, icon.purpose]))(
    '%s is drawn at %s for %s',
    (name, sizes, purpose) => {
      // Looked up by address, so an icon that is drawn but left out of the manifest fails here.
      const entry = manifest.icons.find((i) => i.src === `/icons/${name}.png`);
      expect(entry).toMatchObject({ sizes, purpose });
      // Decodes the real asset, so a picture redrawn at another size fails even if the icon list
      // and manifest still agree with each other.
      const png = decodePng(readFileSync(join(__dirname, '..', 'assets', `${name}.png`)));
      expect(`${png.width}x${png.height}`).toBe(sizes);
    },
  );

  it('has a 192, a 512 and a maskable icon', () => {
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

describe('the exported page', () => {
  it('links the manifest and registers the worker once, in the head', () => {
    const once = installableShell(page);
    // A second pass must change nothing, so a page that already has the tags can go through again
    // without registering the worker twice.
    expect(installableShell(once)).toBe(once);
    // Cut at the closing tag, so tags that ended up in the body would not count.
    const head = once.slice(0, once.indexOf('</head>'));
    expect(head).toContain(`<link rel="manifest" href="/${manifestFile}"/>`);
    expect(head).toContain(`navigator.serviceWorker.register('/${workerFile}')`);
    expect(head).toContain('<meta name="theme-color" content="#19c289"/>');
    expect(once.match(/serviceWorker\.register/g)).toHaveLength(1);
  });

  it('refuses a page it cannot place the tags in', () => {
    // Given a string, toThrow looks for it within the message: the error has to name the tag that
    // was not found.
    expect(() => installableShell('<html><body></body></html>')).toThrow('</head>');
  });
});

describe('the generated service worker', () => {
  let dist: string;
  let worker: string;
  let precached: { url: string; revision: string | null }[];

  // Generates the worker once for the whole block, with a limit of 60 seconds in place of Jest's
  // usual five.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'web-build-'));
    // Mixes names that carry the hash with names that do not. metadata.json is here to be left
    // out: the expected precache list does not have it.
    const files: [string, string][] = [
      ['index.html', page],
      [`_expo/static/js/web/index-${hash}.js`, 'console.log(1)'],
      [`_expo/static/js/web/worker-${hash}.js`, 'console.log(2)'],
      [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`, 'wasm'],
      [`assets/assets/back.${hash}@2x.png`, 'png'],
      ['favicon.ico', 'ico'],
      ['metadata.json', '{}'],
    ];
    for (const [path, body] of files) {
      // Joining '..' onto the file path gives its folder; for index.html that is dist itself,
      // which recursive accepts although it exists.
      mkdirSync(join(dist, path, '..'), { recursive: true });
      writeFileSync(join(dist, path), body);
    }
    await makeInstallable(dist);
    worker = readFileSync(join(dist, workerFile), 'utf8');
    // Reads entries of the form {url:"…",revision:null} or with a quoted hex revision. A revision
    // keeps its quotes, which does no harm while the tests only ask whether it is null. Should the
    // generated form change, the list comes out empty or short and the precache test fails.
    precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({
      url: m[1],
      revision: m[2] === 'null' ? null : m[2],
    }));
  }, 60_000);

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('precaches the shell, the bundles, the SQLite worker and its wasm, the pictures and icons', () => {
    // Both sides are sorted because the order does not matter, but an extra entry fails as much as
    // a missing one. The manifest and the icons are not among the files written above, so
    // makeInstallable has to supply them.
    expect(precached.map((e) => e.url).sort()).toEqual(
      [
        'index.html',
        manifestFile,
        'favicon.ico',
        `_expo/static/js/web/index-${hash}.js`,
        `_expo/static/js/web/worker-${hash}.js`,
        `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`,
        `assets/assets/back.${hash}@2x.png`,
        ...webIcons.map((i) => `icons/${i.name}.png`),
      ].sort(),
    );
  });

  it('revisions only the files whose names do not carry their hash', () => {
    // A null revision tells Workbox that the address changes with the content. A file with a fixed
    // name needs a revision, or an updated copy would go unnoticed.
    const revised = precached.filter((e) => e.revision !== null).map((e) => e.url);
    expect(revised.sort()).toEqual(
      ['index.html', manifestFile, 'favicon.ico', ...webIcons.map((i) => `icons/${i.name}.png`)].sort(),
    );
  });

  // The worker is minified: look for the pieces by their shape, and report only which is missing.
  const missing = (patterns: RegExp[]) => patterns.filter((p) => !p.test(worker)).map(String);

  it('answers navigations with the page, keeps covers bounded, and never takes over a running page', () => {
    // The \w+ parts stand for names the minifier picks, which may differ from build to build;
    // property names and strings are matched as written.
    expect(
      missing([
        /="\/index\.html",\w+\(\)\.createHandlerBoundToURL\(/,
        /cacheName:"covers"/,
        /maxEntries:300/,
        /statuses:\[200\]/,
        // Covers are asked for with CORS, and a refusal still shows the picture.
        /requestWillFetch:function\(\w+\)\{return new Request\(\w+\.request\.url,\{mode:"cors",credentials:"omit"\}\)\}/,
        /handlerDidError:function\(\w+\)\{return fetch\(\w+\.request\)/,
        // Only Workbox's message handler, which nothing sends, calls skipWaiting.
        /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/,
      ]),
    ).toEqual([]);
    // Together with the last pattern above, this shows that the message handler holds the only
    // call. Another one could activate a new worker while a page still runs on the old files.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
  });

  it('does not cache catalogue or chapter answers', () => {
    const routes = worker.match(/cacheName:"[^"]+"/g) ?? [];
    // Compares every cacheName found in the worker, so a further route with a named cache fails
    // here, even one that reuses "covers".
    expect(routes).toEqual(['cacheName:"covers"']);
  });
});
