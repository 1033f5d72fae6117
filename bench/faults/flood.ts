// Flood: one signed-in socket sends frames as fast as it can and never reads a reply, for a while; meanwhile
// another user pings over a socket of their own. Figures: whether and when the server closed the flooding
// connection, the server's memory (RSS) before, at its peak and after the flooder left, and the other
// user's ping round trip during the flood.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import type { ServerProcess } from './servers.js';
import { percentile, signIn, sleep } from './servers.js';

export interface FloodFigures {
  framesSent: number;
  /** Milliseconds from the first frame to the end of the connection; undefined while it stayed open. */
  closedAfterMs?: number;
  closeCode?: number;
  rssMb: { before: number; peak: number; after: number };
  ping: { count: number; p50Ms: number; p99Ms: number; maxMs: number; unanswered: number };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function open(port: number, token: string): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket?token=${encodeURIComponent(token)}`, {
      origin: `http://127.0.0.1:${port}`,
    });
    ws.once('message', () => done(ws)); // the greeting
    ws.once('error', fail);
  });
}

export async function flood(server: ServerProcess, seconds = 15): Promise<FloodFigures> {
  const pid = server.child.pid!;
  const attacker = await signIn(server.port);
  const victim = await signIn(server.port);
  const floodSocket = await open(server.port, attacker.token);
  const pingSocket = await open(server.port, victim.token);
  await sleep(500);
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);

  // The other user: a ping every 100 ms, its round trip timed.
  const rtts: number[] = [];
  let waiting: number | undefined;
  let unanswered = 0;
  pingSocket.on('message', (data) => {
    if (waiting !== undefined && String(data).includes('"pong"')) {
      rtts.push(performance.now() - waiting);
      waiting = undefined;
    }
  });
  const pinger = setInterval(() => {
    if (waiting !== undefined) unanswered += 1;
    waiting = performance.now();
    pingSocket.send(JSON.stringify({ type: 'ping' }));
  }, 100);

  // The flooder never reads: its socket is paused, what the server sends piles up there and in the server.
  floodSocket.pause();
  let closedAt: number | undefined;
  let closeCode: number | undefined;
  const ended = () => {
    closedAt ??= performance.now();
  };
  floodSocket.on('close', (code) => {
    closeCode ??= code;
    ended();
  });
  floodSocket.on('error', ended);
  const raw = (floodSocket as unknown as { _socket: import('node:net').Socket })._socket;
  raw.on('close', ended);
  raw.on('error', ended);
  const frames = [
    JSON.stringify({ type: 'ping' }),
    JSON.stringify({ type: 'text', msg: 'send', data: '洪水滔天', to_user_id: victim.id }),
    JSON.stringify({ type: 'history', msg: 'send', data: '', to_user_id: victim.id }),
  ];
  let sent = 0;
  const started = performance.now();
  while (closedAt === undefined && performance.now() - started < seconds * 1000) {
    // As fast as the line takes them, without piling them up in this process.
    if (floodSocket.bufferedAmount < 4 * 1024 * 1024 && floodSocket.readyState === WebSocket.OPEN) {
      for (let i = 0; i < 200; i++) floodSocket.send(frames[sent++ % frames.length]!);
    }
    await new Promise((done) => setImmediate(done));
  }
  const closedAfterMs = closedAt === undefined ? undefined : closedAt - started;
  // A code is only read once the paused socket reads again.
  floodSocket.resume();
  await sleep(200);
  floodSocket.terminate();
  clearInterval(pinger);
  await sleep(5000); // the flooder has left: what does the server give back?
  clearInterval(sampler);
  const after = rssMb(pid);
  pingSocket.close();
  return {
    framesSent: sent,
    closedAfterMs,
    closeCode,
    rssMb: { before, peak, after },
    ping: {
      count: rtts.length,
      p50Ms: percentile(rtts, 50),
      p99Ms: percentile(rtts, 99),
      maxMs: rtts.length ? Math.max(...rtts) : 0,
      unanswered,
    },
  };
}
