/*
 * Runs the start script and its helpers on a detached document and on fake windows, so that a test
 * decides when the load event, paints, idle moments and timers come. The script's guess is
 * compared with what the app's own consent and session code makes of the same localStorage. What
 * it loads is read back from the head, in the order it was added. The first read is followed from
 * the script's sending, through the holder, to its single taking. Helpers that the build inlines
 * are partly rebuilt from their source text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasConsented } from '../../consent/consent';
import { storedToken } from '../../session';
import { createBrowserStorage } from './storage';
import { firstReadOf, START_KEYS } from '../../../start.config';
import { SQUARE_FIRST_READ } from '../../router/firstReads';
import { createTestContext, TEST_ORIGIN } from '../../testing/testContext';
import { withQuery } from '../wire';
import {
  FIRST_READ_MS,
  sendFirstRead,
  startScript,
  takeFirstRead,
  whenCopyDrawn,
  whenFirstViewDrawn,
  type CopyWindow,
  type FirstViewWindow,
  type FirstReadHolder,
  type StartHints,
  type StartPage,
} from './startPaint';

/**
 * The three lists share no file, so the addresses found in the head show which start was chosen.
 * The endings matter too: `.js` becomes a module preload, `.css` a style preload, and the rest an
 * image preload.
 */
const HINTS: StartHints = {
  entry: '/assets/index-1.js',
  copy: ['/static/logo-circle.webp'],
  signIn: ['/assets/login-1.js', '/assets/login-1.css'],
  app: ['/assets/start-1.js', '/assets/start-1.css'],
};

/** What the app itself does at start with this storage: the consent gate, sign-in, or the app. */
function appStart(): string {
  // Reads through the app's storage, which adds its own prefix, while the tests write under
  // START_KEYS. The two answers can agree on a signed-in start only if both name the same entries.
  const storage = createBrowserStorage();
  if (!hasConsented(storage)) return 'consent';
  return storedToken(storage) === '' ? 'signIn' : 'app';
}

// A document of its own, which fetches nothing it is asked to load.
let doc: Document;
/** What the script has asked the page for: [rel or "script", address]. */
const early = (): string[][] =>
  [...doc.head.querySelectorAll('link, script')].map((el) =>
    el instanceof HTMLScriptElement
      ? ['script', el.getAttribute('src') ?? '']
      : [el.getAttribute('rel') ?? '', el.getAttribute('href') ?? ''],
  );
/** The page the script runs on; `loaded` runs what it has left for the load event. */
function pageOf(): StartPage & { loaded: () => void } {
  // Holds what the script leaves for the load event, so that a test can look at the head before
  // and after it.
  const waiting: (() => void)[] = [];
  return {
    storage: () => localStorage,
    doc,
    handOver: () => {},
    afterLoad: (then) => waiting.push(then),
    // `splice(0)` empties the list before running it, so a second call does not load the app
    // twice.
    loaded: () => waiting.splice(0).forEach((then) => then()),
  };
}

// Both the storage and the document outlive a test. `pageOf` takes the document as it is when
// called, so a new one has to be in place before the page is made.
beforeEach(() => {
  localStorage.clear();
  doc = document.implementation.createHTMLDocument('');
});

describe('the start script', () => {
  // The text `"true"` parses to a string, not to the boolean, so it gives 'consent' even with a
  // token. The token `17` parses to a number and counts as a login, while `{"a":1}` parses to an
  // object and gives 'signIn'.
  it.each([
    ['nothing stored', {}],
    ['the consent only', { consent: 'true' }],
    ['a refused consent', { consent: 'false', token: '"t1"' }],
    ['an empty token', { consent: 'true', token: '""' }],
    ['a token', { consent: 'true', token: '"t1"' }],
    ['a numeric token', { consent: 'true', token: '17' }],
    ['a broken token', { consent: 'true', token: '{not json' }],
    ['a token that is a record', { consent: 'true', token: '{"a":1}' }],
    ['the consent as text', { consent: '"true"', token: '"t1"' }],
  ])('with %s guesses the start the app makes', (_name, stored: { consent?: string; token?: string }) => {
    // An undefined value leaves the key missing, which is a different case from a stored empty
    // text.
    if (stored.consent !== undefined) localStorage.setItem(START_KEYS.consent, stored.consent);
    if (stored.token !== undefined) localStorage.setItem(START_KEYS.token, stored.token);
    const start = startScript(START_KEYS, HINTS, pageOf());
    // The expected start is computed by the app's code, not written in the table, so a change of
    // the rules on one side alone shows up here.
    expect(start).toBe(appStart());
    expect(doc.documentElement.dataset.start).toBe(start);
  });

  it('loads the app at once with the files of its start, or, for sign-in, once the copy is drawn', () => {
    localStorage.setItem(START_KEYS.consent, 'true');
    const signIn = pageOf();
    startScript(START_KEYS, HINTS, signIn);
    // The entry script is still waiting for the load event, so the picture has the network to
    // itself.
    expect(early()).toEqual([['preload', '/static/logo-circle.webp']]);
    signIn.loaded();
    expect(early()).toEqual([
      ['preload', '/static/logo-circle.webp'],
      ['script', '/assets/index-1.js'],
      ['modulepreload', '/assets/login-1.js'],
      ['preload', '/assets/login-1.css'],
    ]);
    // The second link, skipped here, is the module preload. The entry is a script element and so
    // is not among the links.
    const [picture, , style] = doc.head.querySelectorAll('link');
    expect([picture.as, picture.fetchPriority, style.as, style.crossOrigin]).toEqual([
      'image',
      'high',
      'style',
      '',
    ]);
    expect(doc.head.querySelector('script')?.type).toBe('module');

    // The links of the first start would otherwise still be in the head. The consent stays stored,
    // so adding a token is enough to turn 'signIn' into 'app'.
    doc = document.implementation.createHTMLDocument('');
    localStorage.setItem(START_KEYS.token, '"t1"');
    startScript(START_KEYS, HINTS, pageOf());
    // `loaded` is not called: an app start adds its files during the script's own run.
    expect(early().map(([, href]) => href)).toEqual([
      '/assets/index-1.js',
      '/assets/start-1.js',
      '/assets/start-1.css',
    ]);

    doc = document.implementation.createHTMLDocument('');
    localStorage.clear();
    startScript(START_KEYS, HINTS, pageOf());
    // The consent start has no early files, so the entry script stands alone.
    expect(early()).toEqual([['script', '/assets/index-1.js']]);
  });

  it('loads the app, without a copy, where the storage cannot be read', () => {
    const page = {
      ...pageOf(),
      // Throws on access to the storage itself, outside the catch around JSON.parse, so it reaches
      // the outer one that settles on 'consent'.
      storage: () => {
        throw new Error('storage is disabled');
      },
    };
    expect(startScript(START_KEYS, HINTS, page)).toBe('consent');
    expect(early()).toEqual([['script', '/assets/index-1.js']]);
  });

  it('waits for the load event and a drawn picture, or half a second after the load event', () => {
    const win = new EventTarget();
    const observers: { report: (urls: string[]) => void; disconnected: boolean }[] = [];
    // Delays are not kept and nothing runs by itself; the test runs the collected callbacks by
    // hand.
    const timers: (() => void)[] = [];
    Object.assign(win, {
      setTimeout: (run: () => void) => timers.push(run),
      PerformanceObserver: class {
        disconnected = false;
        constructor(report: (list: { getEntries: () => { url: string }[] }, observer: unknown) => void) {
          observers.push({
            // Hands over the fake itself as the observer, so that the code's `disconnect` call
            // reaches the method below.
            report: (urls) => report({ getEntries: () => urls.map((url) => ({ url })) }, this),
            disconnected: false,
          });
        }
        observe(): void {}
        disconnect(): void {
          observers[0].disconnected = true;
        }
      },
    });
    let runs = 0;
    whenCopyDrawn(() => (runs += 1), win as unknown as CopyWindow);
    // The observer is made inside the load listener, so no paint can count before that event.
    expect(observers).toHaveLength(0);
    win.dispatchEvent(new Event('load'));
    // An entry with an empty address is not a picture, so the wait has to go on.
    observers[0].report(['']);
    expect(observers[0].disconnected).toBe(false);
    observers[0].report(['/static/logo-circle.webp']);
    expect(observers[0].disconnected).toBe(true);
    // Two timers are waiting by now, the 500 ms limit and the one set by the picture. Both run,
    // and the `done` flag lets just one through.
    timers.forEach((run) => run());
    expect(runs).toBe(1);
  });

  it('names the icon and the manifest only once the first view has been drawn', () => {
    localStorage.setItem(START_KEYS.consent, 'true');
    localStorage.setItem(START_KEYS.token, '"t1"');
    const icon = doc.createElement('link');
    icon.rel = 'icon';
    icon.href = 'data:,';
    doc.head.appendChild(icon);
    const drawn: (() => void)[] = [];
    const late = [
      { rel: 'icon', href: '/static/icons/favicon-48.png', type: 'image/png' },
      { rel: 'manifest', href: '/manifest.webmanifest' },
    ];
    startScript(START_KEYS, { ...HINTS, late }, { ...pageOf(), afterFirstView: (then) => drawn.push(then) });
    // An app start also puts preloads and the entry script in the head, which do not matter here.
    const links = (): string[][] => early().filter(([rel]) => rel === 'icon' || rel === 'manifest');
    expect(links()).toEqual([['icon', 'data:,']]);
    drawn.forEach((then) => then());
    // The icon appears once because the link already in the head got the new address; the manifest
    // had no link and was appended.
    expect(links()).toEqual([
      ['icon', '/static/icons/favicon-48.png'],
      ['manifest', '/manifest.webmanifest'],
    ]);
    expect(doc.head.querySelector('link[rel="icon"]')?.getAttribute('type')).toBe('image/png');
  });

  it('runs from its own text, as the build inlines it', () => {
    localStorage.setItem(START_KEYS.consent, 'true');
    // A function built this way sees globals but not this module's scope, so a reference to an
    // import or an outer constant would throw. The page is passed as an argument because its
    // functions cannot be written as JSON.
    const run = new Function(
      'page',
      `return (${startScript.toString()})(${JSON.stringify(START_KEYS)}, ${JSON.stringify(HINTS)}, page);`,
    ) as (page: StartPage) => string;
    expect(run(pageOf())).toBe('signIn');
    expect(doc.documentElement.dataset.start).toBe('signIn');
  });
});

describe('the first view', () => {
  /** A window whose paint reports, idle callbacks and timers run when the test says. */
  function windowOf(withIdle: boolean) {
    const win = new EventTarget();
    const idle: (() => void)[] = [];
    let timers = new Map<number, { run: () => void; ms?: number }>();
    // Does nothing until the code under test builds its observer, which replaces it.
    let reportPaint = (): void => {};
    let lastTimer = 0;
    Object.assign(win, {
      setTimeout: (run: () => void, ms?: number) => {
        const id = ++lastTimer;
        timers.set(id, { run, ms });
        return id;
      },
      clearTimeout: (id: number) => timers.delete(id),
      PerformanceObserver: class {
        constructor(report: (list: unknown, observer: { disconnect: () => void }) => void) {
          // The list is an empty object because `whenFirstViewDrawn` goes by the arrival of a
          // report, not by its entries.
          reportPaint = () => report({}, { disconnect: () => {} });
        }
        observe(): void {}
      },
      ...(withIdle ? { requestIdleCallback: (run: () => void) => idle.push(run) } : {}),
    });
    /** Runs the timers of `ms` waiting now. */
    const elapse = (ms: number): void => {
      // Due timers are taken out before they run, so one they set stays waiting for a later call.
      // There is no clock: `elapse(300)` fires timers set with exactly 300.
      const due = [...timers].filter(([, t]) => t.ms === ms);
      timers = new Map([...timers].filter(([, t]) => t.ms !== ms));
      due.forEach(([, t]) => t.run());
    };
    return {
      win: win as unknown as FirstViewWindow,
      idle,
      elapse,
      // Wrapped, so that `reportPaint` is looked up at the call and not while it is still the
      // empty one.
      paint: () => reportPaint(),
      waiting: () => [...timers.values()].map((t) => t.ms),
    };
  }

  it('is painted once no larger paint has come for a moment, and then the main thread is idle', () => {
    const { win, idle, elapse, paint, waiting } = windowOf(true);
    let runs = 0;
    whenFirstViewDrawn(() => (runs += 1), win);
    paint();
    // A second paint (the rows under the bar) starts the wait again.
    paint();
    // A single 300 shows that the second paint cleared the first timer; without that there would
    // be two.
    expect(waiting()).toEqual([300]);
    elapse(300);
    // The quiet time has passed, but the callback still waits in the idle queue.
    expect(runs).toBe(0);
    idle.splice(0).forEach((run) => run());
    expect(runs).toBe(1);
    // A paint after the end sets no new timer, so nothing is queued again.
    paint();
    elapse(300);
    expect(idle).toHaveLength(0);
  });

  it('counts as painted a while after the load event where no paint is reported', () => {
    const { win, elapse } = windowOf(false);
    let runs = 0;
    whenFirstViewDrawn(() => (runs += 1), win);
    (win as unknown as EventTarget).dispatchEvent(new Event('load'));
    elapse(3000);
    // Without idle callbacks, a short timer stands in for the idle moment.
    elapse(50);
    expect(runs).toBe(1);
  });
});

describe('the first read of a start on the square', () => {
  const FIRST = { page: 'pages/index/square', url: '/api/hey/post/recommend?page=1' };
  // `#/pages/index/square?from=link` loses its `#/` and its query and matches the page. An empty
  // hash gives an empty route, which does not. The number 17 is sent as the text '17'.
  it.each([
    ['signed in, on the square', '"t1"', '#/pages/index/square', 't1'],
    ['signed in with a numeric token', '17', '#/pages/index/square?from=link', '17'],
    ['signed in, on the home tab', '"t1"', '#/pages/index/index', null],
    ['signed in, without a route', '"t1"', '', null],
    ['signed out, on the square', '""', '#/pages/index/square', null],
  ])('is sent by the start script %s', (_name, token, hash, sentToken) => {
    localStorage.setItem(START_KEYS.consent, 'true');
    localStorage.setItem(START_KEYS.token, token);
    const sent: string[][] = [];
    const page = {
      ...pageOf(),
      hash,
      sendFirstRead: (url: string, with_: string) => sent.push([url, with_]),
    };
    startScript(START_KEYS, { ...HINTS, firstRead: FIRST }, page);
    expect(sent).toEqual(sentToken === null ? [] : [[FIRST.url, sentToken]]);
  });

  it("is the address the app's own read of the square goes to", async () => {
    const { platform, ctx } = createTestContext({ storage: { token: 'tok-1' } });
    void ctx.api.call(SQUARE_FIRST_READ.key, SQUARE_FIRST_READ.params);
    // Read without awaiting the call, so the request must have been made in the same turn.
    const [req] = platform.http.requests;
    const first = firstReadOf({});
    expect(new URL(first?.url ?? '', TEST_ORIGIN).href).toBe(withQuery(req.url, req.query));
    // The match must be exact: `takeFirstRead` refuses a request that carries a second header.
    expect(req.headers).toEqual({ token: 'tok-1' });
    expect(firstReadOf({ VITE_API_HOST: 'https://api.example.cn/' })?.url).toBe(
      'https://api.example.cn/api/hey/post/recommend?page=1',
    );
  });

  it('is taken once, by the same address and login only, within its time', () => {
    // One shared promise lets the check below compare by identity.
    const reply = Promise.resolve(new Response('{}'));
    const url = `${TEST_ORIGIN}/api/hey/post/recommend?page=1`;
    // Run from its own text, as the build inlines it.
    const send = new Function('return ' + sendFirstRead.toString())() as typeof sendFirstRead;
    const sentFirst = (): FirstReadHolder => {
      const holder: FirstReadHolder = {};
      send('/api/hey/post/recommend?page=1', 't1', holder, () => reply, `${TEST_ORIGIN}/`);
      return holder;
    };
    // Taken before the reads are sent, so their own time may be slightly later. The extra 1000 ms
    // keeps the stale case beyond the limit all the same.
    const now = Date.now();
    for (const [headers, at, taken] of [
      [{ token: 't2' }, now, false],
      [{ token: 't1', 'x-other': '1' }, now, false],
      [{ token: 't1' }, now + FIRST_READ_MS + 1000, false],
      [{ token: 't1' }, now, true],
    ] as const) {
      const holder = sentFirst();
      // A wrong address leaves the kept read in place for the next line, except in the stale case,
      // where the age is checked first and the read is dropped.
      expect(takeFirstRead(holder, `${url}&x=1`, headers, at)).toBeUndefined();
      expect(takeFirstRead(holder, url, headers, at) === reply).toBe(taken);
      expect(takeFirstRead(holder, url, headers, at)).toBeUndefined();
    }
  });

  it('leaves the app to ask for itself where it cannot be sent', () => {
    const holder: FirstReadHolder = {};
    sendFirstRead(
      '/x',
      't1',
      holder,
      () => {
        // Thrown at once instead of through a rejected promise, so it is caught before anything is
        // put on the holder.
        throw new TypeError('no fetch');
      },
      `${TEST_ORIGIN}/`,
    );
    expect(holder.orvessaFirstRead).toBeUndefined();
  });
});
