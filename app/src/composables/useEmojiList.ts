// useEmojiList(): the emoji of the emoji panel. Read from the cache under "EMOJILIST" when it holds a
// good list, otherwise the built-in list, which is then written there.
//
//   const emojiList = useEmojiList();   // readonly string[], 273 entries
import { useApp } from '@/context';
import { EMOJI_LIST } from '@/components/uc-emoji/emojiList';
import type { KeyValue } from '@/platform/types';
import { STORAGE_KEYS } from '@/store/keys';

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** One drawn character: a sequence that lost its joiners falls apart into several. */
function oneGrapheme(text: string): boolean {
  let count = 0;
  for (const _ of graphemes.segment(text)) if (++count > 1) return false;
  return count === 1;
}

/** The cached list when it is one (every entry a single emoji); else the built-in list, cached. */
export function emojiListFrom(storage: KeyValue): readonly string[] {
  const cached = storage.get(STORAGE_KEYS.emojiList);
  if (
    Array.isArray(cached) &&
    cached.length === EMOJI_LIST.length &&
    cached.every((entry) => typeof entry === 'string' && oneGrapheme(entry))
  ) {
    return cached as string[];
  }
  storage.set(STORAGE_KEYS.emojiList, [...EMOJI_LIST]);
  return EMOJI_LIST;
}

export function useEmojiList(): readonly string[] {
  return emojiListFrom(useApp().platform.storage);
}
