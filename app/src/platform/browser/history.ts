// The browser's session history as the page stack's mirror, and the address
// bar as a hash route ("#/pages/user/home?user_id=7") showing the top page.
// A reload, or a link typed into the address bar, starts the app afresh: the
// launch routing runs, then the page the address names opens.
import type { HistoryPort } from '../types';

interface EntryState {
  /** How many entries this app instance had added below this one. */
  orvessa: number;
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).orvessa === 'number';
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const listeners = new Set<() => void>();
  /** The address the app was opened with, read before anything changes it. */
  const opened = win.location.hash.replace(/^#/, '');
  /** Entries this app instance has added above the one it started on. */
  let depth = 0;
  /** Pops caused by backSilently that the listeners must not hear. */
  let swallow = 0;
  /**
   * What was asked for while a silent traversal was still on its way (history.go is asynchronous):
   * the address of the entry the traversal lands on, and the entries to add above it.
   */
  let landing: string | null = null;
  const deferred: string[] = [];

  const url = (address: string): string => `${win.location.pathname}${win.location.search}#${address}`;
  const write = (address: string): void => win.history.replaceState({ orvessa: depth }, '', url(address));
  const add = (address: string, at: number): void => win.history.pushState({ orvessa: at }, '', url(address));

  function flush(): void {
    if (landing !== null) win.history.replaceState(win.history.state, '', url(landing));
    landing = null;
    const base = depth - deferred.length;
    deferred.splice(0).forEach((address, index) => add(address, base + index + 1));
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (swallow > 0) {
      swallow--;
      if (swallow === 0) flush();
      return;
    }
    // An entry this app did not make: a link typed into the address bar. Start afresh on it.
    if (!isEntryState(event.state)) {
      win.location.reload();
      return;
    }
    if (depth > 0) depth--;
    for (const listener of [...listeners]) listener();
  });

  // After a reload on an entry this app had added, go back to the first one, so the
  // browser's back leaves a freshly started app instead of walking through stale entries.
  const state: unknown = win.history.state;
  if (isEntryState(state) && state.orvessa > 0) {
    swallow++;
    win.history.go(-state.orvessa);
  } else {
    win.history.replaceState({ orvessa: 0 }, '', win.location.href);
  }

  return {
    initialAddress: () => opened,
    push(address) {
      depth++;
      if (swallow > 0) deferred.push(address);
      else add(address, depth);
    },
    replace(address) {
      if (swallow === 0) write(address);
      else if (deferred.length > 0) deferred[deferred.length - 1] = address;
      else landing = address;
    },
    backSilently(n) {
      let steps = Math.floor(n);
      if (!(steps > 0)) return;
      // Entries not yet added need no traversal.
      const unwritten = Math.min(steps, deferred.length);
      deferred.splice(deferred.length - unwritten, unwritten);
      depth -= unwritten;
      steps = Math.min(steps - unwritten, depth);
      if (steps <= 0) return;
      depth -= steps;
      swallow++;
      win.history.go(-steps);
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
