/*
 * Mounts whole pages and taps their tab bar, comparing three results: the entries of the page
 * stack, the items marked with aria-selected and the unread dot. Stored sign-in data is what
 * separates a tap that changes the page from one that does not. Stores are reached through the
 * mounted context's pinia, so a patch made in a test shows in the rendered bar once flushed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils';
import { mountPage } from '@/testing';
import { useMessageStore } from '@/store/modules/message';
import { useUserStore } from '@/store/modules/user';

enableAutoUnmount(afterEach);

const signedIn = { token: 't', userInfo: { id: 17, gender: 1, realname: '李白', dynasty: '唐' } };

/** The tab bar of the page on top. */
function tabs(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']): DOMWrapper<Element>[] {
  // The last frame in document order is taken as the top page. With no frame rendered the index is
  // -1 and the lookup throws.
  const frames = wrapper.findAll('.page-frame');
  return frames[frames.length - 1].findAll('.uc-tabbar__item');
}
/**
 * A list rather than a single text, so two selected items, or none, also fail the comparison.
 */
const selectedText = (items: DOMWrapper<Element>[]) =>
  items.filter((item) => item.attributes('aria-selected') === 'true').map((item) => item.text());

describe('tab bar', () => {
  it('selects the current page and replaces it with the tapped one', async () => {
    const { wrapper, ctx, flush, server } = await mountPage('pages/index/square', undefined, {
      storage: signedIn,
    });
    // The mine tab refreshes the user record each time it is shown.
    server.on('user.info', { data: signedIn.userInfo });
    expect(tabs(wrapper).map((item) => item.text())).toEqual(['首页', '动态', '消息', '我的']);
    expect(selectedText(tabs(wrapper))).toEqual(['动态']);

    await tabs(wrapper)[3].trigger('click');
    await flush();
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/mine']);
    expect(selectedText(tabs(wrapper))).toEqual(['我的']);
    expect(wrapper.find('.uc-navbar__title').text()).toBe('我的');

    // The items are looked up again, because those found earlier belonged to the page that was
    // replaced.
    await tabs(wrapper)[2].trigger('click');
    await flush();
    expect(ctx.pages.current()?.path).toBe('pages/index/message');
  });

  it('signed out, a tap on 消息 selects the item but the page stays, with the login tip raised', async () => {
    const { wrapper, ctx, flush } = await mountPage('pages/index/index');
    await tabs(wrapper)[2].trigger('click');
    await flush();
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(selectedText(tabs(wrapper))).toEqual(['消息']);
    expect(useUserStore(ctx.pinia).showLoginTip).toBe(true);
  });

  it('shows the dot on 消息 while there are unread messages', async () => {
    const { wrapper, ctx, flush } = await mountPage('pages/index/mine', undefined, { storage: signedIn });
    expect(wrapper.find('[data-test="tab-dot"]').exists()).toBe(false);
    const messages = useMessageStore(ctx.pinia);
    messages.$patch({ messageCount: true });
    await flush();
    const dot = wrapper.find('[data-test="tab-dot"]');
    expect(dot.exists()).toBe(true);
    // The exact text match also proves that the dot adds no characters to its item.
    expect(dot.element.closest('.uc-tabbar__item')?.textContent).toBe('消息');
    messages.$patch({ messageCount: false });
    await flush();
    expect(wrapper.find('[data-test="tab-dot"]').exists()).toBe(false);
  });
});
