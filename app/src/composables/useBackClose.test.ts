/*
 * Runs bindBackClose against a real page stack over a fake browser history, with a plain ref
 * standing for the popup. One case closes the popup through the history, the other through the
 * ref, and both check that pages and history entries stay in step.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { FakeHistory, MemoryStorage, RecordingLog } from '@/platform/fakes';
import { createGuard } from '@/router/guard';
import { createSession } from '@/session';
import { findPage } from '@/router/pages';
import { createPageStack } from '@/router/pageStack';
import { bindBackClose } from './useBackClose';

/**
 * Leaves two pages open, so the history depth is 2 before a popup opens.
 */
async function setup() {
  const history = new FakeHistory();
  const guard = createGuard({ session: createSession(new MemoryStorage()), raiseLoginTip: () => undefined });
  const pages = createPageStack({ history, resolve: findPage, guard, log: new RecordingLog() });
  await pages.relaunch('pages/index/index');
  await pages.push('pages/public/center');
  return { history, pages, show: ref(false) };
}

describe('popup closed by the browser back', () => {
  it('closes the open popup first, then the page', async () => {
    const { history, pages, show } = await setup();
    bindBackClose(pages, show);
    show.value = true;
    // No tick is needed after opening, since the watcher is synchronous and has already registered
    // the overlay.
    history.pop();
    expect(show.value).toBe(false);
    expect(pages.current()?.path).toBe('pages/public/center');
    history.pop();
    expect(pages.current()?.path).toBe('pages/index/index');
  });

  it('gives its history entry back when closed in the screen, and again on every opening', async () => {
    const { history, pages, show } = await setup();
    const release = bindBackClose(pages, show);
    for (let i = 0; i < 2; i++) {
      show.value = true;
      // Two pages plus the popup's own entry make 3.
      expect(history.depth).toBe(3);
      show.value = false;
      await nextTick();
      expect(history.depth).toBe(2);
    }
    show.value = true;
    release(); // the component goes away while open
    expect(history.depth).toBe(2);
  });
});
