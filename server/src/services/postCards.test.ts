/*
 * Checks that a card cut apart around its flags gives back the whole record once a viewer's flags
 * are put in. A record goes through writeCard and cardPieces, and the joined buffers are parsed,
 * so values are compared and not bytes. The page test hands such pieces to pageBytes and covers
 * the empty page too.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@orvessa/contract';
import { cardPieces, pageBytes, writeCard } from './postCards.js';

const record = (content: string): PostRecord => ({
  id: 7,
  user_id: 3,
  user: {
    id: 3,
    avatar: '/uploads/a.png',
    gender: 1,
    role_realname: '李白',
    role_dynasty: '唐',
    total_mw: 9900,
    role_achievements: '',
    role_titles: '诗仙,谪仙人',
  },
  content,
  images: '',
  audio: '',
  video: '',
  tags: ['咏月'],
  post_cate: [{ id: 1, title: '咏月' }],
  commentnums: 2,
  diggnums: 5,
  cainums: 0,
  is_zan: 0,
  is_cai: 0,
  createtime: 1_700_000_000,
});

describe('cards written once', () => {
  // The second text spells out the flags, but JSON escapes its quotes, so it must not be taken for
  // the real ones.
  it.each([
    ['plain text', '床前明月光'],
    ['the flags’ own bytes in the text', '"is_zan":0,"is_cai":0 }]'],
    ['quotes, backslashes, line breaks and line separators', 'a"b\\c\n\u2028d'],
  ])('reads back as the record with the viewer’s flags: %s', (_case, content) => {
    const card = writeCard(record(content));
    for (const [zan, cai] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const)
      expect(JSON.parse(Buffer.concat(cardPieces(card, zan, cai)).toString())).toEqual({
        ...record(content),
        is_zan: zan,
        is_cai: cai,
      });
  });

  it('joins cards into a page with its total and last page', () => {
    // 21 rows at 10 a page make 3 pages; the total is passed in, not counted from the two cards.
    const card = cardPieces(writeCard(record('x')), 1, 0);
    expect(JSON.parse(Buffer.concat(pageBytes([card, card], 21, 10)).toString())).toEqual({
      total: 21,
      last_page: 3,
      data: [
        { ...record('x'), is_zan: 1 },
        { ...record('x'), is_zan: 1 },
      ],
    });
    // With no rows the last page is still 1, not 0.
    expect(JSON.parse(Buffer.concat(pageBytes([], 0, 10)).toString())).toEqual({
      total: 0,
      last_page: 1,
      data: [],
    });
  });
});
