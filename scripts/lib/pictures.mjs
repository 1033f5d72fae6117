// What the picture scripts share: the palette's paper and ink, the serif, a seeded random source, the SVG
// wrapper, and rendering SVG to PNG in the system Chromium.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { decodePng, encodePalettePng, smooth } from './png.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
// playwright-core belongs to the e2e workspace; resolve it from there.
const { chromium } = createRequire(join(ROOT, 'e2e/package.json'))('playwright-core');

/** Rice paper, ink-wash greys and the vermilion highlight. */
export const PAPER_AND_INK = {
  paper: '#F7F2E8',
  paperDeep: '#EDE3D1',
  ink: '#23262A',
  inkSoft: '#4A4F52',
  inkMist: '#8D9392',
  vermilion: '#FE4373',
};
export const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', 'Source Han Serif SC', serif";

/** A small seeded random source, so that every run draws the same picture. */
export function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A coordinate rounded to one decimal. */
export const f = (n) => Math.round(n * 10) / 10;

export function svg(w, h, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** The items whose name contains one of the words (all of them without words); none is an error. */
export function choose(items, nameOf, words, what) {
  const chosen = words.length
    ? items.filter((item) => words.some((word) => nameOf(item).includes(word)))
    : items;
  if (!chosen.length) throw new Error(`No ${what} matches ${words.join(', ')}`);
  return chosen;
}

/** Runs `draw` with one browser page and closes the browser afterwards. */
export async function withPage(draw) {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    return await draw(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/** The PNG of an SVG markup at the given size, its background transparent when asked. */
export async function render(page, markup, width, height, transparent = true) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ omitBackground: transparent, type: 'png' });
}

/** A PNG encoded again as WebP by the browser's own encoder, at `quality` (0 to 1). */
async function toWebp(page, png, quality) {
  const url = await page.evaluate(
    async ([data, q]) => {
      const bitmap = await createImageBitmap(await (await fetch(data)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      return canvas.toDataURL('image/webp', q);
    },
    [`data:image/png;base64,${Buffer.from(png).toString('base64')}`, quality],
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Renders and writes the pictures of a table ({ path, width, height, draw, transparent?, palette?, webp? })
 * under outDir, the big soft ones (`palette`) as 256-colour PNGs, with a WebP copy beside those that ask for
 * one (`webp: { quality }`); the words on the command line choose some.
 */
export async function writePictures(pictures, outDir) {
  const chosen = choose(pictures, (p) => p.path, process.argv.slice(2), 'picture');
  await withPage(async (page) => {
    for (const picture of chosen) {
      const shot = await render(
        page,
        picture.draw(),
        picture.width,
        picture.height,
        Boolean(picture.transparent),
      );
      const png = picture.palette ? encodePalettePng(smooth(decodePng(shot))) : shot;
      const file = join(outDir, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      const kb = (statSync(file).size / 1024).toFixed(1);
      console.log(`${relative(ROOT, file).padEnd(44)} ${picture.width}x${picture.height}  ${kb} KB`);
      if (picture.webp) {
        const webp = file.replace(/\.png$/, '.webp');
        writeFileSync(webp, await toWebp(page, png, picture.webp.quality ?? 0.8));
        const size = (statSync(webp).size / 1024).toFixed(1);
        console.log(`${relative(ROOT, webp).padEnd(44)} ${picture.width}x${picture.height}  ${size} KB`);
      }
    }
  });
}

/** Runs a script's main, printing a failure's message and setting the exit code. */
export function run(main) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
