// useEmojiList(): the emoji of the emoji panel. Read from the cache under "EMOJILIST" when it holds a
// good list, otherwise the built-in list, which is then written there.
//
//   const emojiList = useEmojiList();   // readonly string[], 273 entries
import { useApp } from '@/context';
import { EMOJI_LIST } from '@/components/uc-emoji/emojiList';
import type { KeyValue } from '@/platform/types';
import { STORAGE_KEYS } from '@/store/keys';

/** The cached list when it is one (every entry a non-empty text); else the built-in list, cached. */
export function emojiListFrom(storage: KeyValue): readonly string[] {
  const cached = storage.get(STORAGE_KEYS.emojiList);
  if (
    Array.isArray(cached) &&
    cached.length === EMOJI_LIST.length &&
    cached.every((entry) => typeof entry === 'string' && entry !== '')
  ) {
    return cached as string[];
  }
  storage.set(STORAGE_KEYS.emojiList, [...EMOJI_LIST]);
  return EMOJI_LIST;
}

export function useEmojiList(): readonly string[] {
  return emojiListFrom(useApp().platform.storage);
}
