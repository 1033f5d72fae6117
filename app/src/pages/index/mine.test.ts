/*
 * Mounts the signed-in user's own tab on a fake server and checks the header, the cards of posts,
 * the paging and the reload after a deletion. The same user record goes into storage and into the
 * user.info reply, where the counts are added, so both sources agree on who is signed in. Tests
 * supply the post.mine reply, then compare the drawn cards with the requests the server recorded.
 * The deletion test also controls the clock, because the reload comes with a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { PostRecord } from '@orvessa/contract';
import { FakeServer, mountPage, pageReply, POET, postRecord, type Mounted } from '@/testing';

enableAutoUnmount(afterEach);

/**
 * The text fields are blank and not missing, so the header has to treat an empty string as unset
 * to show its placeholders.
 */
const me = { id: 17, uid: '', realname: '', dynasty: '', province: '', total_mw: 0, avatar: '' };

/** A post of `me`, whose role is not chosen yet. */
const post = (id: number, fields: Partial<PostRecord> = {}): PostRecord =>
  postRecord(id, {
    user_id: me.id,
    user: {
      ...POET,
      id: me.id,
      role_realname: '',
      role_dynasty: '',
      total_mw: 0,
      role_achievements: '',
      role_titles: '',
    },
    content: `第${id}条`,
    createtime: 1767578400,
    ...fields,
  });

async function openMine(server: FakeServer, user: Record<string, unknown> = me): Promise<Mounted> {
  // Registered before mounting, as the page asks for the counts when it opens. The three differ,
  // 2, 0 and 5, so swapped counts would be noticed.
  server.on('user.info', { data: { ...user, follow_count: 2, fans_count: 0, digg_count: 5 } });
  return mountPage('pages/index/mine', undefined, { storage: { token: 't', userInfo: user }, server });
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.uc-mine');

describe('mine tab', () => {
  it('shows a user without role, number or province by the placeholders, and the counts', async () => {
    const { wrapper } = await openMine(new FakeServer().on('post.mine', pageReply([])));
    const text = wrapper.text();
    expect(text).toContain('无名氏·未知朝代');
    expect(text).toContain('Orvessa号：********');
    expect(text).toContain('IP属地：未知');
    expect(text).toContain('名望：0');
    expect(wrapper.find('.mine__counts').text()).toBe('2关注0粉丝5获赞');
    expect(text).toContain('数据为空');
  });

  it('draws the cards: the "+3" label over two of three pictures, "出彩" for no likes', async () => {
    const server = new FakeServer().on(
      'post.mine',
      pageReply([
        post(1, { images: 'a.png,b.png,c.png', diggnums: 0 }),
        post(2, { images: 'd.png', diggnums: 4 }),
      ]),
    );
    const { wrapper } = await openMine(server);
    const [first, second] = cards(wrapper);
    // Of three pictures two are drawn, and the label gives the total of three, not the one left
    // out. A single picture is drawn without being cut.
    expect(first.findAll('img').map((img) => img.attributes('src'))).toEqual(['a.png', 'b.png']);
    expect(first.find('.uc-mine__count').text()).toBe('+3');
    expect(first.find('.uc-mine__action').text()).toBe('出彩');
    expect(second.findAll('img')).toHaveLength(1);
    expect(second.find('.uc-mine__action').text()).toBe('4');
  });

  it.each([
    { last: 1, status: 'done', asked: ['1'] },
    { last: 2, status: 'ready', asked: ['1', '2'] },
  ])('with last_page $last the footer is $status; reaching the bottom asks for pages $asked', async (c) => {
    // The post takes the requested page number as its id, so pages 1 and 2 never hold the same
    // post.
    const server = new FakeServer().on('post.mine', (req) =>
      pageReply([post(Number(req.params.page))], c.last),
    );
    const { wrapper, flush } = await openMine(server);
    expect(wrapper.find('.uc-paged-list').attributes('data-status')).toBe(c.status);
    // The test DOM has no real layout, so the bare scroll event stands for reaching the bottom.
    // With last_page 1 nothing more is asked; with 2 the second page follows.
    await wrapper.findAll('.page-frame').at(-1)!.trigger('scroll');
    await flush();
    expect(server.sent('post.mine').map((r) => r.params.page)).toEqual(c.asked);
  });

  it('reloads from page 1 with fresh counts half a second after a deletion', async () => {
    const rows = [post(1), post(2)];
    // The reply is built at each request from the shared rows, so what post.del removes is missing
    // from the next load.
    const server = new FakeServer().on('post.mine', () => pageReply(rows));
    server.on('post.del', (req) => {
      rows.splice(
        rows.findIndex((r) => String(r.id) === req.params.post_id),
        1,
      );
      return { data: null };
    });
    const { wrapper, flush } = await openMine(server);
    // Only the timeout functions are faked, and only after the page has loaded, so promises still
    // settle and flush keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await cards(wrapper)[0].find('[aria-label="更多"]').trigger('click');
      await flush();
      const sheet = document.body.querySelector<HTMLElement>('.uc-mine__sheet');
      [...sheet!.querySelectorAll('button')].find((b) => b.textContent === '删除')!.click();
      await flush();
      expect(server.sent('post.del').map((r) => r.params)).toEqual([{ post_id: '1' }]);
      // The deletion has been sent, but both cards stay until the 500 ms have passed and the
      // reload is answered.
      expect(cards(wrapper)).toHaveLength(2);
      vi.advanceTimersByTime(500);
    } finally {
      // Restored even when a check above fails, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
    await flush();
    expect(server.sent('post.mine').at(-1)?.params).toMatchObject({ page: '1' });
    // One request comes from the opening, so more than one means the counts were read again.
    expect(server.sent('user.info').filter((r) => r.params.user_id === '17').length).toBeGreaterThan(1);
    expect(cards(wrapper).map((c) => c.find('.uc-mine__content').text())).toEqual(['第2条']);
  });
});
