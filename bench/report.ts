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

const goalPattern = /\(goal:? ((?:[^()]|\([^()]*\))*?): (met|missed)\)/g;
const notRunPattern = /^(.*?): skipped(?:: |\b\s*)(.*)$/;

/** The part before the last ": " names the figure; the rest is the value. */
function splitClause(clause: string): { figure: string; measured: string } {
  const at = clause.lastIndexOf(': ');
  return at < 0
    ? { figure: '', measured: clause }
    : { figure: clause.slice(0, at), measured: clause.slice(at + 2) };
}

/**
 * The figures of one printed line. Each "(goal G: met|missed)" closes a clause that
 * began at the line's start or after the previous goal; a clause that does not name
 * its figure takes the first clause's name, one that does is prefixed with it.
 * "X: skipped: why" is a figure not run.
 */
export function figuresInLine(line: string): Figure[] {
  const text = line.trim();
  const skipped = notRunPattern.exec(text);
  if (skipped && !text.includes('(goal')) {
    return [{ figure: skipped[1], measured: skipped[2] || 'skipped', goal: '', verdict: 'not run' }];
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
    const { figure, measured } = splitClause(clause);
    let name = figure;
    if (figures.length === 0) {
      const at = figure.lastIndexOf(': ');
      lead = at < 0 ? figure : figure.slice(0, at);
    } else {
      name = figure === '' ? figures[0].figure : `${lead}, ${figure}`;
    }
    figures.push({
      figure: name,
      measured,
      goal: match[1].trim(),
      verdict: match[2] as 'met' | 'missed',
    });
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
