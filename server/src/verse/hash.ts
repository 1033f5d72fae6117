// The 64-bit hash of a folded line, as two 32-bit halves (MurmurHash3's 32-bit mixing over the UTF-16
// code units, with two seeds). The index stores only these hashes: with a million lines the chance that
// a line not in it hits one of them by accident is about one in ten million million.

function murmur(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    let k = text.charCodeAt(i);
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    h ^= k;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  h ^= text.length;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const SEED_HIGH = 0x9747b28c;
const SEED_LOW = 0x5bd1e995;

export function lineHashHigh(line: string): number {
  return murmur(line, SEED_HIGH);
}

export function lineHashLow(line: string): number {
  return murmur(line, SEED_LOW);
}
