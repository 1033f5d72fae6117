#!/usr/bin/env node
// The square under Lighthouse's mobile profile and after a long scroll. The real server serves the built
// client on a database of 100,000 posts; a demo poet is signed in (the browser profile carries the login and
// the consent, and Lighthouse is told to keep it). Each round loads the square cold (the HTTP cache and the
// service worker with its caches emptied, the login kept) and then warm (right after, everything cached).
// Prints the medians of largest contentful paint, total blocking time, cumulative layout shift and the
// bytes transferred of both, then the number of DOM nodes after scrolling through 500 posts at 390x844.
// Targets: cold LCP at most 2 s, TBT at most 200 ms, CLS under 0.1, under 200 KB transferred; warm LCP at
// most 1.5 s; fewer than 1,500 DOM nodes after 500 posts (printed only).
//
//   node bench/page-load.mjs            LIGHTHOUSE_RUNS=5 for more rounds, SCROLL_POSTS for another length,
//                                       LH_DEBUG=1 to print where the main thread's time went
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import { root } from '../scripts/lib/processes.mjs';
import { seededDataDir } from './feed/seed.mjs';
import {
  clearCaches,
  countStates,
  figures,
  preparedProfile,
  prepareChromiumAndClient,
  printTargets,
  runLighthouse,
  serviceWorkerState,
} from './lib/lighthouse.mjs';
import { signInAt, startOn } from './lib/server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCROLL_POSTS = Number(process.env.SCROLL_POSTS ?? 500);
const MOBILE = '13900000012';
const CODE = '012345';
const { chromium: playwright } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

const chromium = await prepareChromiumAndClient();

/** With LH_DEBUG: where a run's main-thread time and requests went. */
function printDebug(report) {
  if (!process.env.LH_DEBUG) return;
  for (const id of [
    'bootup-time',
    'mainthread-work-breakdown',
    'largest-contentful-paint-element',
    'long-tasks',
    'network-requests',
  ])
    console.log(id, (JSON.stringify(report.audits[id]?.details?.items?.slice(0, 12)) ?? '').slice(0, 2500));
}

/** Scrolls the square until `count` posts have been drawn; answers the DOM size then. */
async function scrollThrough(url, profileDir, count) {
  const context = await playwright.launchPersistentContext(profileDir, {
    executablePath: chromium,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(url);
  const square = page.locator('.page-frame[data-page="pages/index/square"]');
  await square.locator('.uc-post').first().waitFor();
  const started = Date.now();
  let seen = 0;
  while (seen < count) {
    seen = await square.evaluate((frame) => {
      frame.scrollTop += frame.clientHeight;
      const indexes = [...frame.querySelectorAll('[data-index]')].map((el) => Number(el.dataset.index));
      return indexes.length ? Math.max(...indexes) + 1 : 0;
    });
    await page.waitForTimeout(30);
    if (Date.now() - started > 180_000) throw new Error(`only ${seen} posts drawn after 3 minutes`);
  }
  const figures = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('.uc-post').length,
  }));
  await context.close();
  return { ...figures, seconds: (Date.now() - started) / 1000 };
}

console.log('Seeding 100000 posts …');
const dataDir = await seededDataDir();
const server = await startOn(dataDir, { CLIENT_DIR: DIST_DIR, SMS_FIXED_CODE: CODE });
const out = mkdtempSync(join(tmpdir(), 'orvessa-page-load-'));
try {
  const base = `http://127.0.0.1:${server.port}`;
  const url = `${base}/#/pages/index/square`;
  const profileDir = join(out, 'profile');
  const login = await signInAt(base, MOBILE, CODE);
  await preparedProfile({ chromium, base, profileDir, login });
  const cold = [];
  const warm = [];
  // Whether the app's service worker was there when each run started: the cold runs must start without it.
  const workerBefore = { cold: [], warm: [] };
  for (let i = 0; i < RUNS; i++) {
    await clearCaches({ chromium, base, profileDir });
    workerBefore.cold.push(await serviceWorkerState({ chromium, base, profileDir }));
    const once = { chromium, url, out, runs: 1, profileDir, onReport: printDebug };
    cold.push(...(await runLighthouse({ ...once, label: 'square-cold' })));
    workerBefore.warm.push(await serviceWorkerState({ chromium, base, profileDir }));
    warm.push(...(await runLighthouse({ ...once, label: 'square-warm' })));
  }
  const c = figures(cold);
  const w = figures(warm);
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `\nLighthouse ${cold[0].lighthouseVersion}, mobile profile, the square signed in (median of ${RUNS} rounds)\n`,
  );
  printTargets([
    ['cold: largest contentful paint', s(c.lcp), 'at most 2 s', c.lcp <= 2000],
    ['cold: total blocking time', `${c.tbt.toFixed(0)} ms`, 'at most 200 ms', c.tbt <= 200],
    ['cold: cumulative layout shift', c.cls.toFixed(3), 'under 0.1', c.cls < 0.1],
    ['cold: bytes transferred', kib(c.bytes), 'under 200 KB', c.bytes < 200 * 1024],
    ['cold: requests', String(c.requests), ''],
    ['cold: first contentful paint', s(c.fcp), ''],
    ['warm: largest contentful paint', s(w.lcp), 'at most 1.5 s', w.lcp <= 1500],
    ['warm: total blocking time', `${w.tbt.toFixed(0)} ms`, 'at most 200 ms', w.tbt <= 200],
    ['warm: cumulative layout shift', w.cls.toFixed(3), 'under 0.1', w.cls < 0.1],
    ['warm: bytes transferred', kib(w.bytes), ''],
    ['cold: service worker at the start', countStates(workerBefore.cold), 'none'],
    ['warm: service worker at the start', countStates(workerBefore.warm), ''],
  ]);

  const scrolled = await scrollThrough(url, profileDir, SCROLL_POSTS);
  console.log(
    `\nafter scrolling through ${SCROLL_POSTS} posts (${scrolled.seconds.toFixed(1)} s): ${scrolled.nodes} DOM nodes, ${scrolled.cards} cards drawn; target under 1,500 nodes`,
  );
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
