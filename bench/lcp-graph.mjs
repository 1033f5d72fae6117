#!/usr/bin/env node
// What Lighthouse's simulated LCP of the cold signed-in square is made of. Lighthouse (mobile profile) runs in
// this process on a real load, and its simulation (lantern) is read back node by node: the two graphs it
// averages (optimistic and pessimistic), each request and main-thread task in them with its simulated start
// and end, and the element the browser named as the largest paint. A request is in the graphs when it ended
// before the observed LCP, with everything that started it; a task when it evaluated a script first, laid the
// page out (pessimistic) or started such a request. The last end in a graph is its LCP: that is the node to
// move. Printed only; no target (the figures themselves are `npm run bench page-load`'s).
//
//   node bench/lcp-graph.mjs          LCP_RUNS=3 for more loads, LCP_PATH='#/pages/index/index' another screen
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH); without it the benchmark says so and ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ChromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import { seededDataDir } from './feed/seed.mjs';
import { clearCaches, preparedProfile, prepareChromiumAndClient } from './lib/lighthouse.mjs';
import { signInAt, startOn } from './lib/server.mjs';

const RUNS = Number(process.env.LCP_RUNS ?? 1);
const URL_PATH = process.env.LCP_PATH ?? '#/pages/index/square';
const MOBILE = '13900000012';
const CODE = '012345';

const chromium = await prepareChromiumAndClient();
const short = (url) => url.replace(/^https?:\/\/[^/]+/, '');
const isLowImage = (node) =>
  node.type === 'network' && node.request.resourceType === 'Image' && /Low/.test(node.request.priority);

/** One line of a graph: a request (type, priority, size, address) or a task (its real time, what it did). */
function describe(node) {
  if (node.type === 'network') {
    const { resourceType, priority, transferSize, url } = node.request;
    return `${resourceType} ${priority} ${(transferSize / 1024).toFixed(1)} KiB ${short(url)}`;
  }
  const time = new Map();
  for (const event of node.childEvents)
    time.set(event.name, (time.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  const did = [...time]
    .filter(([name]) =>
      /^(Layout|Paint|UpdateLayoutTree|EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|ParseHTML|FireIdleCallback|FireAnimationFrame|EventDispatch)$/.test(
        name,
      ),
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
  const scripts = [...node.getEvaluateScriptURLs()].map(short);
  return `task, ${(node.duration / 1000).toFixed(1)} ms real${scripts.length ? `, evaluates ${scripts.join(' ')}` : ''}: ${did.join(', ')}`;
}

function printGraph(label, timings) {
  const rows = [...timings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  const end = Math.max(...rows.filter(([node]) => !isLowImage(node)).map(([, t]) => t.endTime));
  console.log(`\n${label}: ${end.toFixed(0)} ms (${rows.length} nodes; simulated start, end)`);
  for (const [node, t] of rows) {
    const last = !isLowImage(node) && t.endTime === end ? '  <- last' : '';
    console.log(
      `  ${t.startTime.toFixed(0).padStart(5)} ${t.endTime.toFixed(0).padStart(5)}  ${describe(node)}${last}`,
    );
  }
}

console.log('Seeding 100000 posts …');
const dataDir = await seededDataDir();
const server = await startOn(dataDir, { CLIENT_DIR: DIST_DIR, SMS_FIXED_CODE: CODE });
const out = mkdtempSync(join(tmpdir(), 'orvessa-lcp-graph-'));
try {
  const base = `http://127.0.0.1:${server.port}`;
  const profileDir = join(out, 'profile');
  await preparedProfile({ chromium, base, profileDir, login: await signInAt(base, MOBILE, CODE) });
  for (let i = 0; i < RUNS; i++) {
    await clearCaches({ chromium, base, profileDir });
    const chrome = await ChromeLauncher.launch({
      chromePath: chromium,
      userDataDir: profileDir,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    });
    let result;
    try {
      result = await lighthouse(`${base}/${URL_PATH}`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        disableStorageReset: true,
        output: 'json',
        logLevel: 'error',
      });
    } finally {
      await chrome.kill();
    }
    // The profile is taken again by the next run: give the browser a moment to let it go.
    await new Promise((done) => setTimeout(done, 1500));
    const audits = result.lhr.audits;
    const observed = audits.metrics.details.items[0];
    console.log(
      `\nload ${i + 1}: LCP ${audits['largest-contentful-paint'].numericValue.toFixed(0)} ms, FCP ${audits['first-contentful-paint'].numericValue.toFixed(0)} ms (observed unthrottled: LCP ${observed.observedLargestContentfulPaint} ms, FCP ${observed.observedFirstContentfulPaint} ms)`,
    );
    for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings)
      if (/LargestContentfulPaint/.test(label)) printGraph(label, timings);
    Lantern.Simulation.Simulator.allNodeTimings.clear();
  }
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
