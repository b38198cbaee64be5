// The Chromium a web bench drives. BENCH_SKIP_WEB=1 skips every web bench; without a
// Chromium a bench says why it did not run instead of failing the whole report.
import { chromiumPath } from '../scripts/chromium';

/** The browser's path, or null once `skipped` has been told why the bench does not run. */
export function webBenchChromium(
  label: string,
  skipped: (why: string) => void = (why) => console.log(`${label}: skipped: ${why}`),
): string | null {
  if (process.env.BENCH_SKIP_WEB === '1') {
    console.log(`${label}: skipped (BENCH_SKIP_WEB=1)`);
    return null;
  }
  try {
    return chromiumPath();
  } catch (error) {
    skipped(error instanceof Error ? error.message : String(error));
    return null;
  }
}
