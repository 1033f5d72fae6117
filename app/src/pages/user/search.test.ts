/*
 * These tests drive the role search, title search and topic screens against a fake server and
 * check both the display and the requests sent. Most go through one opener that registers default
 * answers and a signed-in storage, which a test can override. What one screen hands to another
 * travels through storage keys, so the tests seed those keys and then check that the screen has
 * emptied them. Request parameters and page queries are compared as text, even where the test
 * supplies numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RoleSearchRow } from '@orvessa/contract';
import { FakeServer, mountPage, type Mounted } from '../../testing';
import type { PageTarget } from '../../router/pages';

/**
 * The holder's user id is 100 plus the role id, so a test can tell which of the two a screen used.
 * The overrides are spread last and win over the defaults.
 */
const row = (id: number, fields: Partial<RoleSearchRow> = {}): RoleSearchRow => ({
  role_id: id,
  user_id: 100 + id,
  is_free: 0,
  gender: 1,
  user_avatar: '',
  realname: `人物${id}`,
  dynasty: '唐',
  tags: ['诗人'],
  bio: '',
  user_total_mw: 5,
  ...fields,
});

const signedIn = { token: 't', userInfo: { id: 7, gender: 1 } };

/**
 * The setup callback runs after the default answers are registered, because a test may answer
 * user.recommend again and count on its own rows coming back. A storage argument replaces the
 * signed-in default as a whole; it is not merged with it.
 */
async function open(
  path: PageTarget,
  setup?: (s: FakeServer) => void,
  storage: Record<string, unknown> = signedIn,
) {
  const server = new FakeServer()
    .on('role_title.lists', { data: [{ id: 4, title: '诗仙' }] })
    .on('user.search_log', { data: ['李白', '杜'] })
    .on('user.recommend', { data: { total: 1, last_page: 1, data: [row(1)] } });
  setup?.(server);
  return mountPage(path, undefined, { server, storage });
}

/**
 * The text must match exactly. With no such button the result is undefined, and the test fails at
 * the click.
 */
const button = (m: Mounted, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the search screen', () => {
  it.each(['pages/user/newSearch', 'pages/user/search'] as const)(
    '%s opens with its input focused',
    async (path) => {
      const m = await open(path);
      // An element can only be the active one while it is attached to the document, so this also
      // relies on the page being mounted into it.
      expect(document.activeElement).toBe(m.wrapper.find('input[type="search"]').element);
    },
  );

  it('reads "取消" until something was typed; an emptied word asks for a keyword', async () => {
    const m = await open('pages/user/newSearch');
    expect(m.wrapper.find('.new-search__label').text()).toBe('取消');
    const input = m.wrapper.find('input[type="search"]');
    // Typing and then clearing leaves the word empty but the label at "搜索": it depends on whether
    // anything was typed, not on the present text. The click then reaches the keyword check, which
    // shows the toast and sends nothing.
    await input.setValue('李');
    await input.setValue('');
    expect(m.wrapper.find('.new-search__label').text()).toBe('搜索');
    await m.wrapper.find('.new-search__label').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toEqual(['关键字不能为空']);
    expect(m.server.sent('user.recommend')).toHaveLength(0);
  });

  it('keeps a title once chosen: a keyword search after it sends both, from page 1', async () => {
    const m = await open('pages/user/newSearch');
    await button(m, '诗仙').trigger('click');
    await m.flush();
    expect(m.wrapper.find('.uc-navbar__title').text()).toBe('诗仙');
    await m.wrapper.find('input[type="search"]').setValue('lb');
    await m.wrapper.find('.new-search__label').trigger('click');
    await m.flush();
    const sent = m.server.sent('user.recommend').map((r) => r.params);
    // Only the last request is compared, as choosing the title may have sent one of its own.
    expect(sent.at(-1)).toMatchObject({ role_title_id: '4', keywords: 'lb', page: '1' });
  });

  it('the bin hides the history until the screen opens again', async () => {
    const m = await open('pages/user/newSearch');
    expect(m.wrapper.text()).toContain('历史记录');
    await m.wrapper.find('[aria-label="清空历史记录"]').trigger('click');
    expect(m.wrapper.text()).not.toContain('历史记录');
    // '杜' comes from the default user.search_log answer, so the entries must go along with their
    // heading.
    expect(m.wrapper.text()).not.toContain('杜');
  });

  it('a free role reads "未激活" and opens nothing; a held one opens its holder from the avatar and the mark', async () => {
    const m = await open('pages/user/newSearch', (s) =>
      s.on('user.recommend', {
        data: { total: 2, last_page: 1, data: [row(1, { is_free: 1, user_id: 0 }), row(2, { gender: 2 })] },
      }),
    );
    await m.wrapper.find('input[type="search"]').setValue('人');
    await m.wrapper.find('.new-search__label').trigger('click');
    await m.flush();
    // The rows keep the server's order: role 1 is free and has no holder, role 2 is held by user
    // 102.
    const [free, held] = m.wrapper.findAll('.uc-search');
    expect(free!.text()).toContain('未激活');
    await free!.find('.uc-search__text').trigger('click');
    await m.flush();
    expect(m.ctx.pages.entries.at(-1)?.path).toBe('pages/user/newSearch');
    // Role 2 has an empty avatar and gender 2, which selects the female default picture.
    expect(held!.find('img').attributes('src')).toBe('/static/avatar-female.png');
    await held!.find('.uc-search__mw').trigger('click');
    await m.flush();
    expect(m.ctx.pages.entries.at(-1)).toMatchObject({ path: 'pages/user/home', query: { user_id: '102' } });
  });
});

describe('the title search', () => {
  it('without a handed-over title sends nothing', async () => {
    const m = await open('pages/index/indexSearch');
    expect(m.server.sent('user.recommend')).toHaveLength(0);
  });

  it('searches the handed-over title, shows it, and forgets it when hidden', async () => {
    // The title is handed over in storage, not in the query. The login is spread in again because
    // this object replaces the default.
    const m = await open('pages/index/indexSearch', undefined, {
      ...signedIn,
      titleItem: { id: 4, title: '诗仙' },
    });
    // Comparing the whole list also proves that exactly one search was sent.
    expect(m.server.sent('user.recommend').map((r) => r.params.role_title_id)).toEqual(['4']);
    expect(m.wrapper.find('.uc-navbar__title').text()).toBe('诗仙');
    // Pushing another page on top is what hides this screen.
    await m.ctx.pages.push('/pages/user/home', { user_id: 101 });
    await m.flush();
    expect(m.platform.storage.get('titleItem')).toBe('');
  });
});

describe('the topic screen', () => {
  // The heading and the heat figure come from storage, while the query carries just the topic id.
  // With no title stored, the heading is the bare '###'.
  it.each([
    { name: 'opened from a post', keys: {}, heading: '###', hot: '' },
    { name: 'opened from a topic card', keys: { title: '咏月', hot: 12 }, heading: '###咏月', hot: '12' },
  ])('$name reads "$heading"', async ({ keys, heading, hot }) => {
    const server = new FakeServer().on('post.recommend', { data: { total: 0, last_page: 0, data: [] } });
    const m = await mountPage('pages/user/topicspeed', { post_cate_id: 3 }, { server, storage: keys });
    expect(m.wrapper.find('h1').text()).toBe(heading);
    expect(m.wrapper.find('.topicspeed__hot').text()).toBe(hot);
    expect(m.server.sent('post.recommend').map((r) => r.params)).toEqual([{ page: '1', post_cate_id: '3' }]);
    // Both keys must be empty after opening, or the next topic opened from a post would show this
    // one's title and heat.
    expect([m.platform.storage.get('title'), m.platform.storage.get('hot')]).toEqual(['', '']);
  });
});
