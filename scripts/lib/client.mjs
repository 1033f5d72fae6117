// The built client: whether app/dist is up to date with its sources, and building it.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './processes.mjs';

export const DIST_DIR = join(root, 'app', 'dist');

/** Everything a build reads besides node_modules. */
const SOURCES = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json'];

/** The newest modification time among the files under `path` (0 when it does not exist). */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Why the client needs a build, or '' when app/dist is newer than all of its sources. */
export function clientStaleReason(required = ['index.html']) {
  const missing = required.find((file) => newest(join(DIST_DIR, file)) === 0);
  if (missing) return `app/dist/${missing} is missing`;
  const built = newest(join(DIST_DIR, 'index.html'));
  const changed = SOURCES.find((source) => newest(join(root, source)) > built);
  return changed ? `${changed} changed since the last build` : '';
}

/** Runs the client build (npm run build -w app); resolves with its exit code. */
export function buildClient() {
  return run('npm', ['run', 'build', '-w', 'app']);
}
