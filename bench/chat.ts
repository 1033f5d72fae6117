// The chat socket under load, beside a bare `ws` relay (parse, echo, forward; bench/chat/bare-relay.mjs)
// run the same way in the same run, everything on 127.0.0.1:
//   (a) latency: 1,000 connected clients, each sending one message a second to its peer for 30 s:
//       p50 and p99 from send to delivery, lost and doubled messages (target p99 < 25 ms, none lost);
//   (b) throughput: 200 clients each keeping 10 messages in flight: delivered messages a second
//       (target: at least 0.6 of the bare relay's; every message the server delivers is stored first);
//       each row also prints the CPU the relay or the chat server used (per message, too) and the clients'
//       CPU: a ratio taken on a busy machine, or one whose clients are the limit, shows there, and so
//       does the ratio of the two servers' CPU a message, which the clients do not limit;
//   (c) drops: 200 clients through a loopback proxy that cuts every connection for 2 s every 10 s for a
//       minute; clients reconnect and catch up through the history: every message the server echoed must
//       reach its receiver exactly once, live or through the history (target 100 % and 0 doubled).
// Prints figures, never fails on them.
//
//   npm run bench chat
//   tsx bench/chat.ts throughput               only the phases named (latency, throughput, drops)
//   BENCH_CHAT_SCALE=0.2 tsx bench/chat.ts     shorter phases (and fewer clients) for a quick look
//   DATABASE_URL=postgres://… REDIS_URL=redis://… BENCH_PROCESSES=2 tsx bench/chat.ts
//                                              on a fresh PostgreSQL database with two server processes:
//                                              the two users of every pair on different processes
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { SessionRepository } from '../server/src/repositories/sessions.js';
import { UserRepository } from '../server/src/repositories/users.js';
import { root } from '../scripts/lib/processes.mjs';
import { cpuSecondsOf } from './lib/cpu.mjs';
import { portOf, startBenchServer, stop } from './lib/server.mjs';

const SCALE = Math.min(1, Math.max(0.05, Number(process.env.BENCH_CHAT_SCALE ?? 1)));
const LATENCY_CLIENTS = Math.max(20, Math.round(1000 * SCALE) & ~1);
const LATENCY_SECONDS = Math.max(5, Math.round(30 * SCALE));
const THROUGHPUT_CLIENTS = 200;
const IN_FLIGHT = 10;
const THROUGHPUT_SECONDS = Math.max(3, Math.round(10 * SCALE));
const DROP_CLIENTS = 200;
const DROP_SECONDS = Math.max(20, Math.round(60 * SCALE));
const PHASES = process.argv.slice(2);
const phase = (name: string) => PHASES.length === 0 || PHASES.includes(name);
const LATENCY_P99_TARGET_MS = 25;
const THROUGHPUT_RATIO_TARGET = 0.6;
const verdict = (holds: boolean) => (holds ? 'holds' : 'MISSED');

interface Peer {
  id: number;
  token: string;
}

interface MessageData {
  id: number;
  user_id: number;
  receiver_id: number;
  content: string;
}

interface Frame {
  type: string;
  code?: number;
  msg?: string;
  data?: MessageData & { data?: MessageData[]; page?: number };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/** A connected client; `url` builds its address (the chat server's or the relay's). */
class Client {
  ws!: WebSocket;
  open = false;
  onFrame: (frame: Frame) => void = () => {};
  onOpen: () => void = () => {};
  private stopped = false;

  constructor(
    readonly me: Peer,
    readonly peer: Peer,
    private readonly url: string,
    private readonly reconnect = false,
  ) {}

  connect(): Promise<void> {
    return new Promise((done) => {
      const ws = new WebSocket(this.url);
      this.ws = ws;
      let settled = false;
      const finish = () => {
        if (!settled) {
          settled = true;
          done();
        }
      };
      ws.on('open', () => {
        this.open = true;
        this.onOpen();
        finish();
      });
      ws.on('message', (data) => {
        try {
          this.onFrame(JSON.parse(String(data)) as Frame);
        } catch {
          // Not a frame of ours.
        }
      });
      ws.on('error', () => {});
      ws.on('close', () => {
        this.open = false;
        finish();
        if (this.reconnect && !this.stopped) setTimeout(() => void this.connect(), 200);
      });
    });
  }

  send(frame: unknown): boolean {
    if (!this.open || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(JSON.stringify(frame));
    return true;
  }

  close(): void {
    this.stopped = true;
    this.ws?.close();
  }
}

function pairUp(peers: Peer[], url: (peer: Peer) => string, reconnect = false): Client[] {
  return peers.map((me, i) => new Client(me, peers[i ^ 1]!, url(me), reconnect));
}

async function connectAll(clients: Client[]): Promise<void> {
  for (let i = 0; i < clients.length; i += 100)
    await Promise.all(clients.slice(i, i + 100).map((c) => c.connect()));
}

const textFrame = (client: Client, data: string) => ({
  type: 'text',
  msg: 'send',
  data,
  to_user_id: String(client.peer.id),
});

// ---------------------------------------------------------------- (a) latency
async function latency(name: string, clients: Client[]) {
  const sentAt = new Map<string, number>();
  const got = new Map<string, number>();
  const latencies: number[] = [];
  let errors = 0;
  for (const client of clients) {
    client.onFrame = (frame) => {
      if (frame.type === 'error') errors += 1;
      if (frame.type !== 'text' || !frame.data || frame.data.user_id !== client.peer.id) return;
      const key = frame.data.content;
      const seen = got.get(key) ?? 0;
      got.set(key, seen + 1);
      const at = sentAt.get(key);
      if (seen === 0 && at !== undefined) latencies.push(performance.now() - at);
    };
  }
  await connectAll(clients);
  const timers: NodeJS.Timeout[] = [];
  const end = performance.now() + LATENCY_SECONDS * 1000;
  for (const [i, client] of clients.entries()) {
    let seq = 0;
    const tick = () => {
      if (performance.now() >= end) return;
      const key = `${client.me.id}:${seq++}`;
      sentAt.set(key, performance.now());
      client.send(textFrame(client, key));
      timers.push(setTimeout(tick, 1000));
    };
    timers.push(setTimeout(tick, (i * 997) % 1000));
  }
  await sleep(LATENCY_SECONDS * 1000 + 3000);
  timers.forEach(clearTimeout);
  latencies.sort((a, b) => a - b);
  let lost = 0;
  let doubled = 0;
  for (const key of sentAt.keys()) {
    const n = got.get(key) ?? 0;
    if (n === 0) lost += 1;
    if (n > 1) doubled += 1;
  }
  for (const client of clients) client.close();
  console.log(
    `  ${name.padEnd(12)} sent ${String(sentAt.size).padStart(6)}  p50 ${ms(quantile(latencies, 0.5)).padStart(9)}  p99 ${ms(quantile(latencies, 0.99)).padStart(9)}  lost ${lost}  doubled ${doubled}  error frames ${errors}`,
  );
  return quantile(latencies, 0.99);
}

// ---------------------------------------------------------------- (b) throughput
async function throughput(name: string, clients: Client[], serverPids: readonly number[]) {
  let delivered = 0;
  let counting = false;
  let running = true;
  await connectAll(clients);
  for (const client of clients) {
    let seq = 0;
    const next = () => {
      if (running) client.send(textFrame(client, `${client.me.id}:${seq++}`));
    };
    client.onFrame = (frame) => {
      if (frame.type === 'error') setTimeout(next, 5);
      if (frame.type !== 'text' || !frame.data) return;
      if (frame.data.user_id === client.me.id)
        next(); // the echo: one more in flight
      else if (counting) delivered += 1;
    };
    for (let i = 0; i < IN_FLIGHT; i++) next();
  }
  await sleep(1000); // warm-up
  counting = true;
  const started = performance.now();
  const cpuBefore = cpuSecondsOf(serverPids);
  const ownBefore = process.cpuUsage();
  await sleep(THROUGHPUT_SECONDS * 1000);
  counting = false;
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuSecondsOf(serverPids) - cpuBefore;
  const own = process.cpuUsage(ownBefore);
  const rate = delivered / seconds;
  const counted = delivered;
  running = false;
  await sleep(500);
  for (const client of clients) client.close();
  // The server's CPU time per message says where a ratio comes from even when the machine is busy.
  const perMessage = cpu > 0 && counted > 0 ? `${((cpu / counted) * 1e6).toFixed(1)} µs` : 'n/a';
  console.log(
    `  ${name.padEnd(12)} ${Math.round(rate).toString().padStart(8)} delivered messages/s  server CPU ${Math.round((cpu / seconds) * 100)} % (${perMessage} a message)  clients' CPU ${Math.round(((own.user + own.system) / 1e6 / seconds) * 100)} %`,
  );
  return { rate, cpuPerMessage: cpu > 0 && counted > 0 ? cpu / counted : NaN };
}

// ---------------------------------------------------------------- (c) drops
/** A loopback TCP proxy that can cut every connection through it and refuse new ones for a while. */
function cuttingProxy(targetPort: number) {
  const open = new Set<Socket>();
  let refusing = false;
  const server = createServer((incoming) => {
    if (refusing) {
      incoming.destroy();
      return;
    }
    const outgoing = tcpConnect(targetPort, '127.0.0.1');
    open.add(incoming);
    open.add(outgoing);
    const drop = () => {
      incoming.destroy();
      outgoing.destroy();
      open.delete(incoming);
      open.delete(outgoing);
    };
    incoming.on('error', drop).on('close', drop);
    outgoing.on('error', drop).on('close', drop);
    incoming.pipe(outgoing);
    outgoing.pipe(incoming);
  });
  return {
    listen: () =>
      new Promise<number>((done) =>
        server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)),
      ),
    cut(seconds: number) {
      refusing = true;
      for (const socket of open) socket.destroy();
      open.clear();
      setTimeout(() => (refusing = false), seconds * 1000);
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function drops(serverPort: number, peers: Peer[]) {
  const proxy = cuttingProxy(serverPort);
  const proxyPort = await proxy.listen();
  const clients = pairUp(
    peers,
    (p) => `ws://127.0.0.1:${proxyPort}/websocket?token=${encodeURIComponent(p.token)}&session_id=`,
    true,
  );
  /** Ids the server echoed to their senders, by receiver. */
  const echoed = new Map<number, Set<number>>();
  /** Ids each receiver has, live or from the history; live copies counted to find doubles. */
  const received = new Map<number, Set<number>>();
  const liveSeen = new Map<number, Set<number>>();
  let doubled = 0;
  let reconnects = 0;
  for (const client of clients) {
    const mine = new Set<number>();
    const live = new Set<number>();
    received.set(client.me.id, mine);
    liveSeen.set(client.me.id, live);
    echoed.set(client.peer.id, echoed.get(client.peer.id) ?? new Set());
    let lastSeen = 0;
    let catching = false;
    const askHistory = (page: number) =>
      client.send({ type: 'history', msg: 'send', data: '', page, to_user_id: String(client.peer.id) });
    client.onOpen = () => {
      reconnects += 1;
    };
    client.onFrame = (frame) => {
      if (frame.type === 'init') {
        // Connected again: catch up from the newest page back to what was seen.
        catching = true;
        askHistory(1);
        return;
      }
      if (frame.type === 'history' && frame.data?.data) {
        const rows = frame.data.data.filter((m) => m.user_id === client.peer.id);
        for (const row of rows) mine.add(row.id);
        const all = frame.data.data;
        const reachedSeen = all.some((m) => m.id <= lastSeen);
        if (catching && all.length === 20 && !reachedSeen) askHistory((frame.data.page ?? 1) + 1);
        else catching = false;
        for (const m of all) lastSeen = Math.max(lastSeen, m.id);
        return;
      }
      if (frame.type !== 'text' || !frame.data) return;
      const message = frame.data;
      lastSeen = Math.max(lastSeen, message.id);
      if (message.user_id === client.me.id) echoed.get(client.peer.id)!.add(message.id);
      else if (message.user_id === client.peer.id) {
        if (live.has(message.id)) doubled += 1;
        live.add(message.id);
        mine.add(message.id);
      }
    };
  }
  await connectAll(clients);
  reconnects = 0;
  const end = performance.now() + DROP_SECONDS * 1000;
  const senders = clients.map((client, i) => {
    let seq = 0;
    const timer = setInterval(() => {
      if (performance.now() < end) client.send(textFrame(client, `${client.me.id}:${seq++}`));
    }, 1000);
    timer.refresh();
    return setTimeout(() => {}, (i * 37) % 1000) && timer;
  });
  const cuts: NodeJS.Timeout[] = [];
  for (let t = 10; t < DROP_SECONDS; t += 10) cuts.push(setTimeout(() => proxy.cut(2), t * 1000));
  await sleep(DROP_SECONDS * 1000);
  senders.forEach(clearInterval);
  cuts.forEach(clearTimeout);
  // Settle: every client reconnected and caught up.
  await sleep(4000);
  let expected = 0;
  let arrived = 0;
  for (const [receiver, ids] of echoed) {
    const have = received.get(receiver)!;
    for (const id of ids) {
      expected += 1;
      if (have.has(id)) arrived += 1;
    }
  }
  for (const client of clients) client.close();
  await proxy.close();
  console.log(
    `  chat server  echoed ${expected}  delivered ${((arrived / Math.max(1, expected)) * 100).toFixed(2)} %  missing ${expected - arrived}  doubled ${doubled}  reconnections ${reconnects}`,
  );
}

// ---------------------------------------------------------------- setup
async function prepareUsers(dataDir: string, count: number): Promise<Peer[]> {
  const db = openDatabase(join(dataDir, 'orvessa.sqlite'), process.env.DATABASE_URL || undefined);
  await migrateToLatest(db);
  const users = new UserRepository(db);
  const sessions = new SessionRepository(db);
  const now = Math.floor(Date.now() / 1000);
  const peers: Peer[] = [];
  for (let i = 0; i < count; i++) {
    const user = await users.create({ mobile: `166${String(i).padStart(8, '0')}`, gender: 1 }, now);
    peers.push({ id: user.id, token: await sessions.create(user.id, now) });
  }
  await db.destroy();
  return peers;
}

async function startRelay(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(root, 'bench/chat/bare-relay.mjs')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { port: await portOf(child, 'the bare relay'), child };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-chat-'));
  const peers = await prepareUsers(dataDir, Math.max(LATENCY_CLIENTS, THROUGHPUT_CLIENTS, DROP_CLIENTS));
  const settings = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    CHAT_FRAME_RATE: '100000',
    CHAT_FRAME_BURST: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '5000',
  };
  const server = await startBenchServer(settings);
  // More processes share the database and the bus: peers of consecutive ids, paired, sit on different ones.
  const more = await Promise.all(
    Array.from({ length: Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1)) - 1 }, () =>
      startBenchServer(settings),
    ),
  );
  const ports = [server.port, ...more.map((s) => s.port)];
  const relay = await startRelay();
  const chatUrl = (p: Peer) =>
    `ws://127.0.0.1:${ports[p.id % ports.length]}/websocket?token=${encodeURIComponent(p.token)}&session_id=`;
  const relayUrl = (p: Peer) => `ws://127.0.0.1:${relay.port}/?user=${p.id}`;
  try {
    if (phase('latency')) {
      console.log(
        `(a) latency: ${LATENCY_CLIENTS} clients, one message a second each, ${LATENCY_SECONDS} s (target p99 < ${LATENCY_P99_TARGET_MS} ms)`,
      );
      const p99 = await latency('chat server', pairUp(peers.slice(0, LATENCY_CLIENTS), chatUrl));
      await latency('bare relay', pairUp(peers.slice(0, LATENCY_CLIENTS), relayUrl));
      console.log(
        `  target       chat server p99 < ${LATENCY_P99_TARGET_MS} ms: ${verdict(p99 < LATENCY_P99_TARGET_MS)}`,
      );
    }
    if (phase('throughput')) {
      console.log(
        `(b) throughput: ${THROUGHPUT_CLIENTS} clients, ${IN_FLIGHT} in flight each, ${THROUGHPUT_SECONDS} s`,
      );
      const bare = await throughput('bare relay', pairUp(peers.slice(0, THROUGHPUT_CLIENTS), relayUrl), [
        relay.child.pid!,
      ]);
      const chat = await throughput(
        'chat server',
        pairUp(peers.slice(0, THROUGHPUT_CLIENTS), chatUrl),
        [server, ...more].map((s) => s.child.pid!),
      );
      const ratio = chat.rate / bare.rate;
      console.log(
        `  ratio        ${ratio.toFixed(2)} of the bare relay (target at least ${THROUGHPUT_RATIO_TARGET}): ${verdict(ratio >= THROUGHPUT_RATIO_TARGET)}`,
      );
      // When the clients' CPU is at 100 % the bare relay's rate is the clients' limit, and the ratio above
      // flatters the server: the CPU each message costs the two servers does not depend on the clients.
      console.log(
        `  CPU ratio    ${(bare.cpuPerMessage / chat.cpuPerMessage).toFixed(2)} (the bare relay's server CPU a message over the chat server's)`,
      );
    }
    if (phase('drops')) {
      console.log(
        `(c) drops: ${DROP_CLIENTS} clients through a proxy cutting everything for 2 s every 10 s, ${DROP_SECONDS} s`,
      );
      await drops(server.port, peers.slice(0, DROP_CLIENTS));
    }
  } finally {
    await stop(relay.child);
    await Promise.all(more.map((s) => s.stop()));
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
