// Everything the browser tests need from the machine, decided once in the
// runner's main process and handed to its workers through the environment:
// the system Chromium, a free port and a fresh data directory for the server.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/lib/chromium.mjs';

export const REPO_DIR = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const CLIENT_DIR = join(REPO_DIR, 'app', 'dist');

/** Every SMS code the test server sends; the leading zero must survive the trip. */
export const SMS_CODE = '012345';

const isCI = process.env.CI === 'true' || process.env.CI === '1';

/** Asks the kernel for a free port (synchronously: the config is not async). */
function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

function once(key: string, make: () => string): string {
  const existing = process.env[key];
  if (existing) return existing;
  const value = make();
  process.env[key] = value;
  return value;
}

export const chromiumPath = findChromium();

const NO_BROWSER =
  'Chromium was not found (set CHROMIUM_PATH or install the Debian package "chromium" with "fonts-noto-cjk")';

if (!chromiumPath && isCI) throw new Error(`${NO_BROWSER}, and with CI=true the browser tests must run.`);

/** Why the browser tests are skipped here, or '' when they run. */
export const browserMissing = chromiumPath ? '' : `${NO_BROWSER}; the browser tests are skipped.`;

export const port = Number(once('ORVESSA_E2E_PORT', () => String(freePort())));
export const dataDir = once('ORVESSA_E2E_DATA_DIR', () => mkdtempSync(join(tmpdir(), 'orvessa-e2e-')));
export const baseURL = `http://127.0.0.1:${port}`;

/** A phone of the journeys: the server's address, screen, touch, language and time zone. */
export const PHONE = {
  baseURL,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function requireBuiltClient(): void {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error(
      `${CLIENT_DIR}/index.html is missing: build the client first (npm run build, or npm run test:e2e)`,
    );
  }
}
