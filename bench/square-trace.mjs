#!/usr/bin/env node
// Where the main thread's time goes when a phone opens the square signed in, cold: the built client served
// by the real server (demo square), Chromium at 390x844 with the CPU slowed down 4x (as Lighthouse's mobile
// profile simulates it), the HTTP cache emptied and no service worker. A Chromium performance trace of the
// load is broken down into
// - the long tasks (over 50 ms) and their blocking time (the part over 50 ms), from the first paint on;
// - what the main thread did: script, style recalculation, layout, paint, image decoding, garbage collection;
// - the script time by source module of the client (self time from the sampling profiler), so that component
//   setup, rendering of the cards and the virtual list can be told apart;
// - the forced layouts (a layout run from script) and the cards drawn.
// The figures vary from run to run on a shared machine: take them twice. Printed only; no target.
//
//   node bench/square-trace.mjs                  TRACE_RUNS=3 for the median of more loads
//   TRACE_CLIENT=/path/to/dist node bench/...    another build (npx vite build --minify false for names)
//   TRACE_URL_PATH='#/pages/index/index'         another screen; TRACE_SAVE=/tmp/t.json keeps the last trace
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH); without it the benchmark says so and ends.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { DIST_DIR } from '../scripts/lib/client.mjs';
import { root } from '../scripts/lib/processes.mjs';
import { median, prepareChromiumAndClient } from './lib/lighthouse.mjs';
import { signInAt, startBenchServer } from './lib/server.mjs';

const RUNS = Number(process.env.TRACE_RUNS ?? 3);
const CLIENT = process.env.TRACE_CLIENT ?? DIST_DIR;
const URL_PATH = process.env.TRACE_URL_PATH ?? '#/pages/index/square';
const MOBILE = '13900000012';
const CODE = '012345';
const CPU_SLOWDOWN = 4;
const { chromium: playwright } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

// A build of one's own is taken as it is; the default one is built first when it is stale.
const executablePath = process.env.TRACE_CLIENT ? findChromium() : await prepareChromiumAndClient();
if (!executablePath) {
  console.log('No Chromium found (set CHROMIUM_PATH or install chromium): skipped.');
  process.exit(0);
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** What a trace event counts as, by its name; undefined for the containers (their children count). */
function kindOf(name) {
  if (
    /^(FunctionCall|EvaluateScript|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.RunMicrotasks|FireIdleCallback|XHRReadyStateChange|XHRLoad)$/.test(
      name,
    )
  )
    return 'script';
  if (
    /^(v8\.compile|V8\.CompileCode|v8\.parseOnBackground|CacheScript|V8\.CompileLazy|v8\.produceCache|v8\.compileModule|V8\.ScriptCompiler|v8\.evaluateModule)$/.test(
      name,
    )
  )
    return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/.test(name))
    return 'style';
  if (
    /^(Layout|UpdateLayout|LayoutShift|IntersectionObserverController::computeIntersections|ResizeObserverController::deliverObservations)$/.test(
      name,
    )
  )
    return name.startsWith('ResizeObserver') ? 'script' : 'layout';
  if (
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|PaintImage|Commit|RasterTask)$/.test(
      name,
    )
  )
    return 'paint';
  if (/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|Resize Image|Draw LazyPixelRef)$/.test(name))
    return 'image decode';
  if (/GC|^BlinkGC|^V8\.GC/.test(name)) return 'gc';
  if (/^(ParseHTML|ParseHTMLTask)$/.test(name)) return 'parse html';
  return undefined;
}

/** One cold load of the square, traced; answers the trace events. */
async function traceOnce(browser, base, login) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript((signedIn) => {
    localStorage.setItem('orvessa:orvessa.consent', 'true');
    localStorage.setItem('orvessa:token', JSON.stringify(signedIn.token));
    localStorage.setItem('orvessa:userInfo', JSON.stringify(signedIn.userinfo));
  }, login.data);
  const page = await context.newPage();
  // A page of the same origin first, so that the load below stays in this renderer (and in the trace).
  await page.goto(`${base}/api/version/index`);
  // A new context has an HTTP cache of its own, empty: the load is cold. No Network domain is enabled, since
  // its bookkeeping of every request would be timed with the page.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  await page.goto(`${base}/${URL_PATH}`, { waitUntil: 'commit' });
  // Waited for from the page itself (Playwright's locators would run their own script on the page's thread):
  // the first card, then until no long task has run for 2.5 s (the rest of the page, pictures, idle work).
  const waited = await cdp.send('Runtime.evaluate', {
    awaitPromise: true,
    returnByValue: true,
    expression: `new Promise((resolve) => {
      let last = performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      const started = performance.now();
      const check = () => {
        const card = document.querySelector('.uc-post');
        if (performance.now() - started > 60000) resolve('no card after 60 s');
        else if (card && performance.now() - last > 2500) resolve('');
        else setTimeout(check, 250);
      };
      setTimeout(check, 250);
    })`,
  });
  if (waited.result.value) throw new Error(waited.result.value);
  const cards = await page.locator('.uc-post').count();
  const frames = await page.locator('.page-frame').count();
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  return { events, cards, frames };
}

/** The renderer's main thread of the traced page: the CrRendererMain with the most task time. */
function mainThread(events) {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain',
  );
  let best;
  let bestTime = -1;
  for (const t of names) {
    const time = events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' && e.ph === 'X')
      .reduce((sum, e) => sum + e.dur, 0);
    if (time > bestTime) [best, bestTime] = [t, time];
  }
  return best;
}

/** The source module a position of the client's code lies in, from the module comments of a plain build. */
function moduleMapper(dir) {
  const cache = new Map();
  return (url, line) => {
    const file = /\/assets\/([^?#]+\.js)/.exec(url ?? '')?.[1];
    if (!file) return url ? url.replace(/^.*\/\/[^/]+/, '') || '(page)' : '(native)';
    if (!cache.has(file)) {
      // A build without minifying starts each module with a comment naming its file.
      const starts = [];
      try {
        readFileSync(join(dir, 'assets', file), 'utf8')
          .split('\n')
          .forEach((text, i) => {
            const mark = /^\/\/ (\S+\.(?:ts|js|mjs|vue)\S*)$/.exec(text);
            if (mark) starts.push({ from: i, name: mark[1].split('?')[0] });
          });
      } catch {
        // no such file in this build: the chunk's name stands for it
      }
      cache.set(file, starts);
    }
    const starts = cache.get(file);
    let hit;
    for (const start of starts) if (start.from <= line) hit = start;
    if (!hit) return file.replace(/-[\w-]{8}\.js$/, '.js');
    return hit.name.replace(/^.*node_modules\//, '').replace(/^src\//, '');
  };
}

function analyse({ events }) {
  const main = mainThread(events);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The load's own marks: those of the traced renderer after its last navigation start.
  const ofPage = (name) => events.filter((e) => e.name === name && e.pid === main.pid);
  const navStart = Math.max(...ofPage('navigationStart').map((e) => e.ts));
  const fcp = ofPage('firstContentfulPaint').find((e) => e.ts >= navStart)?.ts ?? NaN;
  const lcp = Math.max(...ofPage('largestContentfulPaint::Candidate').map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= navStart);
  const long = tasks.filter((t) => t.dur > 50_000);
  const tbt = long.filter((t) => t.ts >= fcp).reduce((s, t) => s + (t.dur - 50_000), 0) / 1000;

  // Self time by kind: every complete event inside a task, minus its children.
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.ts >= navStart && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = new Map();
  const stack = [];
  const self = new Map();
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - e.dur);
    stack.push(e);
  }
  let forcedLayouts = 0;
  for (const e of spans) {
    const kind = kindOf(e.name) ?? (e.name === 'RunTask' ? 'other' : undefined);
    const time = self.has(e) ? self.get(e) : e.dur;
    // Time of an unnamed child counts to the nearest named ancestor: add it to 'other' only at the task level.
    if (!kind) continue;
    byKind.set(kind, (byKind.get(kind) ?? 0) + Math.max(0, time) / 1000);
    if (e.name === 'Layout' && e.args?.beginData?.stackTrace) forcedLayouts += 1;
  }
  // Events with no kind of their own: their self time belongs to their nearest kind-bearing ancestor.
  for (const e of spans) {
    if (kindOf(e.name) || e.name === 'RunTask') continue;
    const time = Math.max(0, self.has(e) ? self.get(e) : e.dur) / 1000;
    byKind.set('other', (byKind.get('other') ?? 0) + time);
  }

  // Script self time by module, from the sampling profiler.
  const nodes = new Map();
  const samples = [];
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid)) {
    const profile = e.args?.data?.cpuProfile;
    if (!profile) continue;
    for (const node of profile.nodes ?? []) nodes.set(`${e.id}:${node.id}`, { ...node, chunk: e.id });
    const deltas = e.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => samples.push({ key: `${e.id}:${id}`, delta: deltas[i] ?? 0 }));
  }
  const mapTo = moduleMapper(CLIENT);
  const byModule = new Map();
  const byFunction = new Map();
  for (const { key, delta } of samples) {
    const node = nodes.get(key);
    if (!node) continue;
    const frame = node.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue;
    const where = frame.functionName === '(garbage collector)' ? '(gc)' : mapTo(frame.url, frame.lineNumber);
    byModule.set(where, (byModule.get(where) ?? 0) + delta / 1000);
    const fn = `${frame.functionName || '(anonymous)'} ${where}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + delta / 1000);
  }
  return {
    tbt,
    fcp: (fcp - navStart) / 1000,
    lcp: (lcp - navStart) / 1000,
    long: long.map((t) => ({ at: (t.ts - navStart) / 1000, ms: t.dur / 1000 })),
    byKind,
    byModule,
    byFunction,
    forcedLayouts,
    taskTime: tasks.reduce((s, t) => s + t.dur, 0) / 1000,
  };
}

function top(map, n) {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
}

const server = await startBenchServer({ CLIENT_DIR: CLIENT, SMS_FIXED_CODE: CODE });
const browser = await playwright.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const base = `http://127.0.0.1:${server.port}`;
  const login = await signInAt(base, MOBILE, CODE);
  // One load unmeasured: the server's first replies and the disk cache of the build.
  await traceOnce(browser, base, login);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const traced = await traceOnce(browser, base, login);
    if (process.env.TRACE_SAVE && i === RUNS - 1)
      writeFileSync(process.env.TRACE_SAVE, JSON.stringify(traced.events));
    runs.push({ ...analyse(traced), cards: traced.cards, frames: traced.frames });
  }
  const med = (f) => median(runs.map(f));
  const ms = (v) => `${v.toFixed(0)} ms`;
  console.log(
    `The square signed in, cold, CPU ${CPU_SLOWDOWN}x slower, 390x844 (median of ${RUNS} loads; ${CLIENT})\n`,
  );
  console.log(`first contentful paint   ${ms(med((r) => r.fcp))}`);
  console.log(`largest contentful paint ${ms(med((r) => r.lcp))}`);
  console.log(`blocking time after FCP  ${ms(med((r) => r.tbt))}`);
  console.log(`main-thread task time    ${ms(med((r) => r.taskTime))}`);
  console.log(`forced layouts           ${med((r) => r.forcedLayouts)}`);
  console.log(`cards drawn, pages drawn ${med((r) => r.cards)}, ${med((r) => r.frames)}`);
  for (const [i, r] of runs.entries())
    console.log(
      `long tasks, load ${i + 1}: ${r.long.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`).join(', ')}`,
    );
  const kinds = new Set(runs.flatMap((r) => [...r.byKind.keys()]));
  console.log('\nmain thread by kind (self time, median)');
  for (const kind of [...kinds].sort(
    (a, b) => med((r) => r.byKind.get(b) ?? 0) - med((r) => r.byKind.get(a) ?? 0),
  ))
    console.log(`  ${kind.padEnd(14)} ${ms(med((r) => r.byKind.get(kind) ?? 0)).padStart(8)}`);
  const last = runs[runs.length - 1];
  console.log('\nscript self time by module (last load)');
  for (const [name, time] of top(last.byModule, 25)) console.log(`  ${ms(time).padStart(8)}  ${name}`);
  console.log('\nscript self time by function (last load)');
  for (const [name, time] of top(last.byFunction, 25)) console.log(`  ${ms(time).padStart(8)}  ${name}`);
} finally {
  await browser.close();
  await server.stop();
}
