/*
 * Mounts the list component in a small host that drives usePagedList against a fake server. A
 * reachBottom event on the page controller makes the list ask for its next page, and the reply
 * ends up as drawn paragraphs. The tests compare two records, the texts on screen and the page
 * numbers the server was asked for, so that a skipped, repeated or late page shows up in at least
 * one of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { APP_CONTEXT } from '@/context';
import { createPageController, PAGE_CONTROLLER } from '@/router/pageEvents';
import { usePagedList, type PagedList } from '@/composables/usePagedList';
import { Outcome, type FakeServer } from '@/testing';
import { createTestContext } from '@/testing/testContext';
import UcPagedList from './uc-paged-list.vue';

type Feed = PagedList<'post.recommend'>;

/** Rows of a made-up feed: page p holds ids p*10+1 .. p*10+2. */
function pageOf(page: number, lastPage: number) {
  // The text repeats the id, so the drawn rows tell their page: 帖21 and 帖22 can only come from
  // page 2.
  const data = [1, 2].map((n) => ({ id: page * 10 + n, content: `帖${page * 10 + n}` }));
  return { data: { total: lastPage * 2, last_page: lastPage, data } };
}

afterEach(() => {
  // The hosts are attached to the body and not unmounted here, so their markup would otherwise
  // pile up from test to test.
  document.body.innerHTML = '';
});

async function mountList(setup: (server: FakeServer) => void) {
  const test = createTestContext();
  // Replies must be registered before mounting, because the host's setup already sends the request
  // for page 1.
  setup(test.server);
  const page = createPageController({ key: 1, path: 'pages/index/square', query: {} });
  // Assigned while the host is being mounted, hence the "!": it must not be read before mount
  // returns.
  let list!: Feed;
  const Host = defineComponent({
    setup() {
      list = usePagedList('post.recommend');
      void list.restart();
      return () =>
        h(
          UcPagedList<'post.recommend'>,
          { list },
          { default: ({ item }: { item: { content: string } }) => h('p', item.content) },
        );
    },
  });
  const wrapper = mount(Host, {
    global: { provide: { [APP_CONTEXT as symbol]: test.ctx, [PAGE_CONTROLLER as symbol]: page } },
    attachTo: document.body,
  });
  // The restart in setup is not awaited there; this lets page 1 arrive before a test looks at the
  // list.
  await flushPromises();
  const bottom = async () => {
    // Stands in for scrolling: the event goes straight to the controller that was provided to the
    // host.
    page.emit('reachBottom', undefined);
    await flushPromises();
  };
  return { wrapper, server: test.server, list, bottom };
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p').map((p) => p.text());
const pagesAsked = (server: FakeServer) => server.sent('post.recommend').map((r) => r.params.page);

describe('paged list', () => {
  it('appends page after page on reaching the bottom and stops at the last page', async () => {
    const { wrapper, server, bottom } = await mountList((s) =>
      s.on('post.recommend', (req) => pageOf(Number(req.params.page), 3)),
    );
    expect(shown(wrapper)).toEqual(['帖11', '帖12']);
    await bottom();
    await bottom();
    // One more than there are pages: a request for page 4 would show up in pagesAsked.
    await bottom();
    expect(shown(wrapper)).toEqual(['帖11', '帖12', '帖21', '帖22', '帖31', '帖32']);
    expect(pagesAsked(server)).toEqual(['1', '2', '3']);
    expect(wrapper.find('[data-status="done"]').exists()).toBe(true);
  });

  it.each([
    { name: 'last_page 1', last: 1 },
    { name: 'last_page 0', last: 0 },
  ])('a first page with $name is the whole list', async ({ last }) => {
    // With last_page 0 the reply still carries two rows, and the list must end there just as with
    // 1.
    const { server, list, bottom } = await mountList((s) => s.on('post.recommend', pageOf(1, last)));
    await bottom();
    expect(list.loadmore.value).toBe('nomore');
    expect(pagesAsked(server)).toEqual(['1']);
  });

  it('shows the empty state for a list without rows', async () => {
    const { wrapper } = await mountList((s) =>
      s.on('post.recommend', { data: { total: 0, last_page: 0, data: [] } }),
    );
    expect(wrapper.text()).toContain('数据为空');
  });

  it.each([
    { failure: 'a refusal', answer: { code: 0, msg: '服务繁忙' }, again: 'the retry' },
    { failure: 'a refusal', answer: { code: 0, msg: '服务繁忙' }, again: 'the bottom reached again' },
    { failure: 'no reply', answer: Outcome.fail(), again: 'the bottom reached again' },
  ])('after $failure of page 2, $again asks for page 2 again, not page 3', async ({ answer, again }) => {
    // The two queued replies are used up first, in order. After them the answer follows the page
    // asked for, so a list that had moved on to page 3 would draw 帖31 instead of 帖21.
    const { wrapper, server, bottom } = await mountList((s) =>
      s
        .once('post.recommend', pageOf(1, 3))
        .once('post.recommend', answer)
        .on('post.recommend', (req) => pageOf(Number(req.params.page), 3)),
    );
    await bottom();
    expect(wrapper.find('.uc-paged-list__retry').exists()).toBe(true);
    // Only a refusal carries a message from the server to look for.
    if (!(answer instanceof Outcome)) expect(wrapper.text()).toContain(answer.msg);
    expect(wrapper.text()).not.toContain('加载中');
    if (again === 'the retry') await wrapper.find('.uc-paged-list__retry').trigger('click');
    else await bottom();
    await flushPromises();
    expect(pagesAsked(server)).toEqual(['1', '2', '2']);
    expect(shown(wrapper)).toEqual(['帖11', '帖12', '帖21', '帖22']);
  });

  it('turns a request without a reply into the retry state', async () => {
    const { wrapper } = await mountList((s) => s.fail('post.recommend'));
    expect(wrapper.find('.uc-paged-list__retry').text()).toBe('加载失败，点击重试');
  });

  it('asks for no page twice while one is loading, and drops the replies of an earlier restart', async () => {
    // Replaced once the request for page 2 reaches the server; calling it then lets that reply
    // through.
    let release: () => void = () => {};
    const { wrapper, server, list, bottom } = await mountList((s) =>
      s
        .once('post.recommend', pageOf(1, 3))
        .once('post.recommend', () => new Promise((resolve) => (release = () => resolve(pageOf(2, 3))))),
    );
    await bottom();
    await bottom();
    expect(pagesAsked(server)).toEqual(['1', '2']);
    server.on('post.recommend', pageOf(1, 1));
    await list.restart();
    // Page 2 of the abandoned run arrives after the restart has finished. If it were accepted, 帖21
    // and 帖22 would follow the two rows.
    release();
    await flushPromises();
    expect(shown(wrapper)).toEqual(['帖11', '帖12']);
  });
});
