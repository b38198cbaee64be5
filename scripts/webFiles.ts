// The files of the web export as the web server sends them: type, cache lifetime,
// and the bytes, compressed once per file and kept for the run.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Types worth compressing; pictures and fonts already are. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.map', '.ttf']);

export const typeOf = (file: string): string => types[extname(file)] ?? 'application/octet-stream';

export const immutableCache = 'public, max-age=31536000, immutable';

/**
 * Whether a file's address changes with its content: the bundles under
 * _expo/static and the assets named with their content hash (name.<md5>.png,
 * name.<md5>@2x.png). Only these may be kept without asking again.
 */
export function isHashedAsset(relativePath: string): boolean {
  const path = relativePath.replace(/^\/+/, '');
  return path.startsWith('_expo/static/') || /[.-][0-9a-f]{32}[.@][^/]*$/i.test(path);
}

export function cacheControlOf(relativePath: string): string {
  return isHashedAsset(relativePath) ? immutableCache : 'no-cache';
}

export type Coding = 'br' | 'gzip' | 'identity';

/** The coding to send, by the client's Accept-Encoding (q=0 refuses one); brotli first. */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

function compress(bytes: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  return new Promise((done, fail) => {
    const finish = (error: Error | null, out: Buffer) => (error ? fail(error) : done(out));
    if (coding === 'gzip') gzip(bytes, { level: 9 }, finish);
    else
      brotliCompress(
        bytes,
        { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } },
        finish,
      );
  });
}

interface Entry {
  version: string;
  raw: Promise<Buffer>;
  coded: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

export interface Prepared {
  body: Buffer;
  coding: Coding;
  /** Changes with the file's size and time; the validator of a no-cache answer. */
  etag: string;
  /** The answer differs by Accept-Encoding. */
  varies: boolean;
}

/** Reads and compresses each file once, again only when its size or time changes. */
export class WebFiles {
  private readonly entries = new Map<string, Entry>();

  async prepare(file: string, coding: Coding): Promise<Prepared> {
    const info = await stat(file);
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    let entry = this.entries.get(file);
    if (entry === undefined || entry.version !== version) {
      entry = { version, raw: readFile(file), coded: {} };
      this.entries.set(file, entry);
      // A failed read must not stay cached.
      entry.raw.catch(() => this.entries.delete(file));
    }
    const raw = await entry.raw;
    const varies = compressible.has(extname(file));
    if (!varies || coding === 'identity')
      return { body: raw, coding: 'identity', etag: `"${version}"`, varies };
    const pending = (entry.coded[coding] ??= compress(raw, coding));
    const coded = await pending;
    // Tiny files can grow when compressed: send those as they are.
    if (coded.length >= raw.length) return { body: raw, coding: 'identity', etag: `"${version}"`, varies };
    return { body: coded, coding, etag: `"${version}-${coding}"`, varies };
  }
}
