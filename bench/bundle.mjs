#!/usr/bin/env node
// Client bundle sizes: the gzipped JavaScript and CSS that opening the app on
// its entry page (the home tab) loads, beside the 120 KB JavaScript budget and
// the targets of the entry chunk (55 KB, aiming at 45) and of its CSS (25 KB),
// the number of files a start fetches, and the lazy chunks that every other
// page brings along.
//
//   node bench/bundle.mjs            builds app/dist first when it is missing or stale
//   node bench/bundle.mjs --build    always builds
//   node bench/bundle.mjs --json     also prints the figures as one JSON line
//
// What the entry page loads comes from dist/index.html (its module script,
// stylesheets and modulepreloads) followed through the static imports that the
// Vite manifest (dist/.vite/manifest.json, build.manifest) records, plus the
// start chunk (the home tab and the square, app/chunks.config.ts), which the
// page stack imports at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, clientStaleReason, DIST_DIR } from '../scripts/lib/client.mjs';

const JS_BUDGET_KB = 120;
/** The entry chunk with its static imports: at most this (aim: ENTRY_JS_AIM_KB), gzipped. */
const ENTRY_JS_TARGET_KB = 55;
const ENTRY_JS_AIM_KB = 45;
/** The stylesheets of the entry page (index.html and the home tab), gzipped. */
const ENTRY_CSS_TARGET_KB = 25;
const MANIFEST = '.vite/manifest.json';
/** The chunk of the screens a start draws (app/chunks.config.ts); without it, the home tab's own chunk. */
const START_CHUNK = 'start';
const HOME_SOURCE = 'src/pages/index/index.vue';

const args = new Set(process.argv.slice(2));

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Sizes are measured at the default gzip level that web servers commonly use. */
const sizes = new Map();
function gzipped(file) {
  if (!sizes.has(file)) {
    const body = readFileSync(join(DIST_DIR, file));
    sizes.set(file, { raw: body.length, gzip: gzipSync(body, { level: 6 }).length });
  }
  return sizes.get(file);
}

/** The script, stylesheet and modulepreload addresses of dist/index.html, relative to dist. */
function htmlAssets(html) {
  const scripts = [];
  const styles = [];
  const preloads = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    const local = (url) => url && !/^[a-z]+:|^\/\//i.test(url) && url.replace(/^\//, '');
    if (/^<script/i.test(tag) && attr('type') === 'module' && local(attr('src')))
      scripts.push(local(attr('src')));
    if (/^<link/i.test(tag) && attr('rel') === 'stylesheet' && local(attr('href')))
      styles.push(local(attr('href')));
    if (/^<link/i.test(tag) && attr('rel') === 'modulepreload' && local(attr('href')))
      preloads.push(local(attr('href')));
  }
  return { scripts, styles, preloads };
}

/** Chunk keys reachable from `keys` through static imports. */
function staticClosure(manifest, keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

function filesOf(manifest, keys) {
  const js = new Set();
  const css = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    else if (chunk.file.endsWith('.css')) css.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
  }
  return { js, css };
}

const total = (files) => [...files].reduce((sum, file) => sum + gzipped(file).gzip, 0);

async function main() {
  const reason = args.has('--build') ? 'asked for' : clientStaleReason(['index.html', MANIFEST]);
  if (reason) {
    console.log(`Building the client (${reason})...`);
    const code = await buildClient();
    if (code !== 0) throw new Error('the client build failed');
  }

  const manifest = JSON.parse(readFileSync(join(DIST_DIR, MANIFEST), 'utf8'));
  const html = htmlAssets(readFileSync(join(DIST_DIR, 'index.html'), 'utf8'));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  // The page's entry: its module script, or, where the page's start script loads it, the manifest's entry.
  const entryKeys = [
    ...new Set([
      ...[...html.scripts, ...html.preloads].map((file) => byFile.get(file)).filter(Boolean),
      ...Object.keys(manifest).filter((key) => manifest[key].isEntry),
    ]),
  ];
  if (!entryKeys.length) throw new Error('dist/index.html names no module script that the manifest knows');
  const startKey =
    Object.keys(manifest).find((key) => manifest[key].name === START_CHUNK) ??
    (manifest[HOME_SOURCE] ? HOME_SOURCE : undefined);
  if (!startKey) throw new Error(`the manifest has no "${START_CHUNK}" chunk and none for ${HOME_SOURCE}`);

  const entry = staticClosure(manifest, entryKeys);
  const home = staticClosure(manifest, [...entryKeys, startKey]);
  const entryFiles = filesOf(manifest, entry);
  const homeFiles = filesOf(manifest, home);
  for (const file of html.styles) homeFiles.css.add(file);
  for (const file of html.styles) entryFiles.css.add(file);

  const homeJs = total(homeFiles.js);
  const homeCss = total(homeFiles.css);

  // Every JavaScript chunk that the home tab does not load is a lazy one.
  const lazy = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file, i, all) => file.endsWith('.js') && !homeFiles.js.has(file) && all.indexOf(file) === i)
    .map((file) => ({ file, ...gzipped(file) }))
    .sort((a, b) => b.gzip - a.gzip);

  // What opening each other page adds on top of what the home tab has loaded.
  const pages = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/') && key !== startKey)
    .map(([key]) => {
      const files = filesOf(manifest, staticClosure(manifest, [key]));
      const js = [...files.js].filter((file) => !homeFiles.js.has(file));
      const css = [...files.css].filter((file) => !homeFiles.css.has(file));
      return { page: key.replace(/^src\//, '').replace(/\.vue$/, ''), js: total(js), css: total(css) };
    })
    .sort((a, b) => b.js + b.css - (a.js + a.css));

  const row = (label, value, note = '') =>
    console.log(`  ${label.padEnd(44)} ${value.padStart(10)}  ${note}`);
  console.log('\nClient bundle (gzip level 6, app/dist)');
  console.log('Entry page (home tab) loads:');
  row(
    `JavaScript (${homeFiles.js.size} files)`,
    kb(homeJs),
    `budget ${JS_BUDGET_KB} KB: ${homeJs <= JS_BUDGET_KB * 1024 ? 'within' : 'OVER'}`,
  );
  const entryJs = total(entryFiles.js);
  const holds = (bytes, target) => (bytes <= target * 1024 ? 'holds' : 'misses');
  row(
    `  of which the entry chunk and its imports`,
    kb(entryJs),
    `target ${ENTRY_JS_TARGET_KB} KB (aim ${ENTRY_JS_AIM_KB}): ${holds(entryJs, ENTRY_JS_TARGET_KB)}`,
  );
  row(
    `CSS (${homeFiles.css.size} files)`,
    kb(homeCss),
    `target ${ENTRY_CSS_TARGET_KB} KB: ${holds(homeCss, ENTRY_CSS_TARGET_KB)}`,
  );
  const entryCss = total(entryFiles.css);
  row(`  of which the entry's own`, kb(entryCss), `(${entryFiles.css.size} files)`);
  console.log('Lazy chunks:');
  row(`count`, String(lazy.length));
  if (lazy[0]) row(`largest: ${lazy[0].file}`, kb(lazy[0].gzip), `(${kb(lazy[0].raw)} raw)`);
  console.log('Heaviest other pages (JS + CSS beyond the home tab):');
  for (const page of pages.slice(0, 5))
    row(page.page, kb(page.js + page.css), `JS ${kb(page.js)}, CSS ${kb(page.css)}`);

  if (args.has('--json')) {
    console.log(
      JSON.stringify({
        bench: 'bundle',
        entryJsGzip: homeJs,
        entryCssGzip: homeCss,
        entryChunkJsGzip: entryJs,
        entryChunkCssGzip: entryCss,
        jsBudget: JS_BUDGET_KB * 1024,
        largestLazyChunk: lazy[0] ? { file: lazy[0].file, gzip: lazy[0].gzip } : null,
        lazyChunks: lazy.length,
      }),
    );
  }
}

main().catch((error) => {
  console.error(`bundle: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
