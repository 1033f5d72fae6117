// The browser's session history as a list of addresses. pop() is the user
// pressing the browser's back button; like the browser, going back from the
// first entry leaves the app (nothing to report) and backSilently() past the
// first entry does nothing at all.
import type { HistoryPort } from '../types';

export class FakeHistory implements HistoryPort {
  /** The address of each entry of the session, the one the app was opened on first. */
  readonly addresses: string[];
  private readonly listeners = new Set<() => void>();

  /** `opened`: the address the app was opened with, such as "/pages/user/home?user_id=7". */
  constructor(private readonly opened = '') {
    this.addresses = [opened];
  }

  /** Entries in the session, the one the app was opened on included. */
  get depth(): number {
    return this.addresses.length;
  }

  /** What the address bar shows. */
  get address(): string {
    return this.addresses[this.addresses.length - 1];
  }

  initialAddress(): string {
    return this.opened;
  }

  push(address: string): void {
    this.addresses.push(address);
  }

  replace(address: string): void {
    this.addresses[this.addresses.length - 1] = address;
  }

  backSilently(n: number): void {
    if (n < 1 || n >= this.depth) return;
    this.addresses.splice(this.depth - n, n);
  }

  onPop(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The user goes back one entry; false when there was none to go back to. */
  pop(): boolean {
    if (this.depth <= 1) return false;
    this.addresses.pop();
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}
