// One way for every benchmark to give a figure: `report()` prints it on one line with
// its goal beside it and keeps it for the final table that bench/run.ts prints.
// A bench that prints its own lines instead is still read: `figuresInLine()` takes
// the figures out of lines that carry "(goal …: met)" or "(goal …: missed)".

/** met / missed against the goal; reported: a figure with no goal; not run; failed. */
export type Verdict = 'met' | 'missed' | 'reported' | 'not run' | 'failed';

export interface Figure {
  /** What is measured, e.g. "20 KB chapter, simplified to traditional, warm". */
  figure: string;
  /** The value with its unit, e.g. "3.1 ms (native 1.2 ms): ratio 2.6". */
  measured: string;
  /** The goal in words, e.g. "ours within 3x of the native converter"; '' when there is none. */
  goal: string;
  verdict: Verdict;
}

export interface Row extends Figure {
  /** The bench file the figure came from ('' when run on its own). */
  bench: string;
}

interface Store {
  rows: Row[];
  /** Lines that report() printed, which the reading of printed lines leaves alone. */
  printed: Set<string>;
  bench: string;
}

// Kept on the global object, so one store serves however the bench files are loaded.
const key = Symbol.for('quillora.bench.report');

function store(): Store {
  const holder = globalThis as { [key]?: Store };
  holder[key] ??= { rows: [], printed: new Set(), bench: '' };
  return holder[key];
}

export function lineOf(f: Figure): string {
  const goal = f.goal === '' ? '' : ` (goal ${f.goal}: ${f.verdict})`;
  switch (f.verdict) {
    case 'not run':
      return `${f.figure}: not run: ${f.measured}`;
    case 'failed':
      return `${f.figure}: failed: ${f.measured}`;
    case 'reported':
      return `${f.figure}: ${f.measured}${f.goal === '' ? '' : ` (${f.goal})`}`;
    default:
      return `${f.figure}: ${f.measured}${goal}`;
  }
}

/** Records the figure for the final table and prints it; `note` goes on the line only. */
export function report(f: Figure, note?: string): void {
  const s = store();
  s.rows.push({ ...f, bench: s.bench });
  const line = lineOf(f) + (note ? `; ${note}` : '');
  s.printed.add(line);
  console.log(line);
}

/** A measured value against a goal: met when `met` holds. */
export function judged(figure: string, measured: string, goal: string, met: boolean, note?: string): void {
  report({ figure, measured, goal, verdict: met ? 'met' : 'missed' }, note);
}

/** A figure that cannot be measured here, with the reason (no Chromium, a tool missing). */
export function notRun(figure: string, why: string, goal = ''): void {
  report({ figure, measured: why, goal, verdict: 'not run' });
}

// ---- what bench/run.ts uses ----

export function startBench(bench: string): void {
  store().bench = bench;
}

export function reportedRows(): Row[] {
  return store().rows;
}

export function addRows(rows: Row[]): void {
  store().rows.push(...rows);
}

export function printedByReport(line: string): boolean {
  return store().printed.has(line);
}

// "(goal G: met)", also after a remark in the same parentheses: "(2.9 alone; goal 1: met)".
const goalPattern = /\(((?:[^()]|\([^()]*\))*?;\s*)?goal:? ((?:[^()]|\([^()]*\))*?): (met|missed)\)/g;
const notRunPattern = /^(.*?): skipped(?:: |\b\s*)(.*)$/;

/** Where `separator` last stands outside parentheses, or -1. */
function lastOutside(text: string, separator: string): number {
  let depth = 0;
  let found = -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && text.startsWith(separator, i)) found = i;
  }
  return found;
}

/**
 * The value is the clause's last part after "; " when that part names nothing,
 * otherwise what follows the last ": "; the rest names the figure.
 */
function splitClause(clause: string): { figure: string; measured: string } {
  const semicolon = lastOutside(clause, '; ');
  const tail = semicolon < 0 ? clause : clause.slice(semicolon + 2);
  if (semicolon >= 0 && lastOutside(tail, ': ') < 0)
    return { figure: clause.slice(0, semicolon), measured: tail };
  const at = lastOutside(clause, ': ');
  return at < 0
    ? { figure: '', measured: clause }
    : { figure: clause.slice(0, at), measured: clause.slice(at + 2) };
}

/** A line that gives values without a goal, "name: … 12.5 ms …", named by what comes before the first ": ". */
function reportedFigure(text: string): Figure | null {
  const at = text.indexOf(': ');
  if (at <= 0 || text.endsWith(':') || !/\d/.test(text.slice(at))) return null;
  return { figure: text.slice(0, at), measured: text.slice(at + 2), goal: '', verdict: 'reported' };
}

/**
 * The figures of one printed line. Each "(goal G: met|missed)" closes a clause that
 * began at the line's start or after the previous goal; a clause that does not name
 * its figure takes the first clause's name, one that does is prefixed with it.
 * "X: skipped: why" is a figure not run; "X: value" with no goal, one reported.
 */
export function figuresInLine(line: string): Figure[] {
  const text = line.trim();
  const skipped = notRunPattern.exec(text);
  if (skipped && !text.includes('goal')) {
    const why = skipped[2].replace(/^\((.*)\)$/, '$1');
    return [{ figure: skipped[1], measured: why || 'skipped', goal: '', verdict: 'not run' }];
  }
  const figures: Figure[] = [];
  let from = 0;
  let lead = '';
  for (const match of text.matchAll(goalPattern)) {
    const clause = text
      .slice(from, match.index)
      .replace(/^[\s;,]+/, '')
      .trim();
    from = match.index + match[0].length;
    const split = splitClause(clause);
    const remark = match[1] === undefined ? '' : ` (${match[1].replace(/;\s*$/, '').trim()})`;
    const measured = split.measured + remark;
    let name = split.figure;
    if (figures.length === 0) {
      const at = lastOutside(name, ': ');
      lead = at < 0 ? name : name.slice(0, at);
    } else {
      name = name === '' ? figures[0].figure : `${lead}, ${name}`;
    }
    figures.push({ figure: name, measured, goal: match[2].trim(), verdict: match[3] as 'met' | 'missed' });
  }
  if (figures.length === 0) {
    const reported = reportedFigure(text);
    if (reported) figures.push(reported);
  }
  return figures;
}

// ---- the final table ----

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    if (current !== '' && current.length + 1 + word.length > width) {
      lines.push(current);
      current = '';
    }
    let rest = word;
    while (rest.length > width) {
      if (current !== '') {
        lines.push(current);
        current = '';
      }
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    current = current === '' ? rest : `${current} ${rest}`;
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

// Characters of the CJK ranges and full-width forms take two columns on a terminal.
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;
const columns = (text: string) => text.length + (text.match(wide)?.length ?? 0);
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)));

const widths = { figure: 56, measured: 40, goal: 40, verdict: 8 };

/** Every row as "figure | measured | goal | met?", grouped by bench file, and a count of each verdict. */
export function table(rows: Row[]): string {
  const out: string[] = [];
  const rule = (char: string) =>
    Object.values(widths)
      .map((w) => char.repeat(w))
      .join('-+-');
  const put = (cells: [string, string, string, string]) => {
    const wrapped = [
      wrap(cells[0], widths.figure),
      wrap(cells[1], widths.measured),
      wrap(cells[2], widths.goal),
      wrap(cells[3], widths.verdict),
    ];
    const height = Math.max(...wrapped.map((w) => w.length));
    for (let i = 0; i < height; i++) {
      out.push(
        [
          pad(wrapped[0][i] ?? '', widths.figure),
          pad(wrapped[1][i] ?? '', widths.measured),
          pad(wrapped[2][i] ?? '', widths.goal),
          wrapped[3][i] ?? '',
        ]
          .join(' | ')
          .trimEnd(),
      );
    }
  };
  put(['figure', 'measured', 'goal', 'met?']);
  out.push(rule('='));
  let bench: string | null = null;
  for (const row of rows) {
    if (row.bench !== bench) {
      if (bench !== null) out.push(rule('-'));
      bench = row.bench;
      if (bench !== '') out.push(`[${bench}]`);
    }
    put([row.figure, row.measured, row.goal === '' ? '—' : row.goal, row.verdict]);
  }
  const count = (v: Verdict) => rows.filter((r) => r.verdict === v).length;
  out.push(rule('='));
  out.push(
    `${rows.length} figures: ${count('met')} met, ${count('missed')} missed, ${count('reported')} reported ` +
      `without a goal, ${count('not run')} not run, ${count('failed')} failed`,
  );
  return out.join('\n');
}
