// A device whose facts a test sets and whose effects it reads back.
import type { Device } from '../types';

export class FakeDevice implements Device {
  version = '1.0.0';
  android = false;
  address = 'http://127.0.0.1:8080';
  /** The last text put on the clipboard. */
  clipboardText = '';
  /** Set to make the next clipboard writes fail. */
  clipboardError: Error | null = null;
  readonly installed: Blob[] = [];
  readonly opened: string[] = [];
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly onlineListeners = new Set<() => void>();

  versionName(): string {
    return this.version;
  }

  async clipboard(text: string): Promise<void> {
    if (this.clipboardError) throw this.clipboardError;
    this.clipboardText = text;
  }

  install(pkg: Blob): void {
    this.installed.push(pkg);
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    const entry = (visible: boolean): void => listener(visible);
    this.visibilityListeners.add(entry);
    return () => this.visibilityListeners.delete(entry);
  }

  onOnline(listener: () => void): () => void {
    const entry = (): void => listener();
    this.onlineListeners.add(entry);
    return () => this.onlineListeners.delete(entry);
  }

  private readonly offlineListeners = new Set<() => void>();

  onOffline(listener: () => void): () => void {
    const entry = (): void => listener();
    this.offlineListeners.add(entry);
    return () => this.offlineListeners.delete(entry);
  }

  /** The device loses its network. */
  goOffline(): void {
    for (const listener of [...this.offlineListeners]) listener();
  }

  /** How many times the kept pictures were forgotten. */
  picturesForgotten = 0;

  async forgetCachedPictures(): Promise<void> {
    this.picturesForgotten += 1;
  }

  /** The network comes back. */
  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  isAndroid(): boolean {
    return this.android;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  origin(): string {
    return this.address;
  }

  /** How many times the app asked to start afresh. */
  reloads = 0;

  reload(): void {
    this.reloads += 1;
  }

  /** How many ids were made: each is "id-" and its number. */
  ids = 0;

  randomId(): string {
    this.ids += 1;
    return `id-${this.ids}`;
  }

  /** The app comes to the foreground (true) or leaves it (false). */
  setVisible(visible: boolean): void {
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
}
