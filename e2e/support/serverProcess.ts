// A server process of a journey's own, for journeys that stop a server or run several: the real server
// (`node --import tsx server/src/main.ts`, so that a signal reaches the server itself and not a wrapper) on a
// free port that it reports once it listens.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { CLIENT_DIR, REPO_DIR, SMS_CODE } from './environment.js';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  origin: string;
  /** Ends the process (SIGTERM) and waits until it has exited. */
  stop(): Promise<void>;
}

/** The settings every journey's server starts with; `env` adds to them or replaces them. */
export function serverEnvironment(env: Record<string, string>): Record<string, string> {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    CLIENT_DIR,
    SMS_FIXED_CODE: SMS_CODE,
    SMS_PROVIDER: 'console',
    SMS_CODES_PER_ADDRESS_HOUR: '1000',
    LOG_LEVEL: 'warn',
    ...env,
  };
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, ...serverEnvironment(env) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = (): Promise<void> =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((done, fail) => {
    let seen = '';
    const read = (chunk: Buffer): void => {
      seen = (seen + chunk.toString()).slice(-4000);
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)?.[1];
      if (port) done({ child, port: Number(port), origin: `http://127.0.0.1:${port}`, stop });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`a server process ended (exit ${code}):\n${seen}`)));
  });
}
