/*
 * Checks the page table and the page stack, using the real table, guard, session and link code
 * over an in-memory history, storage and log. Each test builds its own stack through `setup`,
 * navigates, and compares the open pages with the depth and address of the history. The two must
 * stay in step: one history entry for each open page plus one for each open overlay.
 * `history.pop()` plays the browser's back button, while `pages.back()` is the app's own way back.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory, MemoryStorage, RecordingLog } from '@/platform/fakes';
import { createSession } from '@/session';
import { createGuard } from './guard';
import { parseLink } from './links';
import { findPage, PAGES, type PagePath } from './pages';
import { createPageStack } from './pageStack';

function setup(options: { signedIn?: boolean } = {}) {
  const history = new FakeHistory();
  const log = new RecordingLog();
  // Being signed in comes down to a stored `userInfo` record with an id; without the option the
  // storage starts empty.
  const storage = new MemoryStorage(options.signedIn ? { userInfo: { id: 17 } } : {});
  let loginTips = 0;
  const guard = createGuard({ session: createSession(storage), raiseLoginTip: () => loginTips++ });
  const pages = createPageStack({ history, resolve: findPage, guard, log });
  const paths = () => pages.entries.map((entry) => entry.path);
  // The tip count is handed out as a function, because a plain number would be copied now and stay
  // at 0.
  return { history, log, storage, pages, paths, loginTips: () => loginTips };
}

describe('page table', () => {
  it('has every page in order, with the flags the router needs', () => {
    expect(PAGES).toHaveLength(43);
    expect(PAGES[0]).toMatchObject({
      path: 'pages/index/index',
      title: '首页',
      name: 'index',
      signIn: false,
    });
    expect(PAGES.find((p) => p.path === 'pages/public/feedbackPage')?.name).toBe('feedbackpPage');
    expect(PAGES.find((p) => p.path === 'pages/post/detail')?.title).toBe('搜索');
    expect(PAGES.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual(['pages/index/square']);
    // The last five of the 43 pages, indexes 38 to 42, carry no name, title or sign-in flag.
    expect(PAGES.slice(38).every((p) => p.name === undefined && p.title === '' && !p.signIn)).toBe(true);
    expect(PAGES.filter((p) => p.signIn)).toHaveLength(22);
  });

  it.each([
    ['/', 'pages/index/index'],
    ['pages/mine/logOff', 'pages/mine/logOff'],
    ['/components/uc-comment/uc-comment', 'components/uc-comment/uc-comment'],
  ])('finds %s', (path, expected) => {
    // A lone slash means the first page, and a path is found with or without its leading slash.
    expect(findPage(path)?.path).toBe(expected);
  });
});

describe('page stack', () => {
  it('pushes, redirects, relaunches and goes back, mirroring pages into history', async () => {
    const { pages, paths, history } = setup();
    await pages.relaunch('/pages/index/index');
    await pages.push('/pages/user/home', { user_id: 5 });
    await pages.push('pages/post/detail', { post_id: 9 });
    expect(paths()).toEqual(['pages/index/index', 'pages/user/home', 'pages/post/detail']);
    // The first page takes over the history entry that is already there, so three pages need just
    // two pushes.
    expect(history.depth).toBe(3);

    await pages.redirect('pages/user/search');
    expect(paths()).toEqual(['pages/index/index', 'pages/user/home', 'pages/user/search']);
    // A redirect rewrites the top entry's address in place, so the depth stays as it was.
    expect(history.depth).toBe(3);

    // The count is cut to the pages above the first: min(5, 3 - 1) = 2 pages go, and history steps
    // back by 2.
    expect(await pages.back(5)).toBe(true); // as far as the first page
    expect(paths()).toEqual(['pages/index/index']);
    expect(history.depth).toBe(1);
    expect(await pages.back()).toBe(false); // nothing below the first page

    await pages.push('pages/user/home');
    await pages.push('pages/user/search');
    await pages.relaunch('pages/index/mine');
    expect(paths()).toEqual(['pages/index/mine']);
    // Relaunch closes all three pages but frees two entries, since the new page takes over the
    // remaining one.
    expect(history.depth).toBe(1);
  });

  it('makes every opened page a new instance, also of a page that is or was open already', async () => {
    const { pages } = setup();
    const opened: number[] = [];
    // Records the key of the page now on top. It is not called after `back()`, which uncovers an
    // earlier page whose key is already in the list.
    const top = () => opened.push(pages.entries[pages.entries.length - 1].key);
    await pages.relaunch('pages/index/mine');
    top();
    await pages.push('pages/user/home', { user_id: 5 });
    top();
    await pages.push('pages/user/home', { user_id: 5 });
    top();
    await pages.back();
    await pages.push('pages/user/home', { user_id: 5 });
    top();
    await pages.redirect('pages/user/home', { user_id: 5 });
    top();
    await pages.relaunch('pages/index/mine');
    top();
    expect(opened).toHaveLength(6);
    // Keys come from a counter that is never reset, so closing a page does not free its key for
    // the next one.
    expect(new Set(opened).size).toBe(opened.length);
  });

  it('hands every query value over as text, exactly as given, and shows it in the address bar', async () => {
    const { pages, history } = setup();
    await pages.relaunch('pages/index/index');
    expect(history.address).toBe('/pages/index/index');
    // Each value can go wrong in its own way: non-texts, JSON holding `&`, `=` and `?`, a text
    // that already looks percent-encoded, and non-ASCII characters. `50%25off` would become
    // `50%off` if it were decoded once too often.
    const given = { post_id: 9, flag: true, record: { id: 1, t: 'a&b=c?' }, off: '50%25off', name: '李白' };
    await pages.push('/pages/user/home', given);
    const texts = {
      post_id: '9',
      flag: 'true',
      record: '{"id":1,"t":"a&b=c?"}',
      off: '50%25off',
      name: '李白',
    };
    expect(pages.current()?.query).toEqual(texts);
    // The address names the page and its query; read back, every value is what was given.
    expect(history.address).toMatch(/^\/pages\/user\/home\?post_id=9&flag=true&record=/);
    // The round trip matters because the address is all that is left of the query when a link is
    // opened anew.
    expect(parseLink(history.address)).toMatchObject({ record: { path: 'pages/user/home' }, query: texts });
    // The hash form is read as well; a name without `=` gets an empty text, and a pair without a
    // name is dropped.
    expect(parseLink('#/pages/post/detail?post_id=3&empty&=x')?.query).toEqual({ post_id: '3', empty: '' });
    expect(parseLink('/pages/nowhere')).toBeUndefined();

    await pages.redirect('pages/post/detail', { post_id: 3 });
    expect(history.address).toBe('/pages/post/detail?post_id=3');
    await pages.back();
    expect(history.address).toBe('/pages/index/index');
    await pages.push('pages/user/home', { user_id: 7 });
    // The browser has already left the entry here, so the stack drops its page and rewrites the
    // address without stepping back again.
    history.pop();
    expect(history.address).toBe('/pages/index/index');
  });

  it('refuses a sign-in page without a stored record: raises the login tip and stays', async () => {
    // Nothing stored, an empty text, null and a record without an id must all count as signed out.
    for (const stored of [undefined, '', null, { nickname: 'x' }]) {
      const { pages, paths, storage, loginTips, history } = setup();
      if (stored !== undefined) storage.set('userInfo', stored);
      await pages.relaunch('pages/user/home');
      expect(await pages.push('pages/chat/single', { user_id: 3 })).toBe(false);
      expect(await pages.redirect('pages/index/message')).toBe(false);
      // The guard runs before the stack or the history is touched, so a refusal has nothing to
      // undo.
      expect(paths()).toEqual(['pages/user/home']);
      expect(history.depth).toBe(1);
      // One tip for the refused push and one for the refused redirect.
      expect(loginTips()).toBe(2);
    }
    const signedIn = setup({ signedIn: true });
    expect(await signedIn.pages.push('pages/chat/single')).toBe(true);
    // Pages without a route record pass whatever is stored.
    expect(await setup().pages.push('pages/mine/logOff')).toBe(true);
  });

  it('refuses and logs an unknown page', async () => {
    const { pages, log } = setup();
    await pages.relaunch('pages/index/index');
    // The cast gets a path past the type check that the table does not hold, as a link from
    // outside could.
    expect(await pages.push('pages/nowhere/at-all' as PagePath)).toBe(false);
    expect(pages.entries).toHaveLength(1);
    expect(log.entries.some((e) => e.level === 'error' && e.args.includes('pages/nowhere/at-all'))).toBe(
      true,
    );
  });

  it('closes the top overlay on the browser back before any page, and pages after that', async () => {
    const { pages, paths, history } = setup();
    await pages.relaunch('pages/index/index');
    await pages.push('pages/user/home');
    const closed: string[] = [];
    pages.openOverlay(() => closed.push('sheet'));
    pages.openOverlay(() => closed.push('dialog'));
    // Two pages and two overlays, each overlay holding an entry of its own for the browser's back
    // to use up.
    expect(history.depth).toBe(4);

    history.pop();
    // Overlays are searched from the newest down, so one back closes one overlay and leaves the
    // page alone.
    expect(closed).toEqual(['dialog']);
    expect(paths()).toHaveLength(2);
    history.pop();
    expect(closed).toEqual(['dialog', 'sheet']);
    history.pop();
    expect(paths()).toEqual(['pages/index/index']);
    // At the first page the browser's back leaves the app; the stack stays.
    expect(history.pop()).toBe(false);
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('keeps history in step when overlays close by themselves or with their page', async () => {
    const { pages, history } = setup();
    await pages.relaunch('pages/index/index');
    const release = pages.openOverlay(() => {});
    release();
    // The first call took the overlay off the list, so this one finds nothing and returns;
    // stepping back again would take the page's own entry.
    release(); // only once
    expect(history.depth).toBe(1);

    // An overlay left open on a page that is pushed over stays with that page.
    const closed: string[] = [];
    await pages.push('pages/user/home');
    pages.openOverlay(() => closed.push('home dialog'));
    await pages.push('pages/auth/login');
    // Two pages, the overlay on the second, and the page pushed over it.
    expect(history.depth).toBe(4);
    history.pop();
    expect(pages.current()?.path).toBe('pages/user/home');
    // The overlay belongs to the page below by its key, so this back skips it and closes the login
    // page instead.
    expect(closed).toEqual([]);
    // Going back from the page closes its overlay too, in one go.
    await pages.back();
    expect(closed).toEqual(['home dialog']);
    // One page and one overlay are freed together, so history steps back by 2, from 3 to 1.
    expect(history.depth).toBe(1);
  });

  it('keeps the pages below the top one', async () => {
    const { pages } = setup();
    await pages.relaunch('pages/index/index');
    const first = pages.current();
    await pages.push('pages/user/home');
    await pages.back();
    // Compared by identity: the entry itself stays in the stack and is not rebuilt when it is
    // uncovered.
    expect(pages.current()).toBe(first);
  });
});
