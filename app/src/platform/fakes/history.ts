// The browser's session history as a counter. pop() is the user pressing the
// browser's back button; like the browser, going back from the first entry
// leaves the app (nothing to report) and backSilently() past the first entry
// does nothing at all.
import type { HistoryPort } from '../types';

export class FakeHistory implements HistoryPort {
  /** Entries in the session, the one the app was opened on included. */
  depth = 1;
  private readonly listeners = new Set<() => void>();

  push(): void {
    this.depth += 1;
  }

  backSilently(n: number): void {
    if (n < 1 || n >= this.depth) return;
    this.depth -= n;
  }

  onPop(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The user goes back one entry; false when there was none to go back to. */
  pop(): boolean {
    if (this.depth <= 1) return false;
    this.depth -= 1;
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}
