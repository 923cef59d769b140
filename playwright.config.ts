/*
 * Sets up the end-to-end runs: one worker without retries, on a system Chromium whose host lookups
 * are limited to the local machine. The browser path and the app's address can be set from the
 * environment.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    // "command -v" is built into the shell, hence the explicit shell. If neither name is found the
    // command fails, execSync throws and the fixed path below is used.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The app and the local stack are started by scripts/test.mjs, which sets APP_URL.
const baseURL = process.env['APP_URL'] ?? 'http://127.0.0.1:4300';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.spec\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: '.tmp/e2e-results',
  use: {
    baseURL,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        // Chromium refuses some ports (6000, 6665 to 6669, ...): the app's port is always let through.
        `--explicitly-allowed-ports=${new URL(baseURL).port || '80'}`,
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
