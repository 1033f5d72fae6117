// The page stack: push, redirect, relaunch and back, each behind the guard,
// mirrored into the browser's session history so that the browser's back
// closes the top overlay first and then goes back one page, and the address
// bar shows the top page's address.
import { shallowReactive } from 'vue';
import type { PageEntry, PageStack, Query } from '@/context';
import type { HistoryPort, Logger } from '@/platform/types';
import type { PageRecord } from './pages';
import type { Guard } from './guard';
import { pageAddress } from './links';

export interface PageStackDeps {
  history: HistoryPort;
  resolve: (path: string) => PageRecord | undefined;
  guard: Guard;
  log: Logger;
}

interface Overlay {
  /** The page that was on top when the overlay opened; it closes with that page. */
  pageKey: number | undefined;
  close: () => void;
}

/** A query value as the receiving page sees it: always a text, exactly as given (objects as JSON). */
export function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function buildQuery(given: Record<string, unknown> | undefined): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(given ?? {})) query[key] = queryText(value);
  return Object.freeze(query) as Query;
}

export function createPageStack(deps: PageStackDeps): PageStack {
  const { history, resolve, guard, log } = deps;
  const entries = shallowReactive<PageEntry[]>([]);
  const overlays: Overlay[] = [];
  let nextKey = 1;

  const top = (): PageEntry | undefined => entries[entries.length - 1];

  /** Resolves and guards a target; undefined when the navigation must not happen. */
  function open(path: string, query: Record<string, unknown> | undefined): PageEntry | undefined {
    const record = resolve(path);
    if (!record) {
      log.error('navigation refused: no such page', path);
      return undefined;
    }
    if (!guard(record)) return undefined;
    return Object.freeze({ key: nextKey++, path: record.path, record, query: buildQuery(query) });
  }

  const topAddress = (): string => {
    const entry = top();
    return entry ? pageAddress(entry.path, entry.query) : '';
  };
  /** The address bar follows the top page. */
  const showTop = (): void => {
    if (top()) history.replace(topAddress());
  };

  /** Closes the overlays of the given pages; returns how many history entries they held. */
  function dropOverlays(pageKeys: Set<number | undefined>): number {
    let dropped = 0;
    for (let i = overlays.length - 1; i >= 0; i--) {
      const overlay = overlays[i];
      if (!pageKeys.has(overlay.pageKey)) continue;
      overlays.splice(i, 1);
      dropped++;
      overlay.close();
    }
    return dropped;
  }

  /** Removes the top n pages (n < entries.length) with their overlays; returns the history entries freed. */
  function removeTop(n: number): number {
    const removed = entries.splice(entries.length - n, n);
    return removed.length + dropOverlays(new Set(removed.map((entry) => entry.key)));
  }

  function onHistoryPop(): void {
    const key = top()?.key;
    for (let i = overlays.length - 1; i >= 0; i--) {
      if (overlays[i].pageKey === key || overlays[i].pageKey === undefined) {
        const [overlay] = overlays.splice(i, 1);
        overlay.close();
        return;
      }
    }
    // The browser has already left the entry: drop the page without touching history again.
    if (entries.length > 1) removeTop(1);
    showTop();
  }
  history.onPop(onHistoryPop);

  const stack: PageStack = {
    entries,

    async push(path, query) {
      const entry = open(path, query);
      if (!entry) return false;
      entries.push(entry);
      if (entries.length > 1) history.push(topAddress());
      else showTop();
      return true;
    },

    async redirect(path, query) {
      const entry = open(path, query);
      if (!entry) return false;
      const current = top();
      if (current) {
        const freed = dropOverlays(new Set([current.key]));
        if (freed > 0) history.backSilently(freed);
        entries.splice(entries.length - 1, 1, entry);
      } else {
        entries.push(entry);
      }
      showTop();
      return true;
    },

    async relaunch(path, query) {
      const entry = open(path, query);
      if (!entry) return false;
      const freed = entries.length > 0 ? removeTop(entries.length) - 1 : dropOverlays(new Set([undefined]));
      if (freed > 0) history.backSilently(freed);
      entries.push(entry);
      showTop();
      return true;
    },

    async back(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(n)), entries.length - 1);
      if (!(count >= 1)) return false;
      history.backSilently(removeTop(count));
      showTop();
      return true;
    },

    current: top,

    openOverlay(close) {
      const overlay: Overlay = { pageKey: top()?.key, close };
      overlays.push(overlay);
      history.push(topAddress());
      return () => {
        const index = overlays.indexOf(overlay);
        if (index < 0) return;
        overlays.splice(index, 1);
        history.backSilently(1);
      };
    },
  };
  return stack;
}
