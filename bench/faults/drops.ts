// Drops across processes: pairs of users, each sender connected to one server process and its receiver to
// another, the chat bus between them through Redis. Every message the sender's process acknowledged (its echo)
// must reach the receiver; prints the acknowledged, the delivered and the delivery times.
import WebSocket from 'ws';
import { percentile, signIn, sleep } from './servers.js';

export interface DropFigures {
  pairs: number;
  acked: number;
  delivered: number;
  lost: number;
  duplicates: number;
  p50Ms: number;
  p99Ms: number;
}

function connect(
  port: number,
  token: string,
  onFrame: (frame: Record<string, unknown>) => void,
): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket?token=${encodeURIComponent(token)}`, {
      origin: `http://127.0.0.1:${port}`,
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.type === 'init') done(socket);
      else onFrame(frame);
    });
    socket.on('error', fail);
  });
}

/** `perSecond` stays under the socket's frame limit (20 a second). */
export async function drops(
  ports: [number, number],
  pairs = 10,
  perPair = 60,
  perSecond = 15,
): Promise<DropFigures> {
  const sentAt = new Map<string, number>();
  const acked = new Set<string>();
  const delivered = new Set<string>();
  let duplicates = 0;
  const deliveredAfter: number[] = [];
  const sockets: WebSocket[] = [];
  const text = (frame: Record<string, unknown>) =>
    (frame.data as { content?: string } | undefined)?.content ?? '';
  try {
    const links = await Promise.all(
      Array.from({ length: pairs }, async () => {
        const sender = await signIn(ports[0]);
        const receiver = await signIn(ports[0]);
        const from = await connect(ports[0], sender.token, (frame) => {
          if (frame.type === 'text') acked.add(text(frame));
        });
        const to = await connect(ports[1], receiver.token, (frame) => {
          const content = text(frame);
          const at = sentAt.get(content);
          if (frame.type !== 'text' || at === undefined) return;
          if (delivered.has(content)) duplicates += 1;
          else {
            delivered.add(content);
            deliveredAfter.push(performance.now() - at);
          }
        });
        sockets.push(from, to);
        return { from, receiverId: receiver.id };
      }),
    );
    await Promise.all(
      links.map(async ({ from, receiverId }, p) => {
        for (let i = 0; i < perPair; i++) {
          const content = `天涯若比邻 ${p}-${i}`;
          sentAt.set(content, performance.now());
          from.send(JSON.stringify({ type: 'text', data: content, to_user_id: receiverId }));
          await sleep(1000 / perSecond);
        }
      }),
    );
    // Time for the last ones to arrive.
    const end = performance.now() + 3000;
    while (deliveredAfter.length < acked.size && performance.now() < end) await sleep(50);
  } finally {
    for (const socket of sockets) socket.close();
  }
  return {
    pairs,
    acked: acked.size,
    delivered: deliveredAfter.length,
    lost: [...acked].filter((content) => !delivered.has(content)).length,
    duplicates,
    p50Ms: percentile(deliveredAfter, 50),
    p99Ms: percentile(deliveredAfter, 99),
  };
}
