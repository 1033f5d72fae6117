// What the Lighthouse benchmarks share: the system Chromium and a fresh client build before the first run,
// the Lighthouse runs themselves (mobile profile, performance only) and the median of their figures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { buildClient, clientStaleReason } from '../../scripts/lib/client.mjs';
import { bin, run } from '../../scripts/lib/processes.mjs';

/** The Chromium path, with app/dist built when missing or stale; ends the benchmark without a Chromium. */
export async function prepareChromiumAndClient() {
  const chromium = findChromium();
  if (!chromium) {
    console.log('No Chromium found (set CHROMIUM_PATH or install chromium): skipped.');
    process.exit(0);
  }
  const stale = clientStaleReason();
  if (stale) {
    console.log(`Building the client: ${stale}`);
    if ((await buildClient()) !== 0) process.exit(1);
  }
  return chromium;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs Lighthouse `runs` times on `url`, its reports written under `out`; answers the parsed reports.
 * With `profileDir` the browser uses that profile and keeps its storage; `onReport` sees each report.
 */
export async function runLighthouse({ chromium, url, out, runs, profileDir, onReport }) {
  const flags = '--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage';
  const reports = [];
  for (let i = 0; i < runs; i++) {
    const file = join(out, `run-${i}.json`);
    const code = await run(
      bin('lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
        ...(profileDir ? ['--disable-storage-reset'] : []),
        `--chrome-flags=${flags}${profileDir ? ` --user-data-dir=${profileDir}` : ''}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (code !== 0) throw new Error(`lighthouse failed (exit ${code})`);
    const report = JSON.parse(readFileSync(file, 'utf8'));
    reports.push(report);
    onReport?.(report);
  }
  return reports;
}
