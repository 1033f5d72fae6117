#!/usr/bin/env node
// The square under Lighthouse's mobile profile and after a long scroll. The real server serves the built
// client on a database of 100,000 posts; a demo poet is signed in (the browser profile carries the login and
// the consent, and Lighthouse is told to keep it). Prints the median of a few runs of largest contentful
// paint, total blocking time and cumulative layout shift of the square, then the number of DOM nodes after
// scrolling through 500 posts in Chromium at 390x844.
// Targets: LCP < 2 s, TBT < 200 ms, CLS < 0.1; fewer than 1,500 DOM nodes after 500 posts (printed only).
//
//   node bench/page-load.mjs            LIGHTHOUSE_RUNS=5 for more runs, SCROLL_POSTS for another length,
//                                       LH_DEBUG=1 to print where the main thread's time went
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import { root } from '../scripts/lib/processes.mjs';
import { seededDataDir } from './feed/seed.mjs';
import { median, prepareChromiumAndClient, runLighthouse } from './lib/lighthouse.mjs';
import { startOn } from './lib/server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCROLL_POSTS = Number(process.env.SCROLL_POSTS ?? 500);
const MOBILE = '13900000012';
const CODE = '012345';
const { chromium: playwright } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

const chromium = await prepareChromiumAndClient();

async function post(base, path, body) {
  const reply = await fetch(`${base}/api/hey/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** A browser profile that has agreed to the consent and holds the poet's login. */
async function signedInProfile(base, profileDir) {
  await post(base, 'sms/send_sms', { mobile: MOBILE, event: 'register' });
  const login = await post(base, 'user/smslogin', { mobile: MOBILE, code: CODE });
  if (login.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
  const context = await playwright.launchPersistentContext(profileDir, {
    executablePath: chromium,
    args: CHROMIUM_ARGS,
  });
  const page = await context.newPage();
  await page.goto(`${base}/app_file/xieyi/doc.css`);
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('orvessa:orvessa.consent', 'true');
      localStorage.setItem('orvessa:token', JSON.stringify(token));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(user));
    },
    [login.data.token, login.data.userinfo],
  );
  await context.close();
}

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
  await signedInProfile(base, profileDir);
  const reports = await runLighthouse({ chromium, url, out, runs: RUNS, profileDir, onReport: printDebug });
  const figure = (id) => median(reports.map((r) => r.audits[id]?.numericValue ?? NaN));
  const rows = [
    ['largest contentful paint', `${(figure('largest-contentful-paint') / 1000).toFixed(2)} s`, 'under 2 s'],
    ['total blocking time', `${figure('total-blocking-time').toFixed(0)} ms`, 'under 200 ms'],
    ['cumulative layout shift', figure('cumulative-layout-shift').toFixed(3), 'under 0.1'],
    ['first contentful paint', `${(figure('first-contentful-paint') / 1000).toFixed(2)} s`, ''],
  ];
  console.log(
    `\nLighthouse ${reports[0].lighthouseVersion}, mobile profile, the square signed in (median of ${RUNS})\n`,
  );
  for (const [name, value, target] of rows) console.log(`${name.padEnd(26)} ${value.padStart(9)}  ${target}`);

  const scrolled = await scrollThrough(url, profileDir, SCROLL_POSTS);
  console.log(
    `\nafter scrolling through ${SCROLL_POSTS} posts (${scrolled.seconds.toFixed(1)} s): ${scrolled.nodes} DOM nodes, ${scrolled.cards} cards drawn; target under 1,500 nodes`,
  );
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
