// Browser tests of whole journeys: the built client and the real server, on a
// free port with a fresh data directory, in the system Chromium at phone size.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import {
  browserMissing,
  baseURL,
  chromiumPath,
  CLIENT_DIR,
  dataDir,
  PHONE,
  port,
  REPO_DIR,
  requireBuiltClient,
  SMS_CODE,
} from './support/environment.js';

if (browserMissing) console.warn(`\n${browserMissing}\n`);
else requireBuiltClient();

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalTeardown: './support/teardown.ts',
  fullyParallel: false,
  // One server and one database for the whole run; journeys use their own mobile numbers.
  workers: 1,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...PHONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The app's service worker only where a journey asks for it (offline.test.ts): elsewhere it would
    // serve pictures and chunks past the requests a journey watches or routes.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
  webServer: browserMissing
    ? undefined
    : {
        command: `"${REPO_DIR}/node_modules/.bin/tsx" server/src/main.ts`,
        cwd: REPO_DIR,
        url: `${baseURL}/api/version/index`,
        reuseExistingServer: false,
        // The first start creates and seeds the database.
        timeout: 120_000,
        stdout: process.env.E2E_SERVER_LOG ? 'pipe' : 'ignore',
        stderr: 'pipe',
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          PUBLIC_URL: baseURL,
          DATA_DIR: dataDir,
          CLIENT_DIR,
          SMS_FIXED_CODE: SMS_CODE,
          SMS_PROVIDER: 'console',
          // Every journey signs in from 127.0.0.1: the per-address hourly limit is for real clients.
          SMS_CODES_PER_ADDRESS_HOUR: '1000',
          LOG_LEVEL: process.env.E2E_SERVER_LOG ? 'info' : 'warn',
        },
      },
});
