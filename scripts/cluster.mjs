#!/usr/bin/env node
// npm run start:cluster: several server processes on PostgreSQL and Redis behind one address, to try the
// scale-out on one machine. The processes listen on PORT+1 … PORT+N; a small proxy on PORT (default 8080)
// hands requests and chat sockets to them in turn. They start together: one migrates and seeds the database
// under the start-up lock while the others wait. A process that dies is started again after a second.
//
//   DATABASE_URL   default postgres://orvessa:orvessa@127.0.0.1:5432/orvessa (what scripts/services.sh makes)
//   REDIS_URL      default redis://127.0.0.1:6379
//   CLUSTER_PROCESSES  how many server processes (default 2)
//   REQUESTS_PER_MINUTE  the API request limit per login or address (default 600; 0 for none)
//   PUBLIC_URL     the address users reach (default the proxy's, http://127.0.0.1:PORT): the processes
//                  name it in upload addresses and the page's policy, and take chat sockets from its pages
// Every other setting of npm start (SMS_FIXED_CODE, LOG_LEVEL …) is passed to each process.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, clientStaleReason } from './lib/client.mjs';
import { bin, root, serverEnv, SIGNALS } from './lib/processes.mjs';
import { startProxy } from './lib/proxy.mjs';

const base = serverEnv();
const port = Number(base.PORT);
const count = Math.max(1, Number(process.env.CLUSTER_PROCESSES ?? 2) || 2);
const env = {
  ...base,
  DATABASE_URL: process.env.DATABASE_URL || 'postgres://orvessa:orvessa@127.0.0.1:5432/orvessa',
  REDIS_URL: process.env.REDIS_URL || 'redis://127.0.0.1:6379',
  REQUESTS_PER_MINUTE: process.env.REQUESTS_PER_MINUTE ?? '600',
  // The proxy is the one hop in front: the client's address is the one it appends, and the address users
  // see is the proxy's, not a process's.
  TRUST_PROXY: '1',
  PUBLIC_URL: process.env.PUBLIC_URL || `http://127.0.0.1:${port}`,
  HOST: '127.0.0.1',
};

// The client is built as npm start builds it, unless CLIENT_DIR names a client built elsewhere.
const reason = process.env.CLIENT_DIR ? '' : clientStaleReason();
if (reason) {
  console.log(`Building the client (${reason})...`);
  if ((await buildClient()) !== 0) {
    console.error('The client build failed; not starting the cluster.');
    process.exit(1);
  }
}

const ports = Array.from({ length: count }, (_, i) => port + 1 + i);
/** @type {Map<number, import('node:child_process').ChildProcess>} */
const children = new Map();
let stopping = false;

/** Starts the process on `p`; resolves once it listens, rejects when it ends first. */
function start(p) {
  // Uploads are files: every process keeps them under one data directory.
  const dataDir = env.DATA_DIR;
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(p) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.set(p, child);
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen = (seen + chunk.toString()).slice(-2000);
      if (seen.includes('Orvessa listening on')) done(child);
    });
    child.on('exit', (code, signal) => {
      children.delete(p);
      fail(new Error(`the process on port ${p} ended (${signal ?? `exit ${code}`})`));
      if (stopping) return;
      console.error(
        `cluster: the process on port ${p} ended (${signal ?? `exit ${code}`}); starting it again`,
      );
      setTimeout(() => {
        if (!stopping) start(p).catch((error) => console.error(`cluster: ${error.message}`));
      }, 1000);
    });
  });
}

const stopAll = () => {
  stopping = true;
  for (const child of children.values()) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 5000).unref();
  const check = setInterval(() => {
    if (children.size === 0) process.exit(0);
  }, 100);
  check.unref();
};
for (const signal of SIGNALS) process.on(signal, stopAll);

try {
  // All start at once: one migrates and seeds under the start-up lock, the rest wait and find it done.
  await Promise.all(ports.map(start));
} catch (error) {
  console.error(`cluster: ${error.message}`);
  stopAll();
  process.exit(1);
}
const proxy = await startProxy({ port, backends: ports });
console.log(
  `Orvessa cluster: ${count} processes on ports ${ports.join(', ')} behind http://127.0.0.1:${proxy.port}`,
);
