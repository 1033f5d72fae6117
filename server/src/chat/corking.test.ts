// Writes of one turn leave a TCP socket together, and nothing stays held back after the turn: every cork is
// matched by one uncork, turn after turn and socket by socket.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TurnCorker } from './corking.js';

/**
 * setImmediate callbacks run after the nextTick queue and the promise jobs have drained, so once
 * this resolves the corker's release has run.
 */
const turn = () => new Promise<void>((done) => setImmediate(done));

describe('TurnCorker', () => {
  let server: Server | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Sockets go first: server.close calls back only when its connections have ended, so an open
    // one would hang the hook.
    for (const socket of sockets.splice(0)) socket.destroy();
    // The test with fake sockets opens no server, and then the promise resolves at once.
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  /** A connected pair on loopback: what is written to `out` arrives at `chunks`, chunk by chunk. */
  async function pair(): Promise<{ out: Socket; chunks: string[] }> {
    const chunks: string[] = [];
    const accepted = new Promise<Socket>((done) => {
      server = createServer((socket) => {
        socket.setEncoding('utf8').on('data', (chunk: string) => chunks.push(chunk));
        done(socket);
      });
    });
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const out = connect((server!.address() as { port: number }).port, '127.0.0.1');
    // With Nagle's algorithm on, the kernel could join small writes itself, and a single chunk
    // would prove nothing about corking.
    out.setNoDelay(true);
    await new Promise<void>((done) => out.once('connect', () => done()));
    sockets.push(out, await accepted);
    return { out, chunks };
  }

  // Polls for about a second (200 times 5 ms) and then returns without throwing, so the
  // expectation after it reports the actual value.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 5));
  };

  it('sends the writes of one turn in one piece, and writes of later turns still leave', async () => {
    const corker = new TurnCorker();
    const { out, chunks } = await pair();
    for (const text of ['a', 'b', 'c']) {
      corker.hold(out);
      out.write(text);
    }
    // writableCorked counts nested corks: 1 after three holds shows that the second and third
    // returned early.
    expect(out.writableCorked).toBe(1);
    await turn();
    expect(out.writableCorked).toBe(0);
    await until(() => chunks.join('') === 'abc');
    expect(chunks).toEqual(['abc']);

    // The release swapped in an empty set, so this hold corks anew and schedules its own release;
    // otherwise 'd' would stay buffered.
    corker.hold(out);
    out.write('d');
    await turn();
    await until(() => chunks.join('') === 'abcd');
    expect(chunks.join('')).toBe('abcd');
    expect(out.writableCorked).toBe(0);
  });

  it('releases every socket held in a turn, also those first held from a promise of it', async () => {
    const corker = new TurnCorker();
    const depth = new Map<string, number>();
    // Counts corks minus uncorks: 1 means held once, 0 means balanced.
    const fake = (name: string) => ({
      cork: () => depth.set(name, (depth.get(name) ?? 0) + 1),
      uncork: () => depth.set(name, (depth.get(name) ?? 0) - 1),
    });
    const [a, b] = [fake('a'), fake('b')];
    corker.hold(a);
    // This promise job runs before the release that the first hold scheduled. The set is not empty
    // then, so b joins that same release, and the second hold of a leaves its depth at 1.
    await Promise.resolve().then(() => {
      corker.hold(b);
      corker.hold(a);
    });
    expect(depth).toEqual(
      new Map([
        ['a', 1],
        ['b', 1],
      ]),
    );
    await turn();
    expect(depth).toEqual(
      new Map([
        ['a', 0],
        ['b', 0],
      ]),
    );
  });
});
