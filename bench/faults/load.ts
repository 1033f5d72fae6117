// A write load of simulated users: each signs in, takes a role, opens the chat socket, then posts and sends
// chat messages in turn (and now and then another user signs in) until told to stop. Every write the server
// acknowledged is kept, to be looked for after a crash. Requests that fail while a server is down are retried
// by the next turn; they were never acknowledged.
import WebSocket from 'ws';
import { API, postJson, request, signIn, sleep, takeRole } from './servers.js';

export interface Acknowledged {
  tokens: string[];
  posts: number[];
  messages: number[];
}

export interface LoadFigures {
  acked: Acknowledged;
  /** Requests and frames that failed (no reply, or not accepted). */
  failures: number;
  /** performance.now() of each successful write, per worker. */
  successes: number[][];
}

interface Worker {
  token: string;
  id: number;
  socket?: WebSocket;
  pending: Map<string, () => void>;
}

function openSocket(
  port: number,
  worker: Worker,
  onMessageId: (id: number) => void,
): Promise<WebSocket | undefined> {
  return new Promise((done) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}/websocket?token=${encodeURIComponent(worker.token)}`,
      {
        origin: `http://127.0.0.1:${port}`,
      },
    );
    const timer = setTimeout(() => {
      socket.terminate();
      done(undefined);
    }, 3000);
    socket.on('message', (data) => {
      let frame: { type?: string; data?: { id?: number; content?: string; user_id?: number } };
      try {
        frame = JSON.parse(String(data)) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'init') {
        clearTimeout(timer);
        done(socket);
        return;
      }
      const content = frame.data?.content;
      if (frame.type === 'text' && content && frame.data?.user_id === worker.id) {
        const resolve = worker.pending.get(content);
        if (resolve && typeof frame.data?.id === 'number') {
          worker.pending.delete(content);
          onMessageId(frame.data.id);
          resolve();
        }
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      if (worker.socket === socket) worker.socket = undefined;
      done(undefined);
    });
  });
}

/**
 * Runs `workers` users against `port` until `stop()` resolves. `peerOf(i)` is the user a worker writes to.
 */
export async function writeLoad(port: number, workers: number, until: Promise<void>): Promise<LoadFigures> {
  const acked: Acknowledged = { tokens: [], posts: [], messages: [] };
  const successes: number[][] = Array.from({ length: workers }, () => []);
  let failures = 0;
  let stopped = false;
  void until.then(() => {
    stopped = true;
  });

  const users: Worker[] = [];
  for (let i = 0; i < workers; i++) {
    const user = await signIn(port);
    acked.tokens.push(user.token);
    if (!(await takeRole(port, user.token))) throw new Error('no free role left for the load');
    users.push({ token: user.token, id: user.id, pending: new Map() });
  }

  const run = async (i: number) => {
    const me = users[i]!;
    const peer = users[(i + 1) % users.length]!;
    let turn = 0;
    while (!stopped) {
      turn += 1;
      const mark = `${me.id}-${turn}-${Math.random().toString(36).slice(2, 8)}`;
      try {
        const post = await postJson(port, 'post/add', { content: `落霞与孤鹜齐飞 ${mark}` }, me.token);
        const id = (post.body?.data as { id?: number } | null)?.id;
        if (post.body?.code === 1 && typeof id === 'number') {
          acked.posts.push(id);
          successes[i]!.push(performance.now());
        } else failures += 1;
      } catch {
        failures += 1;
        await sleep(20);
      }
      if (!me.socket) me.socket = await openSocket(port, me, (id) => acked.messages.push(id));
      if (me.socket) {
        const text = `秋水共长天一色 ${mark}`;
        const echoed = new Promise<boolean>((done) => {
          me.pending.set(text, () => done(true));
          setTimeout(() => done(false), 2000);
        });
        me.socket.send(JSON.stringify({ type: 'text', data: text, to_user_id: peer.id }));
        if (await echoed) successes[i]!.push(performance.now());
        else {
          me.pending.delete(text);
          failures += 1;
        }
      }
      if (turn % 10 === 0) {
        try {
          const user = await signIn(port);
          acked.tokens.push(user.token);
          successes[i]!.push(performance.now());
        } catch {
          failures += 1;
        }
      }
    }
    me.socket?.close();
  };
  await Promise.all(users.map((_, i) => run(i)));
  return { acked, failures, successes };
}

/** Of the acknowledged tokens, those the server no longer knows. */
export async function lostTokens(port: number, tokens: string[]): Promise<number> {
  let lost = 0;
  for (const token of tokens) {
    const info = await request(port, 'GET', `${API}user/info`, { token });
    if (info.body?.code !== 1) lost += 1;
  }
  return lost;
}
