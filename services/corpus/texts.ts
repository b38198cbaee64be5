// Reads the pieces (poems, chapters of the classics, songs) out of the installed
// chinese-poetry package and converts them to simplified script.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as OpenCC from 'opencc-js/t2cn';

export interface Piece {
  title: string;
  author: string;
  lines: string[];
}

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

export function packageRoot(): string {
  return join(dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown): string[] | null {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) {
    return value as string[];
  }
  return null;
}

function textField(node: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = node[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Walks the package's nested layouts (lists of pieces, volumes holding pieces,
 * types holding volumes) and keeps every node that carries its own lines.
 */
function collect(node: unknown, out: Piece[], inheritedAuthor: string): void {
  if (Array.isArray(node)) {
    for (const item of node) collect(item, out, inheritedAuthor);
    return;
  }
  if (!isRecord(node)) return;
  const author = textField(node, ['author']) || inheritedAuthor;
  const lines = textList(node.paragraphs) ?? textList(node.para) ?? textList(node.content);
  if (lines) {
    const kept = lines.map((line) => line.trim()).filter((line) => line !== '');
    if (kept.length > 0) {
      out.push({ title: textField(node, ['title', 'chapter', 'rhythmic', 'section']), author, lines: kept });
    }
    return;
  }
  for (const value of Object.values(node)) {
    if (typeof value === 'object' && value !== null) collect(value, out, author);
  }
}

// One conversion call for a whole source: the converter's per-call set-up would
// otherwise dominate on tens of thousands of short poems.
function simplify(pieces: Piece[]): Piece[] {
  const packed = pieces.map((p) => [p.title, p.author, p.lines.join('\u0003')].join('\u0002')).join('\u0001');
  const converted = toSimplified(packed).split('\u0001');
  if (converted.length !== pieces.length) throw new Error('script conversion changed the piece count');
  return converted.map((entry) => {
    const [title, author, lines] = entry.split('\u0002');
    return { title, author, lines: lines.split('\u0003') };
  });
}

/** The pieces of one file or of every file of a folder whose name passes the filter. */
export function readPieces(relative: string, filter?: (name: string) => boolean): Piece[] {
  const path = join(packageRoot(), relative);
  const files = filter
    ? readdirSync(path)
        .filter(filter)
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
        .map((name) => join(path, name))
    : [path];
  const pieces: Piece[] = [];
  for (const file of files) collect(readJson(file), pieces, '');
  return simplify(pieces);
}

/** Converts a short text (a search query typed in traditional script, say). */
export function simplifyText(text: string): string {
  return toSimplified(text);
}
