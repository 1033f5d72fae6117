#!/usr/bin/env node
// npm start: builds the client when app/dist is missing or older than its
// sources, then starts the server, which serves the client, the API and the
// chat socket on one origin (PORT, default 8080; data under DATA_DIR, default ./data).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, serverEnv, startServer, supervise } from './lib/processes.mjs';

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

function clientIsStale() {
  const built = newest(join(root, 'app/dist/index.html'));
  if (built === 0) return 'app/dist/index.html is missing';
  const changed = SOURCES.find((source) => newest(join(root, source)) > built);
  return changed ? `${changed} changed since the last build` : '';
}

const reason = clientIsStale();
if (reason) {
  console.log(`Building the client (${reason})...`);
  const code = await run('npm', ['run', 'build', '-w', 'app']);
  if (code !== 0) {
    console.error('The client build failed; not starting the server.');
    process.exit(code);
  }
}

const env = serverEnv();
console.log(`Starting Orvessa on http://${env.HOST || '127.0.0.1'}:${env.PORT} (data in ${env.DATA_DIR})`);
supervise([startServer(env)]);
