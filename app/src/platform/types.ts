// The kit: everything the app needs from its host environment. Only the
// implementations in platform/browser touch browser APIs; everything above
// receives a Platform and never reaches for globals, so tests hand in fakes.

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** A JSON-compatible value, as requests carry and storage keeps. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address without the query string. */
  url: string;
  /** Sent as the query string (GET); values are written as text. */
  query?: Record<string, unknown>;
  /** Sent as a JSON body (POST, PUT). */
  body?: unknown;
  headers?: Record<string, string>;
  /** Defaults to 60000 ms. */
  timeoutMs?: number;
}

/** Any reply the server gave, whatever its status. */
export interface HttpReply {
  status: number;
  text: string;
}

export type TransferFailureKind = 'network' | 'timeout' | 'unreadable';

/** No reply came: no connection, a time-out, or a body that cannot be read. */
export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message?: string,
  ) {
    super(message ?? `transfer failed: ${kind}`);
    this.name = 'TransferError';
  }
}

export interface DownloadProgress {
  loaded: number;
  /** 0 when the server did not say. */
  total: number;
}

export interface Http {
  /** Resolves with any reply; rejects with TransferError when none came. */
  request(req: HttpRequest): Promise<HttpReply>;
  /**
   * The reply of `req` where the page's start already sent exactly this read (once, shortly after the start);
   * undefined otherwise. Rejects with TransferError when that read got no reply.
   */
  earlyRead?(req: HttpRequest): Promise<HttpReply> | undefined;
  /** Multipart POST of one file in the part "file" with extra form fields. */
  upload(url: string, file: Blob, fields: Record<string, string>, timeoutMs?: number): Promise<HttpReply>;
  /**
   * Resolves with the body of a successful (2xx) reply; rejects with
   * TransferError otherwise ('unreadable' for any other status).
   */
  download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<Blob>;
}

export type SocketEvent = 'open' | 'message' | 'close' | 'error';

export interface SocketConnection {
  /** Throws when the connection is not open. */
  send(text: string): void;
  close(): void;
  /** Several listeners per event; the returned function removes this one. */
  on(event: 'message', listener: (text: string) => void): () => void;
  on(event: 'open' | 'close' | 'error', listener: () => void): () => void;
}

export interface SocketFactory {
  connect(url: string): SocketConnection;
}

/** Persistent key-value storage of JSON values; a missing key reads as "". */
export interface KeyValue {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/**
 * The browser's session history and address bar, which mirror the page stack:
 * the browser's back button goes back one page (or closes an open overlay
 * first), and the address bar shows the top page's address (a hash route).
 */
export interface HistoryPort {
  /** The page address the app was opened with (the hash route without "#"), "" when none. */
  initialAddress(): string;
  /** Adds an entry on top of the current one, showing `address`. */
  push(address: string): void;
  /** The current entry shows `address` from now on. */
  replace(address: string): void;
  /** Goes back n entries without telling the pop listener. */
  backSilently(n: number): void;
  /** Called when the user goes back (browser button, gesture). */
  onPop(listener: () => void): () => void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Rendered as HTML (release notes); only trusted server text goes here. */
  html?: boolean;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

/** Registers an open overlay with the page stack; returns the function to call when it closes by itself. */
export type OverlayOpener = (close: () => void) => () => void;

/** A Ui whose dialogs and sheets count as overlays of the page stack. */
export interface OverlayAware {
  /** Hands in the page stack's openOverlay once the stack exists (the platform is built before it). */
  attachOverlays(open: OverlayOpener): void;
}

export interface Ui {
  /** One line of text without an icon, gone by itself. */
  toast(text: string): void;
  loading(show: true, title?: string): void;
  loading(show: false): void;
  /** Resolves true for the confirm button, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen item's index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export interface PickedImage {
  file: Blob;
  /** An object URL for showing it before upload. */
  url: string;
}

export interface Recorder {
  start(): Promise<void>;
  /** Resolves with the mp3 clip and its length in seconds; rejects when no recording runs. */
  stop(): Promise<{ file: Blob; seconds: number }>;
  cancel(): void;
}

export interface AudioPlayer {
  play(): void;
  /** Holds the clip where it is; play() goes on from there. */
  pause(): void;
  stop(): void;
  onEnded(listener: () => void): () => void;
}

/** An open picture viewer. */
export interface PreviewHandle {
  close(): void;
  /** Called once when the viewer closes, by the user or by close(). */
  onClose(listener: () => void): () => void;
}

export interface Media {
  pickImage(options: { count: number; camera?: boolean }): Promise<PickedImage[]>;
  recorder(): Recorder;
  player(src: string): AudioPlayer;
  /** The returned handle lets an overlay registry close the viewer on the browser's back. */
  previewImages(urls: string[], index: number): PreviewHandle;
  /** Plays the SVGA animation at `url` once inside `container` (the player is loaded on first use). */
  svga(container: HTMLElement, url: string): SvgaPlayback;
}

/** One SVGA animation playing. */
export interface SvgaPlayback {
  /** Settles when the animation has played to its end (rejects when it could not be loaded). */
  readonly finished: Promise<void>;
  /** Stops it at once and clears the drawing; `finished` then resolves. */
  stop(): void;
}

/** The first-launch consent configuration the platform shows before the first page. */
export interface ConsentLink {
  text: string;
  url: string;
}

export interface Device {
  versionName(): string;
  clipboard(text: string): Promise<void>;
  install(pkg: Blob): void;
  /** Called with true when the app comes to the foreground, false when it leaves. */
  onVisibility(listener: (visible: boolean) => void): () => void;
  /** Called when the network comes back after the device was offline. */
  onOnline(listener: () => void): () => void;
  /** Called when the device loses its network. */
  onOffline(listener: () => void): () => void;
  /**
   * Forgets the pictures the installed app kept for offline use (they are one account's view); resolves
   * once they are gone, also where nothing was kept.
   */
  forgetCachedPictures(): Promise<void>;
  /** True on Android browsers (the consent dialog has its own configuration there). */
  isAndroid(): boolean;
  /** Opens an address outside the app (a new browser tab). */
  openExternal(url: string): void;
  /** Where the app was loaded from (scheme, host and port), such as "http://127.0.0.1:8080". */
  origin(): string;
  /** Starts the app afresh from the address it shows (a newer build, a page that failed to load). */
  reload(): void;
  /** A new random identifier (a UUID), unique for every call. */
  randomId(): string;
}

/** A box's size in CSS pixels. */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * What the browser lays out, read without making it lay the page out in the middle of a script (a forced
 * layout): long lists draw only what is on screen and measure their rows as the browser has laid them out.
 */
export interface Layout {
  /** The window's size, or null where nothing is laid out (then a list draws every row). */
  viewport(): BoxSize | null;
  /**
   * Tells `listener` the element's border-box size each time the browser has laid it out anew (the first
   * time after its first layout). Read other geometry inside the listener: the layout is fresh then.
   */
  observeSize(element: Element, listener: (size: BoxSize) => void): () => void;
  /** Runs `task` once, when the main thread is idle (a frame drawn, no input waiting); answers a cancel. */
  whenIdle(task: () => void): () => void;
  /** Runs `task` once, in a task of its own after the current one (input waiting is handled first); answers a cancel. */
  nextTask(task: () => void): () => void;
  /**
   * Runs `task` once, when the main thread is idle after the first view has been painted (the browser has
   * reported no larger paint for a moment), or a few seconds after the call at the latest; answers a cancel.
   */
  afterFirstView(task: () => void): () => void;
}

export interface Logger {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  http: Http;
  socket: SocketFactory;
  storage: KeyValue;
  history: HistoryPort;
  ui: Ui;
  media: Media;
  device: Device;
  layout: Layout;
  log: Logger;
}
