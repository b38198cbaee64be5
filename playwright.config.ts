/*
 * Runs the browser journeys in two workers against one web server, started by scripts/start.ts,
 * with relative page addresses resolved against its port.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { journeyOutput, ports } from './scripts/ports';

/**
 * Both the base URL and the readiness check use this port.
 */
const webPort = ports.web;

/**
 * Outside CI, a server already answering is reused and failures are not retried.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  // A journey that passed only on its retry counts as failed.
  failOnFlakyTests: !!process.env.CI,
  outputDir: journeyOutput.folder,
  reporter: [['list'], ['json', { outputFile: journeyOutput.results }]],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx scripts/start.ts --skip-build',
    url: `http://127.0.0.1:${webPort}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
