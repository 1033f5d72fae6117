// Flood: one signed-in socket sends frames as fast as it can and never reads a reply, for a while; meanwhile
// another user pings over a socket of their own. A flooder that is closed connects again and goes on. Figures: whether and when the server closed the flooding
// connection, the server's memory (RSS) before, at its peak and after the flooder left, and the other
// user's ping round trip during the flood.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import type { ServerProcess } from './servers.js';
import { percentile, signIn, sleep } from './servers.js';

export interface FloodFigures {
  seconds: number;
  framesSent: number;
  /** Each time the server ended a flooding connection: how long it had flooded, and the close code. */
  closes: { afterMs: number; code?: number }[];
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

  // The other user: a ping every 100 ms, its round trip timed (pongs come back in order).
  const rtts: number[] = [];
  const pending: number[] = [];
  pingSocket.on('message', (data) => {
    const sentAt = String(data).includes('"pong"') ? pending.shift() : undefined;
    if (sentAt !== undefined) rtts.push(performance.now() - sentAt);
  });
  const pinger = setInterval(() => {
    pending.push(performance.now());
    pingSocket.send(JSON.stringify({ type: 'ping' }));
  }, 100);

  // The flooder never reads: its socket is paused, what the server sends piles up there and in the server.
  // Closed, it connects again and goes on, for the whole time.
  const frames = [
    JSON.stringify({ type: 'ping' }),
    JSON.stringify({ type: 'text', msg: 'send', data: '洪水滔天', to_user_id: victim.id }),
    JSON.stringify({ type: 'history', msg: 'send', data: '', to_user_id: victim.id }),
  ];
  let sent = 0;
  const closes: { afterMs: number; code?: number }[] = [];
  const started = performance.now();
  const running = () => performance.now() - started < seconds * 1000;
  let socket: WebSocket | undefined = floodSocket;
  while (running()) {
    socket ??= await open(server.port, attacker.token).catch(() => undefined);
    if (!socket) {
      await sleep(50);
      continue;
    }
    const ws: WebSocket = socket;
    ws.pause();
    const began = performance.now();
    let closedAt: number | undefined;
    const ended = () => {
      closedAt ??= performance.now();
    };
    ws.on('error', ended);
    const raw = (ws as unknown as { _socket: import('node:net').Socket })._socket;
    raw.on('close', ended);
    raw.on('error', ended);
    while (closedAt === undefined && running()) {
      // As fast as the line takes them, without piling them up in this process.
      if (ws.bufferedAmount < 4 * 1024 * 1024 && ws.readyState === WebSocket.OPEN)
        for (let i = 0; i < 200; i++) ws.send(frames[sent++ % frames.length]!);
      await new Promise((done) => setImmediate(done));
    }
    if (closedAt === undefined) break;
    // The close code is read once the paused socket reads again.
    const code = await new Promise<number | undefined>((done) => {
      ws.once('close', (c) => done(c));
      ws.resume();
      setTimeout(() => done(undefined), 200);
    });
    closes.push({ afterMs: closedAt - began, code });
    socket = undefined;
  }
  socket?.terminate();
  clearInterval(pinger);
  await sleep(1000);
  const unanswered = pending.length;
  await sleep(4000); // the flooder has left: what does the server give back?
  clearInterval(sampler);
  const after = rssMb(pid);
  pingSocket.close();
  return {
    seconds,
    framesSent: sent,
    closes,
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
