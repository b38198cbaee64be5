/*
 * Fixes the line format that benches print and the final table built from it. Sample lines go
 * through the parser, and figures are also written out and parsed back, so writer and reader
 * cannot drift apart unnoticed. The `report()` test goes through the store that all callers share,
 * where the bench name has to be set before a figure is reported. The table tests need no store:
 * they lay out a fixed list of rows and check the resulting text.
 */
import {
  figuresInLine,
  lineOf,
  printedByReport,
  report,
  reportedRows,
  startBench,
  table,
  type Figure,
} from './report';

describe('figures read from the lines a bench prints', () => {
  // Each case is a title, a printed line and the figures expected from it. In the "long book" case
  // the first clause splits at its last ": ", leaving "long book (file), opening: first opening"
  // as the name; the part before that name's own last ": " becomes the lead, so the second clause
  // is named "long book (file), opening, after a restart".
  it.each<[string, string, Figure[]]>([
    [
      'one figure: the value after the last colon',
      '20,000 chapters (file): library 12.3 ms, bare prepared insert 10.1 ms: ratio 1.22 (goal ≤ 1.3: met)',
      [
        {
          figure: '20,000 chapters (file): library 12.3 ms, bare prepared insert 10.1 ms',
          measured: 'ratio 1.22',
          goal: '≤ 1.3',
          verdict: 'met',
        },
      ],
    ],
    [
      'a second clause without a name takes the first one',
      'reader, web (Chromium, 375 × 667): next chapter, 5 KB, simplified: tap to new title median 4.0 ms, ' +
        'worst 9.1 ms (goal 16.7 ms: met); longest task after the tap 61 ms (goal under 50 ms: missed)',
      [
        {
          figure: 'reader, web (Chromium, 375 × 667): next chapter, 5 KB, simplified',
          measured: 'tap to new title median 4.0 ms, worst 9.1 ms',
          goal: '16.7 ms',
          verdict: 'met',
        },
        {
          figure: 'reader, web (Chromium, 375 × 667): next chapter, 5 KB, simplified',
          measured: 'longest task after the tap 61 ms',
          goal: 'under 50 ms',
          verdict: 'missed',
        },
      ],
    ],
    [
      'a second clause with a name is prefixed with the line’s lead; "goal:" and colons inside the goal',
      "long book (file), opening: first opening: extra 20.0 ms (goal: extra ≤ 125 ms, 1.5 × the short book's: met); " +
        "after a restart: extra 80.0 ms (goal: extra ≤ 55 ms, 1.5 × the short book's: missed)",
      [
        {
          figure: 'long book (file), opening: first opening',
          measured: 'extra 20.0 ms',
          goal: "extra ≤ 125 ms, 1.5 × the short book's",
          verdict: 'met',
        },
        {
          figure: 'long book (file), opening, after a restart',
          measured: 'extra 80.0 ms',
          goal: "extra ≤ 55 ms, 1.5 × the short book's",
          verdict: 'missed',
        },
      ],
    ],
    [
      'parentheses inside the goal',
      'rows after scrolling: 98 (goal: bounded by the window (7 screens): met)',
      [
        {
          figure: 'rows after scrolling',
          measured: '98',
          goal: 'bounded by the window (7 screens)',
          verdict: 'met',
        },
      ],
    ],
    [
      'a skipped bench is a figure not run',
      'library, web (Chromium): skipped: No Chromium found: install it or set CHROMIUM_PATH',
      [
        {
          figure: 'library, web (Chromium)',
          measured: 'No Chromium found: install it or set CHROMIUM_PATH',
          goal: '',
          verdict: 'not run',
        },
      ],
    ],
    [
      'a remark before the goal in the same parentheses stays with the value',
      'opencc: 1.00 MB, opencc-js 11.1 MB/s, tool 3.2 MB/s (3.8 MB/s without its start): ratio 3.41 ' +
        '(2.95 against the conversion alone; goal 1: met); 96 characters differ',
      [
        {
          figure: 'opencc: 1.00 MB, opencc-js 11.1 MB/s, tool 3.2 MB/s (3.8 MB/s without its start)',
          measured: 'ratio 3.41 (2.95 against the conversion alone)',
          goal: '1',
          verdict: 'met',
        },
      ],
    ],
    [
      'a last part after "; " that names nothing is the value',
      'web bundles: start-up 1243 KB; dictionaries at start: no; the converter adds 5 KB, 0.38 % (goal under 5 %: met)',
      [
        {
          figure: 'web bundles: start-up 1243 KB; dictionaries at start: no',
          measured: 'the converter adds 5 KB, 0.38 %',
          goal: 'under 5 %',
          verdict: 'met',
        },
      ],
    ],
    [
      'a value with no goal is reported',
      'shelf query (memory): median 0.4 ms, p95 0.6 ms; bare: median 0.3 ms',
      [
        {
          figure: 'shelf query (memory)',
          measured: 'median 0.4 ms, p95 0.6 ms; bare: median 0.3 ms',
          goal: '',
          verdict: 'reported',
        },
      ],
    ],
    [
      'a reason in parentheses',
      'catalogue, web (Chromium): skipped (BENCH_SKIP_WEB=1)',
      [{ figure: 'catalogue, web (Chromium)', measured: 'BENCH_SKIP_WEB=1', goal: '', verdict: 'not run' }],
    ],
    ['a heading gives nothing', 'library, web (Chromium) 150.0:', []],
    ['a line without a value gives nothing', 'the page: no answer yet', []],
  ])('%s', (_, line, expected) => {
    // Compares the whole list, so a surplus figure fails as well as a missing one; headings and
    // lines without a value must give an empty list.
    expect(figuresInLine(line)).toEqual(expected);
  });

  // Both rows are met or missed, the verdicts for which `lineOf()` writes the "(goal …: verdict)"
  // ending. The second name contains ": " itself and survives because the value is split off at
  // the last ": " only.
  it.each<Figure>([
    { figure: 'start-up JS', measured: '372.7 KB', goal: 'under 600 KB gzipped', verdict: 'met' },
    { figure: 'conversion, 20 KB: warm', measured: 'ratio 3.5', goal: 'within 3x', verdict: 'missed' },
  ])('a line of report() reads back as its figure: $figure', (figure) => {
    expect(figuresInLine(lineOf(figure))).toEqual([figure]);
  });
});

describe('report()', () => {
  it('prints the figure with its goal and keeps it, with its bench, for the table', () => {
    // Keeps the test output quiet and records the call, so the printed line can be compared.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      startBench('convert.bench.ts');
      report({ figure: 'warm', measured: 'ratio 0.2', goal: 'within 3x', verdict: 'met' }, 'same text');
      // The row took its bench name when it was reported, so clearing the name now must not change
      // it; the row expected below still says convert.bench.ts.
      startBench('');
      // The note follows the goal on the printed line but is absent from the stored row.
      const line = 'warm: ratio 0.2 (goal within 3x: met); same text';
      expect(log).toHaveBeenCalledWith(line);
      // The match is on the exact line, note included. bench/run.ts relies on it to avoid reading
      // a reported figure a second time from the output.
      expect(printedByReport(line)).toBe(true);
      // Looks at the last row only, so rows already in the store do not matter.
      expect(reportedRows().at(-1)).toEqual({
        bench: 'convert.bench.ts',
        figure: 'warm',
        measured: 'ratio 0.2',
        goal: 'within 3x',
        verdict: 'met',
      });
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay silenced for the
      // tests that follow.
      log.mockRestore();
    }
  });
});

describe('the final table', () => {
  // Rows of one bench stand next to each other because `table()` starts a group whenever the name
  // changes and does not sort. The long name exceeds the 56 columns of its cell and breaks before
  // "sources"; its two CJK characters take two columns each.
  const rows = [
    { bench: 'a.bench.ts', figure: 'short', measured: '1 ms', goal: 'under 2 ms', verdict: 'met' as const },
    {
      bench: 'a.bench.ts',
      figure:
        'tap on 目录 to the first rows drawn, first opening, sources and chapters fetched from the stand-ins',
      measured: 'ratio 1.90',
      goal: '≤ 1.5',
      verdict: 'missed' as const,
    },
    { bench: 'b.bench.ts', figure: 'web', measured: 'no Chromium', goal: '', verdict: 'not run' as const },
  ];
  const text = table(rows);
  const lines = text.split('\n');

  it('wraps long cells and keeps the columns in line, counting a CJK character as two', () => {
    const wide = (s: string) => s.length + (s.match(/[\u4e00-\u9fff]/g)?.length ?? 0);
    // Turns the place of each bar into a terminal column. Rules and group headings have no " | "
    // and drop out. A continuation line loses its trailing spaces and ends in a bar, hence the
    // end-of-line case in the pattern.
    const bars = lines
      .filter((l) => l.includes(' | '))
      .map((l) => [...l.matchAll(/ \|(?= |$)/g)].map((m) => wide(l.slice(0, m.index))));
    // Heading and three rows would make four lines without wrapping, so more than four proves that
    // a cell was wrapped.
    expect(bars.length).toBeGreaterThan(rows.length + 1);
    // The heading sets the measure: its bars follow columns 56, 99 and 142, and every other line
    // has to agree.
    for (const positions of bars) expect(positions).toEqual(bars[0]);
    expect(text).toContain('sources and chapters');
  });

  it('groups the rows by bench, shows a missing goal as a dash and counts every verdict', () => {
    // Two rows share a.bench.ts, yet its heading may appear only once.
    expect(lines.filter((l) => /^\[.*\]$/.test(l))).toEqual(['[a.bench.ts]', '[b.bench.ts]']);
    expect(lines.find((l) => l.startsWith('web '))).toMatch(/\| no Chromium +\| — +\| not run$/);
    // Verdicts that do not occur are still listed, with 0.
    expect(lines.at(-1)).toBe('3 figures: 1 met, 1 missed, 0 reported without a goal, 1 not run, 0 failed');
  });
});
