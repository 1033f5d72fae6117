// Keeps the page chunks that are still on their way, so that tests (and
// anything else that must wait for a screen) can wait until all have arrived.
import type { InjectionKey } from 'vue';

export interface PageLoads {
  track<T>(loading: Promise<T>): Promise<T>;
  /** Resolves once nothing is loading (including loads started meanwhile). */
  idle(): Promise<void>;
  readonly pending: number;
}

export const PAGE_LOADS: InjectionKey<PageLoads> = Symbol('orvessa.pageLoads');

export function createPageLoads(): PageLoads {
  const inFlight = new Set<Promise<unknown>>();
  return {
    track(loading) {
      inFlight.add(loading);
      const done = (): void => void inFlight.delete(loading);
      loading.then(done, done);
      return loading;
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    get pending() {
      return inFlight.size;
    },
  };
}
