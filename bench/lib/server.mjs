// The real server for a benchmark: tsx server/src/main.ts on a free loopback port with a fresh data folder,
// started the way npm start does, and stopped with its data folder removed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, root } from '../../scripts/lib/processes.mjs';

/** Resolves with the port a child prints ("listening on http://127.0.0.1:PORT" or "listening PORT"). */
export function portOf(child, name) {
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen = (seen + chunk.toString()).slice(-4000);
      const port = /listening(?: on http:\/\/127\.0\.0\.1:| )(\d+)/.exec(seen)?.[1];
      if (port) done(Number(port));
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('exit', (code) => fail(new Error(`${name} ended (exit ${code}) before listening:\n${seen}`)));
  });
}

/** Ends a child with SIGTERM and waits for it. */
export function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Starts the real server on `dataDir`, `env` added to the defaults; resolves with its port and stop(). */
export async function startOn(dataDir, env = {}) {
  // BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF;
  const [command, args] = profile
    ? [process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profile}`, '--import', 'tsx', 'server/src/main.ts']]
    : [bin('tsx'), ['server/src/main.ts']];
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await portOf(child, 'the server');
  return { port, child, stop: () => stop(child) };
}

/**
 * Starts the server with `env` added to the defaults; resolves with its port, its data folder and a stop()
 * that also removes the data folder.
 */
export async function startBenchServer(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'));
  try {
    const server = await startOn(dataDir, env);
    return {
      ...server,
      dataDir,
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Signs `mobile` in on the server at `base` with the fixed SMS code `code`; resolves with the login reply. */
export async function signInAt(base, mobile, code) {
  const post = async (path, body) => {
    const reply = await fetch(`${base}/api/hey/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return reply.json();
  };
  await post('sms/send_sms', { mobile, event: 'register' });
  const login = await post('user/smslogin', { mobile, code });
  if (login.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
  return login;
}
