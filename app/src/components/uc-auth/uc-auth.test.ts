/*
 * Mounts whole pages, provokes login refusals by a push, by an API call or by raising the store
 * flag directly, and then reads the page stack and the dialog's display. A refusal raises
 * showLoginTip, the prompt on the top page opens sign-in over itself, and history pops take the
 * two layers away one by one. The tests flush before reading the stack, because navigation and
 * drawing settle asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { mountPage } from '@/testing';
import { useUserStore } from '@/store/modules/user';

enableAutoUnmount(afterEach);

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * Bottom to top: the last path is the page on screen.
 */
const paths = (mounted: Mounted) => mounted.ctx.pages.entries.map((e) => e.path);
/** Whether the prompt's dialog is drawn on the given page. */
function dialogShown(mounted: Mounted, page: string): boolean {
  // Scoped to one page, since a page stays mounted while another lies over it. Both a missing
  // element and an inline display of none count as hidden; a stylesheet rule would go unnoticed.
  const el = mounted.wrapper.find(`[data-page="${page}"] .uc-auth`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

describe('login prompt', () => {
  it('a refused push from a screen with the prompt opens sign-in over it, under an empty dialog', async () => {
    const mounted = await mountPage('pages/user/home', { user_id: 5 });
    const { ctx, wrapper, platform, flush } = mounted;
    expect(await ctx.pages.push('pages/chat/single', { user_id: 5 })).toBe(false);
    await flush();
    expect(paths(mounted)).toEqual(['pages/user/home', 'pages/auth/login']);
    expect(dialogShown(mounted, 'pages/user/home')).toBe(true);
    expect(wrapper.find('[data-page="pages/user/home"] .uc-auth').text()).toBe('');
    // The flag stays raised until a user refresh gets a reply.
    expect(useUserStore(ctx.pinia).showLoginTip).toBe(true);

    // Back from sign-in returns to the screen with its dialog; the next back closes the dialog.
    platform.history.pop();
    await flush();
    expect(paths(mounted)).toEqual(['pages/user/home']);
    expect(dialogShown(mounted, 'pages/user/home')).toBe(true);
    platform.history.pop();
    await flush();
    expect(dialogShown(mounted, 'pages/user/home')).toBe(false);
    expect(paths(mounted)).toEqual(['pages/user/home']);
    // Closing the dialog used up its own history entry, so only the page's entry is left and the
    // pop did not leave the page.
    expect(platform.history.depth).toBe(1);
  });

  it('every refusal opens sign-in again, also after backing out of it twice', async () => {
    const mounted = await mountPage('pages/user/home', { user_id: 5 });
    const { ctx, platform, flush } = mounted;
    // The flag is still up from the first round, so rounds two and three show that sign-in does
    // not depend on the flag changing from false to true.
    for (let round = 0; round < 3; round++) {
      await ctx.pages.push('pages/chat/single', { user_id: 5 });
      await flush();
      expect(paths(mounted)).toEqual(['pages/user/home', 'pages/auth/login']);
      expect(mounted.wrapper.find('[data-page="pages/auth/login"]').text()).toContain('登录');
      // Back from sign-in, then back from the dialog.
      platform.history.pop();
      platform.history.pop();
      await flush();
      expect(paths(mounted)).toEqual(['pages/user/home']);
      expect(dialogShown(mounted, 'pages/user/home')).toBe(false);
    }
    // A request that needs a login refuses the same way.
    await ctx.api.call('user_follow.lists', { page: 1 });
    await flush();
    expect(paths(mounted)).toEqual(['pages/user/home', 'pages/auth/login']);
  });

  it('a screen with the prompt drawn while the flag is up opens sign-in at once', async () => {
    const mounted = await mountPage('pages/index/index');
    await mounted.ctx.pages.push('pages/index/message'); // refused from a tab page: nothing opens
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/index/index']);
    // This push goes through. The flag is still raised by the refusal above, so the prompt on the
    // new page finds it up when it is first drawn.
    await mounted.ctx.pages.push('pages/user/newSearch');
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/index/index', 'pages/user/newSearch', 'pages/auth/login']);
  });

  it('a screen below the top one does not react', async () => {
    const mounted = await mountPage('pages/user/home', undefined, { storage: { userInfo: { id: 3 } } });
    await mounted.ctx.pages.push('pages/public/center');
    await mounted.flush();
    // The home page has the prompt but is covered. If it reacted, a third entry, pages/auth/login,
    // would appear on the stack.
    useUserStore(mounted.ctx.pinia).LOGIN_TIP(true);
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/user/home', 'pages/public/center']);
  });
});
