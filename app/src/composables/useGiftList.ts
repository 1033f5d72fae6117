// useGiftList(): the gifts of the gift panel. Read from the cache under "GIFTLIST" when it is stored;
// otherwise asked of "gift.lists" and cached from the first good reply (the cache is not refreshed).
//
//   const { giftList } = useGiftList();             // ref, [] until known
//   const { giftList } = useGiftList({ fresh: true }); // always asks (the poetry room)
import { ref } from 'vue';
import type { GiftRecord } from '@orvessa/contract';
import { useApp } from '@/context';
import type { KeyValue } from '@/platform/types';
import { STORAGE_KEYS } from '@/store/keys';

function isGift(value: unknown): value is GiftRecord {
  if (typeof value !== 'object' || value === null) return false;
  const gift = value as Record<string, unknown>;
  return typeof gift.image === 'string' && typeof gift.price === 'number' && typeof gift.title === 'string';
}

/** The cached gifts, or null when none (or nothing usable) is stored. */
export function cachedGifts(storage: KeyValue): GiftRecord[] | null {
  const value = storage.get(STORAGE_KEYS.giftList);
  return Array.isArray(value) && value.length > 0 && value.every(isGift) ? value : null;
}

export function useGiftList(options: { fresh?: boolean } = {}) {
  const { api, platform } = useApp();
  const cached = options.fresh ? null : cachedGifts(platform.storage);
  const giftList = ref<GiftRecord[]>(cached ?? []);
  if (!cached) {
    void api.call('gift.lists').then((reply) => {
      if (reply.code !== 1) return;
      giftList.value = reply.data.data;
      if (!options.fresh && reply.data.data.length > 0)
        platform.storage.set(STORAGE_KEYS.giftList, reply.data.data);
    });
  }
  return { giftList };
}
