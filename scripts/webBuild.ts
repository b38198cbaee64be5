// The production web build, the one way every path makes it (`npm start`, `npm test`,
// `npm run build:web`): Expo's export, then the pieces that make it an installable
// application that starts with no network — the web app manifest with its icons, and
// a service worker that Workbox generates over the exported folder.
//
// Usage: npx tsx scripts/webBuild.ts [output folder]   (default: WEB_DIST, else dist/)
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

import { colours } from '../src/ui/theme';
import { webDist } from './ports';

const root = join(__dirname, '..');

/** The icons the manifest lists: drawn by scripts/art (assets/<name>.png), copied to icons/. */
export const webIcons = [
  { name: 'web-icon-192', sizes: '192x192', purpose: 'any' },
  { name: 'web-icon-512', sizes: '512x512', purpose: 'any' },
  { name: 'web-icon-maskable-512', sizes: '512x512', purpose: 'maskable' },
] as const;

export const manifestFile = 'manifest.json';
export const workerFile = 'sw.js';

/** How many covers the worker keeps; the oldest seen goes first. */
export const coverCacheEntries = 300;

const themeColour = colours.brand;
const backgroundColour = '#ffffff';

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Quillora',
    short_name: 'Quillora',
    description: '中文网络小说阅读',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: backgroundColour,
    icons: webIcons.map((icon) => ({
      src: `/icons/${icon.name}.png`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

// Registered after the page has loaded, so the worker's first precaching never
// competes with the start. Only this build's page carries it: the development
// server serves its own page and never registers a worker.
const registration =
  "<script>if('serviceWorker' in navigator){addEventListener('load',function(){" +
  `navigator.serviceWorker.register('/${workerFile}').catch(function(){});` +
  '});}</script>';

/** The exported page with the manifest, the theme colour and the worker's registration. */
export function installableShell(html: string): string {
  if (html.includes(`rel="manifest"`)) return html;
  const head =
    `<link rel="manifest" href="/${manifestFile}"/>` +
    `<meta name="theme-color" content="${themeColour}"/>` +
    `<link rel="apple-touch-icon" href="/icons/${webIcons[0].name}.png"/>` +
    registration;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${head}</head>`);
}

/** Names that carry their content's hash: the precache need not add a revision to them. */
const hashedName = /(?:-|\.)[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * The worker's set-up. Everything of the export is precached (the page, the bundles
 * including the lazily loaded converter and the SQLite worker, wa-sqlite's wasm, which
 * Expo puts under assets/node_modules/, the pictures and the icons); every navigation
 * is answered with the precached page, so each screen's address opens with no network.
 * Covers from the image host are kept on first sight in a bounded cache. Catalogue and
 * chapter answers are never cached here: kept chapters live in SQLite.
 *
 * A new build installs beside the running one and waits: it takes over at the next
 * start, when no page of the old one is open, never in the middle of reading. The
 * first install claims the page it was installed from, which has no worker yet, so
 * covers seen on the first visit are kept too.
 */
export function workerOptions(outDir: string): GenerateSWOptions {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,wasm,png,jpg,ico,ttf,json}'],
    // Workbox leaves out node_modules by default; the wasm lives there in the export.
    globIgnores: [workerFile, 'workbox-*.js', 'metadata.json', '**/*.map'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: hashedName,
    swDest: join(outDir, workerFile),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    runtimeCaching: [
      {
        // Any picture from another origin is a cover: the app's own pictures are precached.
        urlPattern: workerFunction(
          'context',
          "return context.request.destination === 'image' && context.url.origin !== self.location.origin;",
        ) as (context: { request: Request; url: URL }) => boolean,
        handler: 'CacheFirst',
        options: {
          cacheName: 'covers',
          expiration: { maxEntries: coverCacheEntries, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // A picture element asks without CORS, and the browser would count each
              // opaque answer kept as megabytes of the quota the library shares. The
              // image host allows CORS, so ask it that way: the answer is readable and
              // is counted as what it is.
              requestWillFetch: workerFunction(
                'context',
                "return new Request(context.request.url, { mode: 'cors', credentials: 'omit' });",
              ) as never,
              // A host that refuses CORS still shows its covers, only not kept.
              handlerDidError: workerFunction(
                'context',
                'return fetch(context.request).catch(function () { return undefined; });',
              ) as never,
            },
          ],
        },
      },
    ],
  };
}

/**
 * A function of the worker: Workbox writes its source text into the generated file,
 * so it is made from that text here and does not depend on how this file was compiled
 * (a transpiler would turn an arrow or async function into calls of its own helpers).
 */
function workerFunction(parameter: string, body: string): (...args: never[]) => unknown {
  return new Function(parameter, body) as (...args: never[]) => unknown;
}

/** Adds the manifest, icons, page tags and the service worker to an exported folder. */
export async function makeInstallable(outDir: string): Promise<{ count: number; size: number }> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of webIcons) {
    copyFileSync(join(root, 'assets', `${icon.name}.png`), join(outDir, 'icons', `${icon.name}.png`));
  }
  writeFileSync(join(outDir, manifestFile), JSON.stringify(webManifest(), null, 2) + '\n');
  const page = join(outDir, 'index.html');
  writeFileSync(page, installableShell(readFileSync(page, 'utf8')));
  const { count, size, warnings } = await generateSW(workerOptions(outDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${code}`)),
    );
  });
}

/** Exports the web app into `outDir` (relative to the project) and makes it installable. */
export async function buildWeb(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const buildEnv = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], buildEnv);
  const { count, size } = await makeInstallable(resolve(root, outDir));
  console.log(`service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
}

if (require.main === module) {
  buildWeb(process.argv[2] ?? webDist).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
