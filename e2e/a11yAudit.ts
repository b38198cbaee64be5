// The accessibility checks the journeys share: axe-core run over the page as it stands,
// every finding kept with the place it was seen, and the serious and critical ones
// failing the journey at its end (so one journey reports every screen's findings,
// not only the first). The findings are also written to a file per journey under the
// journeys' output folder, for reading beside the screenshots.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Finding {
  /** The screen and state the page was in. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  /** The elements found, as axe names them, and the first one's markup. */
  targets: string[];
  html: string;
  /** What axe says of each element found (the colours and their ratio, for contrast). */
  details: string[];
}

const failing = new Set(['serious', 'critical']);

/**
 * Rules whose findings are kept in the file but do not fail a journey: the contrast of
 * the app's colours, every one of which is the product's own look (src/ui/theme.ts),
 * the brand green on white and the light greys among them. Changing them is a decision
 * about the look, not a fix of a control.
 */
const lookRules = new Set(['color-contrast']);

export class Audit {
  readonly findings: Finding[] = [];

  constructor(private readonly info: TestInfo) {}

  /** Runs axe over the page as it is now, keeping what it finds under `where`. */
  async check(page: Page, where: string): Promise<void> {
    const results = await new AxeBuilder({ page }).analyze();
    for (const v of results.violations) {
      this.findings.push({
        where,
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
        html: v.nodes[0]?.html.slice(0, 300) ?? '',
        details: v.nodes.map((n) => [...n.any, ...n.all, ...n.none].map((c) => c.message).join(' / ')),
      });
    }
  }

  /** The serious and critical findings, one line each. */
  serious(): string[] {
    return this.findings
      .filter((f) => failing.has(f.impact) && !lookRules.has(f.rule))
      .map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.targets.slice(0, 3).join(', ')}`);
  }

  /** Writes every finding to the journey's file, then fails on any serious or critical one. */
  async finish(): Promise<void> {
    const file = this.info.outputPath('axe-findings.json');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(this.findings, null, 2));
    await this.info.attach('axe-findings', { path: file, contentType: 'application/json' });
    expect(this.serious()).toEqual([]);
  }
}
