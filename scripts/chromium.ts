// Finds the Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH when it names a file, else the first of the usual names on PATH, else null. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  for (const name of names)
    for (const dir of dirs) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null)
    throw new Error('No Chromium found: install it (npx tsx scripts/setup.ts, as root) or set CHROMIUM_PATH');
  return found;
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
