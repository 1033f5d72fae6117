// The first paint before the app has loaded. index.html carries a static copy of the sign-in screen
// (#start-paint) and, inlined by the build (app/start.config.ts), `startScript`: before the page is parsed
// it tells from the device's storage where the app will start, shows the copy when that is the sign-in
// screen, and loads the app: at once, with the files that start needs, or, on a start that goes to sign-in,
// once the copy has been drawn with its pictures, so that what is seen first gets the network first. Once the app
// has drawn its own first page beneath the copy, `handOverStartPaint` takes the copy away. The icon and the web app
// manifest are named in the head only after the first view has been painted (`whenFirstViewDrawn`): named in the
// page itself, the browser fetches both (and the manifest's icon) beside the first view's own files.

/** The storage keys the app's start depends on, as kept in localStorage (with their prefix). */
export interface StartKeys {
  consent: string;
  token: string;
}

/**
 * The app's entry script, and addresses to fetch early for each start: scripts as module preloads,
 * stylesheets and pictures as preloads.
 */
export interface StartHints {
  entry: string;
  /** The copy's own pictures (lazy in index.html, so that no other start fetches them): at once. */
  copy: string[];
  /** What the sign-in screen's code needs, after the copy has been drawn. */
  signIn: string[];
  app: string[];
  /**
   * The first read of a start on this page (hash route without "#/"), sent by the script itself on a
   * signed-in start there, so that it travels beside the app's code (`sendFirstRead`); `url` may be relative.
   */
  firstRead?: { page: string; url: string };
  /**
   * Links of the head named once the first view has been painted (the icon, the web app manifest). A link of the same
   * `rel` already in the head gets the address (the page names the icon as `data:,`, or the browser asks for
   * /favicon.ico at once).
   */
  late?: LateLink[];
}

/** A link of the head that the start script names after the first view. */
export interface LateLink {
  rel: string;
  href: string;
  type?: string;
}

export type StartKind = 'consent' | 'signIn' | 'app';

/** What the script works on: the page's storage (may throw) and document, and its load event. */
export interface StartPage {
  storage: () => Storage;
  doc: Document;
  /** Takes the copy away once the app has drawn its first page (`handOverStartPaint` once the page is parsed). */
  handOver: () => void;
  /** Runs `then` once the page has loaded (its pictures too) and been drawn. */
  afterLoad: (then: () => void) => void;
  /** Runs `then` once the first view has been painted and the main thread is idle (`whenFirstViewDrawn`). */
  afterFirstView?: (then: () => void) => void;
  /** The address's hash ("#/pages/index/square"). */
  hash?: string;
  /** Sends the first read with the login's token (`sendFirstRead` on the window). */
  sendFirstRead?: (url: string, token: string) => void;
}

/**
 * Where the app will start (the consent gate, the sign-in screen, or the app itself), by the rules of the
 * consent and the session: the consent is the stored `true`, a login is a stored non-empty text or a number.
 * Marks the document with it (`data-start`), which shows the sign-in copy, and loads the app.
 *
 * Inlined into index.html as text: it must use nothing from outside its own body.
 */
export function startScript(keys: StartKeys, hints: StartHints, page: StartPage): StartKind {
  const { doc } = page;
  const read = (key: string): unknown => {
    const text = page.storage().getItem(key);
    if (text === null) return '';
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return '';
    }
  };
  let start: StartKind = 'app';
  let token: unknown = '';
  try {
    token = read(keys.token);
    const signedIn = (typeof token === 'string' && token !== '') || typeof token === 'number';
    if (read(keys.consent) !== true) start = 'consent';
    else if (!signedIn) start = 'signIn';
  } catch {
    // Storage that cannot be read: the app decides by itself, without a copy.
    start = 'consent';
  }
  doc.documentElement.dataset.start = start;
  const first = hints.firstRead;
  if (start === 'app' && first && page.sendFirstRead) {
    const route = (page.hash ?? '').replace(/^#\/?/, '').split('?')[0];
    // The token as the app's session reads it: a stored number is sent as its text.
    if (route === first.page) page.sendFirstRead(first.url, String(token));
  }
  const early = start === 'signIn' ? hints.signIn : start === 'app' ? hints.app : [];
  const preload = (hrefs: string[]): void => {
    for (const href of hrefs) {
      const link = doc.createElement('link');
      if (/\.js$/.test(href)) link.rel = 'modulepreload';
      else {
        link.rel = 'preload';
        link.as = /\.css$/.test(href) ? 'style' : 'image';
      }
      link.href = href;
      if (link.rel === 'preload' && link.as === 'style') link.crossOrigin = '';
      // Pictures are named here because they are drawn at once.
      if (link.as === 'image') link.fetchPriority = 'high';
      doc.head.appendChild(link);
    }
  };
  const load = (): void => {
    if (hints.entry) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = hints.entry;
      doc.head.appendChild(script);
    }
    preload(early);
  };
  if (start === 'signIn') {
    preload(hints.copy);
    page.handOver();
    page.afterLoad(load);
  } else load();
  const late = hints.late ?? [];
  if (late.length && page.afterFirstView)
    page.afterFirstView(() => {
      for (const { rel, href, type } of late) {
        const link =
          doc.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`) ?? doc.createElement('link');
        link.rel = rel;
        if (type) link.type = type;
        link.href = href;
        if (!link.parentNode) doc.head.appendChild(link);
      }
    });
  return start;
}

/** The part of the window `whenFirstViewDrawn` uses. */
export interface FirstViewWindow {
  addEventListener: Window['addEventListener'];
  setTimeout: (run: () => void, ms?: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  PerformanceObserver: typeof PerformanceObserver;
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
}

/**
 * Runs `then` once, when the main thread is idle after the first view has been painted: the browser reports each
 * paint larger than the last (largest-contentful-paint), and the view counts as painted once none has come for
 * 300 ms (the bar of a screen and the rows under it come closer together than that); a few seconds after the
 * load event at the latest. The platform's `layout.afterFirstView` keeps the same rule for the app.
 *
 * Inlined into index.html as text, like `startScript`: it must use nothing from outside its own body.
 */
export function whenFirstViewDrawn(then: () => void, win: FirstViewWindow): void {
  let done = false;
  let quiet: unknown;
  const go = (): void => {
    if (done) return;
    done = true;
    if (win.requestIdleCallback) win.requestIdleCallback(() => then(), { timeout: 1000 });
    else win.setTimeout(then, 50);
  };
  try {
    new win.PerformanceObserver((_list, observer) => {
      if (done) return observer.disconnect();
      win.clearTimeout(quiet);
      quiet = win.setTimeout(go, 300);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No paint reports: the load event's time stands for them.
  }
  win.addEventListener('load', () => win.setTimeout(go, 3000), { once: true });
}

/** The part of the window `whenCopyDrawn` uses. */
export interface CopyWindow {
  addEventListener: Window['addEventListener'];
  setTimeout: (run: () => void, ms?: number) => unknown;
  PerformanceObserver: typeof PerformanceObserver;
}

/**
 * Runs `then` once the page has loaded and a picture of it (the copy's logo) has been drawn, or a moment after
 * the load event where no such paint is reported (a page in the background, a browser without the report).
 *
 * Inlined into index.html as text, like `startScript`: it must use nothing from outside its own body.
 */
export function whenCopyDrawn(then: () => void, win: CopyWindow): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    then();
  };
  win.addEventListener(
    'load',
    () => {
      // At most half a second after the load event.
      win.setTimeout(go, 500);
      try {
        new win.PerformanceObserver((list, observer) => {
          if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url)) return;
          observer.disconnect();
          win.setTimeout(go);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      } catch {
        go();
      }
    },
    { once: true },
  );
}

/**
 * Takes the static copy away once the app has drawn a page of its own (a page frame whose screen has
 * loaded, or that says it could not) and that page's pictures are ready, so that nothing flashes; at once
 * when the copy is not shown. Started by the start script on a sign-in start, before the app has loaded.
 *
 * Inlined into index.html as text, like `startScript`: it must use nothing from outside its own body.
 */
export function handOverStartPaint(doc: Document): void {
  const copy = doc.getElementById('start-paint');
  if (!copy) return;
  if (doc.documentElement.dataset.start !== 'signIn') {
    copy.remove();
    return;
  }
  const root = doc.getElementById('app') ?? doc.body;
  const drawnPage = (): Element | null => root.querySelector('.page-frame:not(.page-frame--loading)');
  const takeAway = (page: Element): void => {
    const pictures = [...page.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
    // The pictures get most of a second at most.
    const wait = new Promise((done) => setTimeout(done, 800));
    void Promise.race([Promise.all(pictures), wait]).then(() =>
      requestAnimationFrame(() => {
        copy.remove();
        delete doc.documentElement.dataset.start;
      }),
    );
  };
  const now = drawnPage();
  if (now) return takeAway(now);
  const observer = new MutationObserver(() => {
    const page = drawnPage();
    if (!page) return;
    observer.disconnect();
    takeAway(page);
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** A first read sent by the start script, as kept on the window until the app takes it. */
export interface FirstRead {
  /** The absolute address with its query. */
  url: string;
  token: string;
  /** When it was sent (ms since the epoch). */
  at: number;
  reply: Promise<Response>;
}

/** Where the start script keeps its first read. */
export interface FirstReadHolder {
  orvessaFirstRead?: FirstRead;
}

/**
 * Sends a GET with the login's token as the app's own HTTP layer would (same address, the token header only)
 * and keeps it on `holder` for `takeFirstRead`.
 *
 * Inlined into index.html as text, like `startScript`: it must use nothing from outside its own body.
 */
export function sendFirstRead(
  url: string,
  token: string,
  holder: FirstReadHolder,
  send: (url: string, init: RequestInit) => Promise<Response>,
  base: string,
): void {
  try {
    const reply = send(url, { method: 'GET', headers: { token } });
    // Nobody may take it: its failure is not reported as an unhandled one.
    reply.catch(() => undefined);
    holder.orvessaFirstRead = { url: new URL(url, base).href, token, at: Date.now(), reply };
  } catch {
    // No early read: the app asks for itself.
  }
}

/** A first read is taken within this time of being sent. */
export const FIRST_READ_MS = 10000;

/**
 * The reply of the start script's first read for a GET of `url` (with its query) carrying exactly the header
 * `token`, once, within FIRST_READ_MS; undefined when none is kept or it does not match. A stale one is dropped.
 */
export function takeFirstRead(
  holder: FirstReadHolder,
  url: string,
  headers: Record<string, string>,
  now: number,
): Promise<Response> | undefined {
  const kept = holder.orvessaFirstRead;
  if (!kept) return undefined;
  if (now - kept.at > FIRST_READ_MS) {
    delete holder.orvessaFirstRead;
    return undefined;
  }
  const names = Object.keys(headers);
  if (kept.url !== url || names.length !== 1 || headers.token !== kept.token) return undefined;
  delete holder.orvessaFirstRead;
  return kept.reply;
}
