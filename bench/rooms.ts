// Rooms over the socket: how the frames of a room grow as it fills. n people enter one room (this process,
// in-process presence, no network), in waves of 50 a quarter of a second apart; the figures are the frames
// handed to connections in all and per person, and the time the hub spent. Arrivals and members frames are
// gathered into one round a quarter of a second, so each person present gets a few frames a round, whatever
// the number arriving: the total grows with n times the rounds, not with n². Figures only.
//
//   npm run bench rooms
import { performance } from 'node:perf_hooks';
import pino from 'pino';
import type { MessageSender } from '@orvessa/contract';
import { RoomHub, type RoomPeer } from '../server/src/rooms/hub.js';
import { InProcessPresence } from '../server/src/rooms/presence.js';
import type { RoomChat } from '../server/src/services/roomChat.js';

const profile = (id: number): MessageSender => ({
  id,
  avatar: '',
  role_realname: `客${id}`,
  role_dynasty: '唐',
});

// The room service's side without a database: anyone may enter, profiles are made up.
const chat = {
  connect: () => undefined,
  admit: async () => undefined,
  profiles: async (ids: readonly number[]) => new Map(ids.map((id) => [id, profile(id)])),
} as unknown as RoomChat; // only the three operations the hub calls on entering

const WAVE = 50;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fill(n: number): Promise<void> {
  const hub = new RoomHub({
    presence: new InProcessPresence(),
    chat,
    uploadsDir: '',
    log: pino({ level: 'silent' }),
  });
  const counts = { members: 0, enter: 0 };
  const peers: RoomPeer[] = [];
  for (let id = 1; id <= n; id++) {
    peers.push(
      hub.peer(id, 'http://127.0.0.1', (text) => {
        if (text.startsWith('{"type":"room_enter"')) counts.enter += 1;
        else if (text.startsWith('{"type":"room_members"')) counts.members += 1;
      }),
    );
  }
  let busy = 0;
  for (let start = 0; start < n; start += WAVE) {
    const began = performance.now();
    await Promise.all(
      peers
        .slice(start, start + WAVE)
        .map((peer) => hub.handle(peer, { type: 'room_enter', room: 'group:1' })),
    );
    busy += performance.now() - began;
    await sleep(300);
  }
  hub.stop();
  const frames = counts.members + counts.enter;
  console.log(
    `${String(n).padStart(5)} people in ${Math.ceil(n / WAVE)} waves: ${counts.members} members frames, ` +
      `${counts.enter} arrival frames (${(frames / n).toFixed(1)} a person), entering took ${busy.toFixed(0)} ms`,
  );
}

for (const n of [100, 500, 2000]) await fill(n);
