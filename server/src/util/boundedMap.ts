// A map for values kept between requests: at most `maxEntries` of them (a full map is emptied, so that a
// stream of new keys costs nothing to keep in order), none older than `maxAgeMs` (read again after that, as
// a last resort for a change nobody reported). Times are the caller's, in milliseconds.

interface Held<T> {
  value: T;
  at: number;
}

export class BoundedMap<K, T> {
  private readonly entries = new Map<K, Held<T>>();

  constructor(
    private readonly maxEntries: number,
    private readonly maxAgeMs: number,
  ) {}

  get(key: K, now: number): T | undefined {
    const held = this.entries.get(key);
    if (held === undefined) return undefined;
    if (now - held.at > this.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return held.value;
  }

  set(key: K, value: T, now: number): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { value, at: now });
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
