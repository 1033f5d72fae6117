// Finds the system Chromium that every browser-driving script here uses.
// Playwright never downloads a browser in this repository: CHROMIUM_PATH wins,
// otherwise the first of chromium / chromium-browser on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable's path, or undefined when none is installed. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Launch flags that keep a headless Chromium quiet and reproducible. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Like findChromium, but throws a message that says how to get a browser. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`
    : 'no chromium or chromium-browser on PATH';
  throw new Error(
    `Chromium not found (${where}). Install it with "apt-get install -y chromium fonts-noto-cjk" or set CHROMIUM_PATH.`,
  );
}
