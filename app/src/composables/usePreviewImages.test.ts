/*
 * Checks that the picture viewer and the page stack stay in step over one history, whichever side
 * closes the viewer. Each case runs the real page stack on fake history and media, opens the
 * viewer above two pages, then ends it by a history pop or by the viewer's own close.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory, FakeMedia, MemoryStorage, RecordingLog } from '@/platform/fakes';
import type { Platform } from '@/platform/types';
import { createGuard } from '@/router/guard';
import { createSession } from '@/session';
import { findPage } from '@/router/pages';
import { createPageStack } from '@/router/pageStack';
import { previewImages } from './usePreviewImages';

async function setup() {
  const history = new FakeHistory();
  const media = new FakeMedia();
  const guard = createGuard({ session: createSession(new MemoryStorage()), raiseLoginTip: () => undefined });
  const pages = createPageStack({ history, resolve: findPage, guard, log: new RecordingLog() });
  // Index goes in first so that a back from the detail page has a page to land on.
  await pages.relaunch('pages/index/index');
  await pages.push('pages/post/detail', { post_id: 3 });
  const platform = { media } as unknown as Platform; // only media is used here
  return { history, media, pages, platform };
}

describe('picture viewer', () => {
  it('closes on the browser back before the page underneath', async () => {
    const { history, media, pages, platform } = await setup();
    previewImages({ platform, pages }, ['/a.png', '/b.png'], 1);
    expect(media.previews[0]).toMatchObject({ urls: ['/a.png', '/b.png'], index: 1, closed: false });

    history.pop();
    expect(media.previews[0].closed).toBe(true);
    expect(pages.current()?.path).toBe('pages/post/detail');

    // The first pop was spent on the overlay, so only this second one leaves the detail page.
    history.pop();
    expect(pages.current()?.path).toBe('pages/index/index');
  });

  it('gives its history entry back when the user closes it', async () => {
    const { history, media, pages, platform } = await setup();
    previewImages({ platform, pages }, ['/a.png']);
    // Index, detail and the overlay make 3; closing the viewer runs the release given to onClose,
    // which drops the count to 2 without leaving the detail page.
    expect(history.depth).toBe(3);
    media.previews[0].close();
    expect(history.depth).toBe(2);
    expect(pages.current()?.path).toBe('pages/post/detail');
  });
});
