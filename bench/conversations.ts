// The cost of merging one incoming chat frame into the conversation list, the write of the saved copy
// included (the list is written whole, as JSON, on every change), with 10, 100, 1,000 and 10,000 peers in
// the list. Prints the mean and the 99th percentile per frame. Figures only; nothing is enforced.
//
//   npm run bench conversations
import { performance } from 'node:perf_hooks';
import { listedMessage, mergePeerMessage, type ConversationEntry } from '../app/src/chat/conversations.js';
import { writeConversationCopy } from '../app/src/store/modules/message.js';

/** Storage as the browser platform keeps it: each value written as its JSON text. */
class TextStorage {
  private readonly texts = new Map<string, string>();
  get(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? '' : (JSON.parse(text) as unknown);
  }
  set(key: string, value: unknown): void {
    this.texts.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.texts.delete(key);
  }
}

const ME = { id: 1 };

function entry(peer: number): ConversationEntry {
  return {
    user_id: peer,
    avatar: `/uploads/${'a'.repeat(32)}.png`,
    role_realname: '李白',
    role_dynasty: '唐',
    type: 'text',
    content: '床前明月光，疑是地上霜。',
    createtime: 1767571200 + peer,
    receiver_id: peer,
    msgNum: peer % 3 === 0,
  };
}

function frame(from: number, id: number): string {
  return JSON.stringify({
    type: 'text',
    code: 1,
    msg: '',
    data: {
      id,
      user_id: from,
      receiver_id: ME.id,
      type: 'text',
      content: '举头望明月，低头思故乡。',
      createtime: 1767580000 + id,
      user: { id: from, avatar: '/static/avatar.png', role_realname: '杜甫', role_dynasty: '唐' },
    },
  });
}

console.log('peers      mean / frame    p99 / frame    saved copy');
for (const peers of [10, 100, 1000, 10000]) {
  const storage = new TextStorage();
  let list = Array.from({ length: peers }, (_, i) => entry(i + 2));
  const rounds = peers >= 10000 ? 200 : 1000;
  const times: number[] = [];
  for (let i = 0; i < rounds + 50; i++) {
    const text = frame(2 + ((i * 7919) % peers), i + 1);
    const started = performance.now();
    const message = listedMessage(text);
    if (message) {
      list = mergePeerMessage(list, message, false);
      writeConversationCopy(storage, ME, list);
    }
    if (i >= 50) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const p99 = times[Math.floor(times.length * 0.99)]!;
  const size = JSON.stringify(storage.get(`historyCronyList${ME.id}`)).length;
  console.log(
    `${String(peers).padStart(6)}  ${mean.toFixed(3).padStart(10)} ms  ${p99.toFixed(3).padStart(10)} ms  ${(size / 1024).toFixed(1).padStart(9)} KB`,
  );
}
