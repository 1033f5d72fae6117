// The search screen's "动态" tab: the posts holding the words typed, highlighted, under the poem a typed
// line comes from.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { PostSearchRow } from '@orvessa/contract';
import { excerptAround, segmentsOf } from '@/components/uc-post-hit/highlight';
import { FakeServer, mountPage } from '@/testing';

// Every wrapper is unmounted after its test, so no page stays alive into the next one.
enableAutoUnmount(afterEach);

/**
 * Each mark is a start and an exclusive end offset into content. In '举头望明月，低头思故乡' the mark [3, 5]
 * covers the characters at 3 and 4, '明月'.
 */
const hit = (id: number, content: string, marks: [number, number][]): PostSearchRow => ({
  id,
  user_id: 20,
  user: {
    id: 20,
    avatar: '',
    gender: 1,
    role_realname: '李白',
    role_dynasty: '唐',
    total_mw: 9,
    role_achievements: '',
    role_titles: '',
  },
  content,
  images: '',
  audio: '',
  video: '',
  tags: [],
  post_cate: [],
  commentnums: 1,
  diggnums: 2,
  cainums: 0,
  is_zan: 0,
  is_cai: 0,
  createtime: 1_767_571_200,
  marks,
});

describe('the posts tab of the search screen', () => {
  it('finds posts with the words highlighted, the poem of a line above them, and opens a post', async () => {
    const server = new FakeServer()
      .on('role_title.lists', { data: [] })
      .on('post.search', {
        data: { total: 1, last_page: 1, data: [hit(7, '举头望明月，低头思故乡', [[3, 5]])] },
      })
      .on('post.verse', { data: [{ title: '静夜思', author: '李白', dynasty: '唐', line: '举头望明月' }] });
    const m = await mountPage('pages/user/newSearch', undefined, { server });
    // The tab is chosen before anything is typed, so the search button sends post.search for this
    // tab.
    const tab = m.wrapper.findAll('[role="tab"]').find((t) => t.text() === '动态')!;
    await tab.trigger('click');
    await m.wrapper.find('input').setValue('明月');
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await m.flush();
    expect(m.server.sent('post.search')[0]!.params).toEqual({ keywords: '明月', page: '1' });
    expect(m.wrapper.find('mark').text()).toBe('明月');
    expect(m.wrapper.find('.new-search__verse-from').text()).toBe('出自《静夜思》唐·李白');
    await m.wrapper.find('.uc-post-hit__content').trigger('click');
    await m.flush();
    // The numeric post id 7 arrives in the page query as text.
    expect(m.ctx.pages.current()).toMatchObject({ path: 'pages/post/detail', query: { post_id: '7' } });
  });

  // The pieces must join up to the whole text with no empty piece at either end. A mark past the
  // end is clipped: [2, 9] on 'abc' marks just 'c', and no marks leave one plain piece.
  it.each([
    {
      text: 'abcdef',
      marks: [[1, 3]],
      cut: [
        ['a', false],
        ['bc', true],
        ['def', false],
      ],
    },
    { text: 'abc', marks: [[0, 3]], cut: [['abc', true]] },
    {
      text: 'abc',
      marks: [[2, 9]],
      cut: [
        ['ab', false],
        ['c', true],
      ],
    },
    { text: 'abc', marks: [], cut: [['abc', false]] },
  ])('cuts $text at $marks', ({ text, marks, cut }) => {
    expect(segmentsOf(text, marks as [number, number][]).map((s) => [s.text, s.hit])).toEqual(cut);
  });
});

describe('the text shown for a hit', () => {
  it('starts a little before a match that lies deep in the text', () => {
    // The match sits at offsets 100 to 102, after a long run of other text.
    const text = `${'春'.repeat(100)}长安${'秋'.repeat(5)}`;
    // With a lead of 4 the cut falls at 96, leaving four characters before the match and an
    // ellipsis for the rest.
    const shown = excerptAround(text, [[100, 102]], 4);
    expect(shown.text).toBe(`…春春春春长安${'秋'.repeat(5)}`);
    // The returned marks must be shifted to the shortened text: the match now starts at 5, after
    // the ellipsis and four characters. The original offset 100 would lie past its end.
    expect(segmentsOf(shown.text, shown.marks).find((s) => s.hit)?.text).toBe('长安');
    // A match at the very start needs no cut, so no ellipsis is added.
    expect(excerptAround('长安月', [[0, 2]]).text).toBe('长安月');
  });
});
