// 诗词结缘: the newest order with its character marked, its answers with their poems and hearts; answering
// and publishing through the server, whose refusals are toasted while the typed text stays; and what
// others do arriving live over the socket, once the page has entered the room.
import { afterEach, describe, expect, it } from 'vitest';
import type { VerseAnswer, VerseOrder } from '@orvessa/contract';
import { chatSocketOf } from '../../chat';
import { FakeServer, mountPage, type Mounted } from '../../testing';

const me = { id: 7, avatar: '/uploads/me.png', role_realname: '李清照', createtime: 1767571200 };
const du = { id: 8, avatar: '/uploads/du.png', role_realname: '杜甫', role_dynasty: '唐' };
/**
 * The answers below point at this order through its id 3, and its char is the character that the
 * page marks inside the verses.
 */
const order: VerseOrder = {
  id: 3,
  user_id: 8,
  line: '床前明月光，疑是地上霜',
  char: '月',
  title: '静夜思',
  author: '李白',
  createtime: 1767571200,
  user: du,
};
/**
 * Each answer belongs to order 3 and starts out not liked by the user. The poem's title and author
 * stay the same whatever line is passed, so tests should compare lines, ids or likes to tell
 * answers apart.
 */
const answer = (id: number, line: string, likes = 0): VerseAnswer => ({
  id,
  order_id: 3,
  user_id: 8,
  line,
  title: '静夜思',
  author: '李白',
  likes,
  liked: 0,
  createtime: 1767571200,
  user: du,
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Registers the order list and its single answer before the page asks for them, then pushes the
 * room over another page. Replies for later actions are added by the tests on page.server once
 * this has resolved.
 */
async function open(server = new FakeServer()): Promise<Mounted> {
  server
    .on('joy.orders', { data: { total: 1, last_page: 1, data: [order] } })
    .on('joy.answers', { data: { total: 1, last_page: 1, data: [answer(11, '举头望明月', 2)] } });
  const page = await mountPage('pages/public/center', undefined, {
    storage: { token: 't', userInfo: me },
    server,
  });
  await page.ctx.pages.push('pages/joy/wine');
  await page.flush();
  return page;
}

/**
 * Limits the queries to the wine page, as the page below it in the stack is part of the same
 * wrapper.
 */
const room = (page: Mounted) => page.wrapper.find('[data-page="pages/joy/wine"]');
const answers = (page: Mounted) => room(page).findAll('.wine__answer');
const input = (page: Mounted) => room(page).find('.room__bar input');

describe('the wine room', () => {
  it('shows the newest order and its answers, each with its poem and a heart that likes', async () => {
    const page = await open();
    page.server.on('joy.answer_like', { data: { id: 11, likes: 3, liked: 1 } });
    // The parameters of this list request are recorded as strings, while the like further down
    // keeps its id as a number; the expectations have to follow that difference.
    expect(page.server.sent('joy.answers').map((r) => r.params)).toEqual([{ order_id: '3', page: '1' }]);
    expect(room(page).find('.wine__verse--order').text()).toBe('床前明月光，疑是地上霜');
    expect(room(page).find('.wine__verse--order .wine__mark').text()).toBe('月');
    expect(room(page).find('.wine__order').text()).toContain('——《静夜思》李白');
    expect(answers(page)[0].find('.wine__mark').text()).toBe('月');
    expect(answers(page)[0].text()).toContain('——《静夜思》李白');

    const heart = answers(page)[0].find('.wine__likes');
    expect(heart.text()).toBe('2');
    await heart.trigger('click');
    await page.flush();
    expect(page.server.sent('joy.answer_like').map((r) => r.params)).toEqual([{ id: 11 }]);
    // The heart is looked up again after the reply instead of reusing the earlier wrapper, so the
    // check reads what is rendered now. Its 3 and its pressed state match the reply's likes and
    // liked.
    expect(answers(page)[0].find('.wine__likes').text()).toBe('3');
    expect(answers(page)[0].find('.wine__likes').attributes('aria-pressed')).toBe('true');
  });

  // Each row gives the reply to the answer, the expected toasts and the text left in the input.
  // The accepted reply carries a different line from the typed one, as the test only counts the
  // answers.
  it.each([
    ['accepted', { data: answer(12, '明月几时有') }, [], ''],
    [
      'without the character',
      { code: 0, msg: '诗句中没有令字「月」' },
      ['诗句中没有令字「月」'],
      '低头思故乡',
    ],
    ['from no poem', { code: 0, msg: '未找到出处' }, ['未找到出处'], '低头思故乡'],
  ])('an answer %s', async (_case, reply, toasts, left) => {
    const page = await open();
    page.server.on('joy.answer', reply);
    await input(page).setValue('低头思故乡');
    await input(page).trigger('keyup', { key: 'Enter' });
    await page.flush();
    expect(page.server.sent('joy.answer').map((r) => r.params)).toEqual([
      { order_id: 3, line: '低头思故乡' },
    ]);
    expect(page.platform.ui.toasts).toEqual(toasts);
    expect((input(page).element as HTMLInputElement).value).toBe(left);
    // One answer is there from open(). An accepted one makes two, a refused one leaves the list as
    // it was.
    expect(answers(page)).toHaveLength(toasts.length ? 1 : 2);
  });

  it('publishes an order from its dialog; a refusal keeps the dialog and what was typed', async () => {
    const page = await open();
    await room(page)
      .findAll('button')
      .find((b) => b.text().includes('发布诗令'))!
      .trigger('click');
    await page.flush();
    // The button is searched in the room but the dialog in the whole wrapper, so the dialog is
    // found even if it is drawn outside the page's element.
    const dialog = page.wrapper.find('[aria-label="发布诗令"]');
    await dialog.find('input[placeholder="请输入诗句"]').setValue('月亮月亮我爱你');
    await dialog.find('input[placeholder="请输入令字"]').setValue('月');
    // Refuses a single request, so the second attempt below is answered by the reply registered
    // with "on".
    page.server.once('joy.order_add', { code: 0, msg: '未找到出处' });
    const confirm = () => dialog.find('.van-dialog__confirm').trigger('click');
    await confirm();
    await page.flush();
    expect(page.platform.ui.toasts).toEqual(['未找到出处']);
    expect(dialog.isVisible()).toBe(true);
    expect((dialog.find('input[placeholder="请输入诗句"]').element as HTMLInputElement).value).toBe(
      '月亮月亮我爱你',
    );

    const mine = {
      ...order,
      id: 4,
      line: '海上生明月',
      title: '望月怀远',
      author: '张九龄',
      user: { ...du, id: 7 },
    };
    // Publishing makes the page load the answers of the new order, so an empty list has to be
    // registered first; otherwise the answer from open() would be listed under it.
    page.server
      .on('joy.order_add', { data: mine })
      .on('joy.answers', { data: { total: 0, last_page: 1, data: [] } });
    await dialog.find('input[placeholder="请输入诗句"]').setValue('海上生明月');
    await confirm();
    await page.flush();
    // Only the verse was typed again, so the "月" sent here shows that the refused dialog kept its
    // character field too.
    expect(page.server.sent('joy.order_add').at(-1)!.params).toEqual({ line: '海上生明月', char: '月' });
    expect(room(page).find('.wine__verse--order').text()).toBe('海上生明月');
    expect(room(page).text()).toContain('还没有人对诗');
    // The first answer after an empty page takes the place of the empty state.
    page.server.on('joy.answer', { data: { ...answer(14, '明月几时有'), order_id: 4 } });
    await input(page).setValue('明月几时有');
    await input(page).trigger('keyup', { key: 'Enter' });
    await page.flush();
    expect(answers(page)).toHaveLength(1);
    expect(room(page).find('.van-empty').exists()).toBe(false);
  });

  it('enters the room over the socket and shows what others do there live', async () => {
    const page = await open();
    // The page is already showing when the socket opens, so the enter frame has to go out on
    // connecting.
    const chat = chatSocketOf(page.ctx)!;
    chat.initSocket();
    const socket = page.platform.socket.last!;
    socket.open();
    await page.flush();
    expect(socket.sentFrames()).toContainEqual({ type: 'room_enter', room: 'wine' });

    // Does not flush, unlike the clicks above: the next two frames arrive back to back and must
    // both show after one flush.
    const frame = (type: string, data: unknown) =>
      socket.receive(JSON.stringify({ type, code: 1, msg: '', data }));
    frame('verse_answer', answer(13, '海上生明月'));
    // The frame carries the new total, so the heart goes from 2 straight to 9 and nothing is added
    // up.
    frame('verse_like', { id: 11, order_id: 3, likes: 9 });
    await page.flush();
    // A live answer goes to the top, above the one loaded earlier.
    expect(answers(page).map((a) => a.find('.wine__verse').text())).toEqual(['海上生明月', '举头望明月']);
    expect(answers(page)[1].find('.wine__likes').text()).toBe('9');

    frame('verse_order', { ...order, id: 5, line: '明月几时有' });
    await page.flush();
    expect(room(page).find('.wine__verse--order').text()).toBe('明月几时有');
    // A new order replaces the one on screen and has its own answers loaded, here for id 5.
    expect(page.server.sent('joy.answers').at(-1)!.params).toMatchObject({ order_id: '5' });

    await room(page).find('button[aria-label="关闭"]').trigger('click');
    await page.flush();
    expect(socket.sentFrames()).toContainEqual({ type: 'room_leave', room: 'wine' });
  });
});
