// Persistent key-value storage over localStorage. Each value is kept as JSON
// text under its own key with a prefix ("orvessa:token"), so the app's keys
// never meet other data of the same origin. Reads are synchronous; a missing
// or unparseable value reads as "".
import type { KeyValue } from '../types';
import { fromStoredText, toStoredText } from '../wire';

export interface BrowserStorageOptions {
  /** The Web Storage area; localStorage by default. */
  storage?: Storage;
  prefix?: string;
}

export const STORAGE_PREFIX = 'orvessa:';

export function createBrowserStorage(options: BrowserStorageOptions = {}): KeyValue {
  const prefix = options.prefix ?? STORAGE_PREFIX;
  // Looked up on use: merely touching localStorage can throw where it is disabled.
  const area = (): Storage => options.storage ?? localStorage;
  return {
    get(key) {
      return fromStoredText(area().getItem(prefix + key));
    },
    // Storing undefined keeps nothing, as JSON has no text for it.
    set(key, value) {
      const text = toStoredText(value);
      if (text === undefined) area().removeItem(prefix + key);
      else area().setItem(prefix + key, text);
    },
    remove(key) {
      area().removeItem(prefix + key);
    },
  };
}
