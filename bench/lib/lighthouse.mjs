// What the Lighthouse benchmarks share: the system Chromium and a fresh client build before the first run,
// the Lighthouse runs themselves (mobile profile, performance only) and the median of their figures, and
// the browser profile of a phone that has used the app (consent given, maybe signed in) with its caches
// emptied for a cold load.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { buildClient, clientStaleReason } from '../../scripts/lib/client.mjs';
import { bin, root, run } from '../../scripts/lib/processes.mjs';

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

/** With LH_KEEP set to a folder, every report is also copied there (named by its label and number) to read. */
let kept = 0;

/**
 * Runs Lighthouse `runs` times on `url`, its reports written under `out`; answers the parsed reports.
 * With `profileDir` the browser uses that profile and keeps its storage; `onReport` sees each report.
 * `label` names the copies that LH_KEEP keeps ("cold", "warm").
 */
export async function runLighthouse({ chromium, url, out, runs, profileDir, onReport, label = 'run' }) {
  const flags = '--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage';
  const reports = [];
  for (let i = 0; i < runs; i++) {
    const file = join(out, `run-${i}.json`);
    const code = await lighthouseOnce(chromium, url, file, profileDir, flags);
    if (code !== 0) throw new Error(`lighthouse failed (exit ${code})`);
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (process.env.LH_KEEP) {
      mkdirSync(process.env.LH_KEEP, { recursive: true });
      copyFileSync(file, join(process.env.LH_KEEP, `${label}-${++kept}.json`));
    }
    reports.push(report);
    onReport?.(report);
  }
  return reports;
}

/** Lighthouse sometimes loses the trace of a load (NO_NAVSTART): such a run is taken again, twice at most. */
async function lighthouseOnce(chromium, url, file, profileDir, flags) {
  let code = 1;
  for (let attempt = 0; attempt < 3 && code !== 0; attempt++) {
    code = await run(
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
  }
  return code;
}

const { chromium: playwright } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

/**
 * A browser profile under `profileDir` that has agreed to the consent and, with `login` (the reply of
 * "user.smslogin"), holds that user's login: what a phone that has used the app keeps.
 */
export async function preparedProfile({ chromium, base, profileDir, login }) {
  const context = await playwright.launchPersistentContext(profileDir, {
    executablePath: chromium,
    args: CHROMIUM_ARGS,
  });
  const page = await context.newPage();
  await page.goto(`${base}/app_file/xieyi/doc.css`);
  await page.evaluate((signedIn) => {
    localStorage.setItem('orvessa:orvessa.consent', 'true');
    if (signedIn) {
      localStorage.setItem('orvessa:token', JSON.stringify(signedIn.token));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(signedIn.userinfo));
    }
  }, login?.data ?? null);
  await context.close();
}

/**
 * Empties the profile's HTTP cache and removes the origin's service worker with its caches, keeping the
 * login and the consent (local storage): the next load is a cold one of a signed-in phone.
 */
export async function clearCaches({ chromium, base, profileDir }) {
  const context = await playwright.launchPersistentContext(profileDir, {
    executablePath: chromium,
    args: CHROMIUM_ARGS,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: base,
    storageTypes: 'service_workers,cache_storage',
  });
  await context.close();
}

/**
 * Whether the origin's service worker is there for the next load: "active", "installing", "waiting" or
 * "none". Asked from a page of the API on the same origin, so that asking does not load the app (which
 * would register the worker itself).
 */
export async function serviceWorkerState({ chromium, base, profileDir }) {
  const context = await playwright.launchPersistentContext(profileDir, {
    executablePath: chromium,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/api/version/index`);
    return await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration('/');
      if (!registration) return 'none';
      if (registration.active) return 'active';
      return registration.waiting ? 'waiting' : 'installing';
    });
  } finally {
    await context.close();
  }
}

/** "active ×3" or "none ×2, active ×1": the states a set of runs started with. */
export function countStates(states) {
  const counts = new Map();
  for (const state of states) counts.set(state, (counts.get(state) ?? 0) + 1);
  return [...counts].map(([state, n]) => `${state} ×${n}`).join(', ');
}

/** The figures of a set of reports, by name: medians of LCP, FCP, TBT, CLS and the bytes transferred. */
export function figures(reports) {
  const of = (id) => median(reports.map((r) => r.audits[id]?.numericValue ?? NaN));
  return {
    lcp: of('largest-contentful-paint'),
    fcp: of('first-contentful-paint'),
    tbt: of('total-blocking-time'),
    cls: of('cumulative-layout-shift'),
    bytes: of('total-byte-weight'),
    requests: median(reports.map((r) => r.audits['network-requests']?.details?.items?.length ?? NaN)),
  };
}

/** Prints rows [name, value, target, holds] as a table. */
export function printTargets(rows) {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const [name, value, target, holds] of rows)
    console.log(
      `${name.padEnd(widths[0])}  ${String(value).padStart(widths[1])}  ${target.padEnd(widths[2])}  ${holds === undefined ? '' : holds ? 'holds' : 'misses'}`,
    );
}
