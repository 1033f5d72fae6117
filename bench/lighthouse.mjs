#!/usr/bin/env node
// The sign-in screen under Lighthouse's mobile profile (simulated slow 4G and a mid-range phone's CPU): the
// built client served by the real server over loopback, on a phone that has agreed to the consent and is
// signed out. Each round loads it cold (the HTTP cache and the service worker emptied) and then warm. Prints
// the medians of largest contentful paint, total blocking time, cumulative layout shift and the bytes
// transferred, and what Lighthouse still finds to save by compression.
// Targets: cold LCP at most 1.2 s, TBT at most 200 ms, CLS under 0.1 (printed only).
//
//   node bench/lighthouse.mjs            builds app/dist first when it is missing or stale
//   LIGHTHOUSE_RUNS=5 node bench/lighthouse.mjs
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH); without it the benchmark says so and ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import {
  clearCaches,
  countStates,
  figures,
  median,
  preparedProfile,
  prepareChromiumAndClient,
  printTargets,
  runLighthouse,
  serviceWorkerState,
} from './lib/lighthouse.mjs';
import { startBenchServer } from './lib/server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const chromium = await prepareChromiumAndClient();

const server = await startBenchServer({ CLIENT_DIR: DIST_DIR });
const out = mkdtempSync(join(tmpdir(), 'orvessa-lighthouse-'));
try {
  const base = `http://127.0.0.1:${server.port}`;
  const url = `${base}/`;
  const profileDir = join(out, 'profile');
  await preparedProfile({ chromium, base, profileDir });
  const cold = [];
  const warm = [];
  // Whether the app's service worker was there when each run started: the cold runs must start without it.
  const workerBefore = { cold: [], warm: [] };
  for (let i = 0; i < RUNS; i++) {
    await clearCaches({ chromium, base, profileDir });
    workerBefore.cold.push(await serviceWorkerState({ chromium, base, profileDir }));
    cold.push(...(await runLighthouse({ chromium, url, out, runs: 1, profileDir, label: 'signin-cold' })));
    workerBefore.warm.push(await serviceWorkerState({ chromium, base, profileDir }));
    warm.push(...(await runLighthouse({ chromium, url, out, runs: 1, profileDir, label: 'signin-warm' })));
  }
  const c = figures(cold);
  const w = figures(warm);
  const savings = median(
    cold.map((r) => r.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0),
  );
  const score = median(cold.map((r) => r.categories.performance.score ?? 0));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `Lighthouse ${cold[0].lighthouseVersion}, mobile profile, the sign-in screen, ${url} (median of ${RUNS} rounds)\n`,
  );
  printTargets([
    ['cold: largest contentful paint', s(c.lcp), 'at most 1.2 s', c.lcp <= 1200],
    ['cold: first contentful paint', s(c.fcp), ''],
    ['cold: total blocking time', `${c.tbt.toFixed(0)} ms`, 'at most 200 ms', c.tbt <= 200],
    ['cold: cumulative layout shift', c.cls.toFixed(3), 'under 0.1', c.cls < 0.1],
    ['cold: bytes transferred', kib(c.bytes), ''],
    ['cold: savings from compression', kib(savings), ''],
    ['cold: performance score', String(Math.round(score * 100)), ''],
    ['warm: largest contentful paint', s(w.lcp), ''],
    ['warm: bytes transferred', kib(w.bytes), ''],
    ['cold: service worker at the start', countStates(workerBefore.cold), 'none'],
    ['warm: service worker at the start', countStates(workerBefore.warm), ''],
  ]);
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
