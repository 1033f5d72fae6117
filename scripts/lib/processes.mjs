// Child processes for the start and dev scripts: where the tools live, how the
// server is started, and how signals reach the children.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** A tool from node_modules/.bin (hoisted to the root, or inside one workspace). */
export function bin(name, workspaces = ['server', 'app', 'e2e']) {
  for (const dir of ['.', ...workspaces]) {
    const file = join(root, dir, 'node_modules', '.bin', name);
    if (existsSync(file)) return file;
  }
  throw new Error(`${name} is not installed: run "npm install" first`);
}

/** The environment the server starts with: the caller's, plus the defaults of npm start. */
export function serverEnv(env = process.env) {
  return {
    ...env,
    PORT: env.PORT || '8080',
    DATA_DIR: env.DATA_DIR || './data',
    CLIENT_DIR: env.CLIENT_DIR || join(root, 'app', 'dist'),
  };
}

/** Starts the server (tsx server/src/main.ts) from the repository root. */
export function startServer(env = serverEnv()) {
  return spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
}

/** Runs a command to its end; resolves with its exit code (1 when a signal ended it). */
export function run(command, args, options = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', fail);
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

export const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Stops the children when this process gets SIGINT, SIGTERM or SIGHUP, and ends
 * this process with the first child's exit code once every child has ended.
 * When one child ends on its own, the others are stopped too.
 *
 * Every signal is passed on as SIGTERM: a Ctrl-C in a terminal already reaches
 * the children as SIGINT, and the server takes each signal once, so a second
 * SIGINT from here would cut its clean shutdown short.
 */
export function supervise(children) {
  let stopping = false;
  let firstCode;
  let running = children.length;
  const stopAll = (signal) => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    }
  };
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      stopping = true;
      stopAll('SIGTERM');
    });
  }
  for (const child of children) {
    child.on('error', (error) => {
      console.error(error.message);
      firstCode ??= 1;
      stopAll('SIGTERM');
    });
    child.on('exit', (code, signal) => {
      running -= 1;
      // A child ended by the signal we passed on is a clean stop.
      firstCode ??= code ?? (stopping ? 0 : signal ? 1 : 0);
      if (!stopping) {
        stopping = true;
        stopAll('SIGTERM');
      }
      if (running === 0) process.exit(firstCode);
    });
  }
}
