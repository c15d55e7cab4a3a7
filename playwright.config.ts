import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * CHROMIUM_PATH wins when it is set and not empty; it is not checked for existence.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when neither name is found, which makes execFileSync throw and
    // leads to the message below. trim removes the newline that command -v prints.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  // A limit for a stuck test, not a pace: two suites side by side on a shared machine slow every step.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each test runs a browser and a back-end of its own: two thirds of the cores keep CI quick and leave room.
  workers: process.env.CI ? Math.max(4, Math.min(12, Math.floor((availableParallelism() * 2) / 3))) : undefined,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
