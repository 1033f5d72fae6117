#!/usr/bin/env node
// The first screen under Lighthouse's mobile profile (simulated slow 4G and a mid-range phone's CPU): the
// built client served by the real server over loopback, loaded fresh. Prints the median of a few runs of
// largest contentful paint, total blocking time, cumulative layout shift and the bytes transferred, and
// what Lighthouse still finds to save by compression.
//
//   node bench/lighthouse.mjs            builds app/dist first when it is missing or stale
//   LIGHTHOUSE_RUNS=5 node bench/lighthouse.mjs
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH); without it the benchmark says so and ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import { median, prepareChromiumAndClient, runLighthouse } from './lib/lighthouse.mjs';
import { startBenchServer } from './lib/server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const chromium = await prepareChromiumAndClient();

const server = await startBenchServer({ CLIENT_DIR: DIST_DIR });
const out = mkdtempSync(join(tmpdir(), 'orvessa-lighthouse-'));
try {
  const url = `http://127.0.0.1:${server.port}/`;
  const reports = await runLighthouse({ chromium, url, out, runs: RUNS });

  const audit = (report, id) => report.audits[id];
  const figure = (id) => median(reports.map((r) => audit(r, id)?.numericValue ?? NaN));
  const savings = (id) => median(reports.map((r) => audit(r, id)?.details?.overallSavingsBytes ?? 0));
  const score = median(reports.map((r) => r.categories.performance.score ?? 0));
  const rows = [
    ['largest contentful paint', `${(figure('largest-contentful-paint') / 1000).toFixed(2)} s`],
    ['first contentful paint', `${(figure('first-contentful-paint') / 1000).toFixed(2)} s`],
    ['total blocking time', `${figure('total-blocking-time').toFixed(0)} ms`],
    ['cumulative layout shift', figure('cumulative-layout-shift').toFixed(3)],
    ['bytes transferred', `${(figure('total-byte-weight') / 1024).toFixed(1)} KiB`],
    ['savings from compression', `${(savings('uses-text-compression') / 1024).toFixed(1)} KiB`],
    ['performance score', String(Math.round(score * 100))],
  ];
  console.log(
    `Lighthouse ${reports[0].lighthouseVersion}, mobile profile, ${url} (median of ${RUNS} runs)\n`,
  );
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
