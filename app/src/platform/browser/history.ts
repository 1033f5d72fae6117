// The browser's session history as the page stack's mirror. Every entry keeps
// the same address, so a reload starts the app afresh at its entry page.
import type { HistoryPort } from '../types';

export function createBrowserHistory(win: Window = window): HistoryPort {
  const listeners = new Set<() => void>();
  /** Entries this app instance has added above the one it started on. */
  let depth = 0;
  /** Pops caused by backSilently that the listeners must not hear. */
  let swallow = 0;
  /** Pushes asked for while a silent traversal was still on its way (history.go is asynchronous). */
  let deferredPushes = 0;

  const addEntry = (): void => win.history.pushState({ orvessa: depth }, '', win.location.href);

  win.addEventListener('popstate', () => {
    if (swallow > 0) {
      swallow--;
      if (swallow === 0) {
        for (; deferredPushes > 0; deferredPushes--) addEntry();
      }
      return;
    }
    if (depth > 0) depth--;
    for (const listener of [...listeners]) listener();
  });

  // After a reload on an entry this app had added, go back to the first one, so the
  // browser's back leaves a freshly started app instead of walking through stale entries.
  const stale: unknown = (win.history.state as { orvessa?: unknown } | null)?.orvessa;
  if (typeof stale === 'number' && stale > 0) {
    swallow++;
    win.history.go(-stale);
  }

  return {
    push() {
      depth++;
      if (swallow > 0) deferredPushes++;
      else addEntry();
    },
    backSilently(n) {
      let steps = Math.floor(n);
      if (!(steps > 0)) return;
      // Entries not yet added need no traversal.
      const unwritten = Math.min(steps, deferredPushes);
      deferredPushes -= unwritten;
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
