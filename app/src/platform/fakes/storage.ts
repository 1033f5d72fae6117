// Storage in memory that keeps values the way the browser's does: as JSON
// text, so what a test reads back is a copy, never the object that was set.
import type { KeyValue } from '../types';
import { fromStoredText, toStoredText } from '../wire';

export class MemoryStorage implements KeyValue {
  private readonly texts = new Map<string, string>();

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.set(key, value);
  }

  get(key: string): unknown {
    return fromStoredText(this.texts.get(key));
  }

  set(key: string, value: unknown): void {
    const text = toStoredText(value);
    if (text === undefined) this.texts.delete(key);
    else this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  /** Stores raw text under a key, as a damaged or foreign entry would be. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text);
  }

  /** Everything stored, as values (copies). */
  dump(): Record<string, unknown> {
    const all: Record<string, unknown> = {};
    for (const key of this.texts.keys()) all[key] = this.get(key);
    return all;
  }
}
