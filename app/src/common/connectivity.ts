// Whether the server can be reached, as the app last saw it: a request that got no reply (no connection,
// a time-out) or the device going offline says no; any reply says yes again. The app shows a notice
// while it is unreachable, over whatever the screens show from what the device kept.
import { readonly, ref, type Ref } from 'vue';
import type { Device } from '../platform/types';

/** The notice shown while the server cannot be reached. */
export const OFFLINE_NOTICE = '网络不可用';

export interface Connectivity {
  /** True from a request that got no reply (or the device going offline) until the next reply. */
  readonly unreachable: Readonly<Ref<boolean>>;
  /** A reply came. */
  replied(): void;
  /** A request got no reply. */
  noReply(): void;
}

export function createConnectivity(device: Pick<Device, 'onOffline'>): Connectivity {
  const unreachable = ref(false);
  // A device that says it went offline is believed at once; one that says it is back is believed only
  // once a reply comes, since the server may still be out of reach.
  device.onOffline(() => (unreachable.value = true));
  return {
    unreachable: readonly(unreachable),
    replied: () => (unreachable.value = false),
    noReply: () => (unreachable.value = true),
  };
}
