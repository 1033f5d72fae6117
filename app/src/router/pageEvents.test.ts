/*
 * Mounts the real stack host over a fake platform, opens, covers and closes small recording pages,
 * and checks which page events fire and in what order. The pages of one setup write into a single
 * shared array, so the order across pages shows as well as the order within one. A test navigates,
 * awaits `flush` so that the screens load and render, then compares the array; several empty it
 * first to look at one step alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { APP_CONTEXT, type AppContext } from '@/context';
import { createTestPlatform } from '@/platform/fakes';
import { createPageStack } from './pageStack';
import { createPageLoads, PAGE_LOADS } from './pageLoads';
import type { PagePath, PageRecord } from './pages';
import { PAGE_SCREENS, type PageComponent } from './pageComponents';
import PageStackHost from './PageStackHost.vue';
import { onHide, onLoad, onReachBottom, onShow, onUnload, usePageQuery } from './pageEvents';

// The host is attached to `document.body`, so a wrapper left mounted would keep its pages and
// handlers alive into the next test.
enableAutoUnmount(afterEach);

/** A page that writes each of its events into `events`, named after the page. */
function recordingPage(name: string, events: string[]): PageRecord & { component: PageComponent } {
  // The composables find their page by injection, so they have to be called synchronously in
  // `setup`; outside a page `usePageQuery` throws and the `on...` functions just warn.
  const screen = defineComponent({
    setup() {
      const query = usePageQuery();
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => events.push(`${name} show`));
      onHide(() => events.push(`${name} hide`));
      onUnload(() => events.push(`${name} unload`));
      onReachBottom(() => events.push(`${name} bottom`));
      return () => h('p', `page ${name} ${query.id ?? ''}`);
    },
  });
  return {
    path: `test/${name}` as PagePath,
    title: name,
    name,
    signIn: false,
    pullDownRefresh: false,
    // Has the shape of a dynamic import, a promise of a module with a `default`, so the screen
    // arrives asynchronously as a real chunk does.
    component: async () => ({ default: screen }),
  };
}

function setup() {
  const events: string[] = [];
  const records = new Map(['a', 'b', 'c'].map((name) => [`test/${name}`, recordingPage(name, events)]));
  // A page whose chunk never arrives (offline, or replaced by a newer build).
  records.set('test/gone', {
    ...recordingPage('gone', events),
    path: 'test/gone' as PagePath,
    // The rejection is created when the screen is asked for, not here, so tests that never open
    // this page leave no unhandled rejection.
    component: () => Promise.reject(new Error('chunk not found')),
  });
  // The map is keyed by bare path, so a leading slash and a query are cut off first:
  // `/test/a?id=1` finds `test/a`.
  const resolve = (path: string) => records.get(path.replace(/^\//, '').split('?')[0]);
  const platform = createTestPlatform();
  const pages = createPageStack({ history: platform.history, resolve, guard: () => true, log: platform.log });
  const loads = createPageLoads();
  // Just the two members given here exist on this context; a screen or component that reads
  // another one gets undefined in spite of the cast.
  const ctx = { platform, pages } as unknown as AppContext;
  const wrapper = mount(PageStackHost, {
    global: {
      provide: {
        [APP_CONTEXT as symbol]: ctx,
        [PAGE_LOADS as symbol]: loads,
        [PAGE_SCREENS as symbol]: (path: string) => records.get(path)?.component,
      },
    },
    attachTo: document.body,
  });
  // Waits for the tracked chunks first, since a screen can register and fire its events after it
  // has arrived, then for the remaining promises and the render they cause.
  const flush = async () => {
    await loads.idle();
    await flushPromises();
    await nextTick();
  };
  // Texts of the visible frames in document order. Covered pages stay mounted with `display:
  // none`, so counting frames alone would include them.
  const shown = () =>
    wrapper
      .findAll('.page-frame')
      .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
      .map((f) => f.text());
  return { events, pages, platform, wrapper, flush, shown };
}

describe('page events', () => {
  it('loads before the first show, hides when covered and shows again on back', async () => {
    const { events, pages, flush, shown, wrapper } = setup();
    await pages.relaunch('test/a' as PagePath, { id: 1 });
    await flush();
    // The number 1 was given, but the stack turns each query value into text before the page sees
    // it.
    expect(events).toEqual(['a load {"id":"1"}', 'a show']);

    // Emptied in place because the page handlers hold this very array.
    events.length = 0;
    await pages.push('test/b' as PagePath as PagePath, { id: 2 });
    await flush();
    expect(events).toEqual(['a hide', 'b load {"id":"2"}', 'b show']);
    // The page below stays drawn under the one sliding in until its pop-in has ended.
    expect(shown()).toEqual(['page a 1', 'page b 2']);
    await wrapper.find('[data-page="test/b"]').trigger('animationend');
    expect(shown()).toEqual(['page b 2']);

    events.length = 0;
    await pages.back();
    await flush();
    // No `b hide` comes before the unload: disposing a controller clears `shown` directly, without
    // running the hide handlers.
    expect(events).toEqual(['b unload', 'a show']);
    expect(shown()).toEqual(['page a 1']);
  });

  it('keeps the page below alive with its state while another is on top', async () => {
    const { events, pages, wrapper, flush } = setup();
    await pages.relaunch('test/a' as PagePath);
    await flush();
    const pageA = wrapper.find('[data-page="test/a"]').element;
    await pages.push('test/b' as PagePath);
    await flush();
    await pages.back();
    await flush();
    // The same DOM element, not just an equal one, proves that the page was kept and not rendered
    // again.
    expect(wrapper.find('[data-page="test/a"]').element).toBe(pageA);
    expect(events.filter((e) => e.startsWith('a load'))).toHaveLength(1);
  });

  it('redirect unloads the page it replaces; relaunch unloads them all', async () => {
    const { events, pages, flush } = setup();
    await pages.relaunch('test/a' as PagePath);
    await pages.push('test/b' as PagePath);
    await flush();
    events.length = 0;
    await pages.redirect('test/c' as PagePath);
    await flush();
    // Page a is absent from the list: it was covered before the redirect and is still covered
    // after it.
    expect(events).toEqual(['b unload', 'c load {}', 'c show']);
    events.length = 0;
    await pages.relaunch('test/b' as PagePath);
    await flush();
    // Sorted because the order in which the two pages unload is left open; both must still come
    // before the new page's load.
    expect(events.slice(0, 2).sort()).toEqual(['a unload', 'c unload']);
    expect(events.slice(2)).toEqual(['b load {}', 'b show']);
  });

  it('follows the app going to the background and back', async () => {
    const { events, pages, platform, flush } = setup();
    await pages.relaunch('test/a' as PagePath);
    await pages.push('test/b' as PagePath);
    await flush();
    events.length = 0;
    platform.device.setVisible(false);
    // Flushed between the two changes, so that the hide is handled before the app comes back.
    await flush();
    platform.device.setVisible(true);
    await flush();
    // Only the top page: the one below was already hidden.
    expect(events).toEqual(['b hide', 'b show']);
  });

  it('fires reach-bottom once near the end of the scroll container', async () => {
    const { events, pages, wrapper, flush } = setup();
    await pages.relaunch('test/a' as PagePath);
    await flush();
    const frame = wrapper.find('[data-page="test/a"]');
    const el = frame.element as HTMLElement;
    // Fixed sizes make the distance to the bottom known: 2000 - 800 - top, which gives 1100, 40,
    // 20, 200 and 30 for the positions below.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    for (const top of [100, 1160, 1180, 1000, 1170]) {
      el.scrollTop = top;
      await frame.trigger('scroll');
    }
    // One firing for the stay near the end at 1160 and 1180, and a second at 1170, after 1000 had
    // moved away and armed it again.
    expect(events.filter((e) => e === 'a bottom')).toHaveLength(2);
  });

  it('a page whose screen fails to load says so and offers to start afresh', async () => {
    const { pages, platform, wrapper, flush } = setup();
    await pages.relaunch('test/a' as PagePath);
    await pages.push('test/gone' as PagePath);
    await flush();
    // The stack accepts the page, since its record resolves; what fails is the screen, so there is
    // a frame to show the message in.
    const frame = wrapper.find('[data-page="test/gone"]');
    expect(frame.text()).toContain('页面加载失败');
    await frame.find('button').trigger('click');
    expect(platform.device.reloads).toBe(1);
  });
});
