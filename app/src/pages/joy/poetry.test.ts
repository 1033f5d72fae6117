// The poetry room: the seats are the people present and the cup goes round them; its holder answers with a
// line through the server, anyone else is told to wait; the three panels exclude each other; a gift whose
// price is the whole balance plays and one coin dearer is refused; sliding 100 rpx up on the talk button
// cancels the clip; the close icon goes back.
import { afterEach, describe, expect, it } from 'vitest';
import type { CupState, GiftRecord } from '@orvessa/contract';
import { chatSocketOf } from '../../chat';
import { FakeServer, mountPage, type FakeSocket, type Mounted } from '../../testing';

/**
 * The prices sit on both sides of the 52 coins in the stored user below, and each url is what the
 * gift test expects to find in the log of played animations.
 */
const gifts: GiftRecord[] = [
  { id: 1, title: '明月', price: 52, image: '/static/gift/mingyue.png', url: '/static/gift/mingyue.svga' },
  { id: 2, title: '花灯', price: 53, image: '/static/gift/huadeng.png', url: '/static/gift/huadeng.svga' },
];
/**
 * Shares id 7 with li, so a cup held by li is held by the logged-in user, and one held by du is
 * someone else's.
 */
const me = { id: 7, avatar: '/uploads/me.png', role_realname: '李白', money: 52 };
const li = { id: 7, avatar: '/uploads/me.png', role_realname: '李白', role_dynasty: '唐' };
const du = { id: 8, avatar: '/uploads/du.png', role_realname: '杜甫', role_dynasty: '唐' };
/**
 * The deadline counts from the call. The rows of an it.each table call this while the tests are
 * being collected, so their 30 seconds start before the test itself runs. A null last means that
 * no answer came before this turn.
 */
const cupOf = (turn: number, holder: typeof li | null, last: CupState['last'] = null): CupState => ({
  turn,
  holder,
  deadline: Date.now() + 30_000,
  last,
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts another page first and pushes the poetry room over it, so that closing the room has a
 * page to go back to. By default the cup is at turn 1 with du, which means the logged-in user does
 * not hold it.
 */
async function open(cup: CupState = cupOf(1, du)): Promise<Mounted> {
  const server = new FakeServer()
    .on('gift.lists', { data: { total: 2, last_page: 1, data: gifts } })
    .on('joy.cup', { data: cup });
  const page = await mountPage('pages/public/center', undefined, {
    storage: { token: 't', userInfo: me },
    server,
  });
  await page.ctx.pages.push('pages/joy/poetry');
  await page.flush();
  return page;
}

/** The socket open and the room entered; the server's frames given as (type, data). */
async function connect(page: Mounted): Promise<(type: string, data: unknown) => Promise<void>> {
  // Call this only after open(): the room is already mounted while the socket is still closed, and
  // its room_enter frame must go out once the connection is up. That is checked here, before a
  // test sends its first frame.
  chatSocketOf(page.ctx)!.initSocket();
  const socket: FakeSocket = page.platform.socket.last!;
  socket.open();
  await page.flush();
  expect(socket.sentFrames()).toContainEqual({ type: 'room_enter', room: 'poetry' });
  // Wraps the data in the server's envelope with code 1 and flushes, so the DOM can be read as
  // soon as the returned promise resolves.
  return async (type, data) => {
    socket.receive(JSON.stringify({ type, code: 1, msg: '', data }));
    await page.flush();
  };
}

/**
 * Queries are limited to the poetry page's own element, because the page underneath belongs to the
 * same wrapper and could otherwise supply a match.
 */
const room = (page: Mounted) => page.wrapper.find('[data-page="pages/joy/poetry"]');
const button = (page: Mounted, name: string) => room(page).find(`button[aria-label="${name}"]`);
const input = (page: Mounted) => room(page).find('.room__bar input');

async function tap(page: Mounted, name: string): Promise<void> {
  await button(page, name).trigger('click');
  await page.flush();
}

describe('the poetry room', () => {
  it('seats the people present, names who came and who holds the cup, and follows the cup round', async () => {
    const page = await open();
    expect(page.server.sent('gift.lists')).toHaveLength(1);
    const frame = await connect(page);
    // The seats keep the order of the members in this frame, 李白 and then 杜甫, although the cup is
    // with 杜甫.
    await frame('room_members', { room: 'poetry', total: 2, members: [li, du] });
    await frame('room_enter', { room: 'poetry', user: du });
    expect(
      room(page)
        .findAll('.room__seat-name')
        .map((s) => s.text()),
    ).toEqual(['李白', '杜甫']);
    expect(room(page).find('.room__pill').text()).toBe('2');
    // The marked seat is not the first one of the list: 杜甫 comes second among the members.
    expect(room(page).find('.room__seat--first').text()).toBe('杜甫');
    expect(room(page).find('.room__feed').text()).toContain('杜甫来了');
    expect(room(page).find('.poetry__holder').text()).toContain('酒杯现在转到杜甫身边啦');

    // One cup frame does two jobs: its holder moves the cup on, and its last becomes a line of the
    // feed, put together from user, verse, title and author.
    await frame('cup', cupOf(2, li, { user: du, line: '举头望明月', title: '静夜思', author: '李白' }));
    const feed = room(page).find('.room__feed').text();
    expect(feed).toContain('杜甫：举头望明月——《静夜思》李白');
    expect(feed).toContain('酒杯继续往下一位转动……');
    expect(room(page).find('.poetry__holder').text()).toContain('酒杯现在转到李白身边啦');
    // A frame of an older turn changes nothing.
    await frame('cup', cupOf(1, du));
    expect(room(page).find('.poetry__holder').text()).toContain('李白');
  });

  // Each row gives the cup, the number of requests expected, the toasts, and the text left in the
  // input. Only an accepted line empties the input; someone who has to wait keeps what they typed.
  it.each([
    ['holds the cup: the line goes to the server', cupOf(4, li), 1, [], ''],
    ['does not hold it: told to wait', cupOf(4, du), 0, ['酒杯还没转到你身边'], '春眠不觉晓'],
  ])('the user %s', async (_case, cup, sent, toasts, left) => {
    const page = await open(cup);
    // The reply is itself a cup state, already at turn 5 and with du, so the answer and the move
    // of the cup arrive together.
    page.server.on('joy.cup_answer', {
      data: cupOf(5, du, { user: li, line: '春眠不觉晓', title: '春晓', author: '孟浩然' }),
    });
    await input(page).setValue('春眠不觉晓');
    await input(page).trigger('keyup', { key: 'Enter' });
    await page.flush();
    // The line goes out with the turn it answers: 4, from the cup on the page, not the 5 that the
    // reply brings.
    expect(page.server.sent('joy.cup_answer').map((r) => r.params)).toEqual(
      sent ? [{ turn: 4, line: '春眠不觉晓' }] : [],
    );
    expect(page.platform.ui.toasts).toEqual(toasts);
    expect((input(page).element as HTMLInputElement).value).toBe(left);
  });

  it('a line the server refuses is toasted and stays in the input', async () => {
    // The user holds the cup here, so the line passes the page's own holder check and the refusal
    // really comes from the server.
    const page = await open(cupOf(4, li));
    page.server.on('joy.cup_answer', { code: 0, msg: '未找到出处' });
    await input(page).setValue('月亮月亮我爱你');
    await input(page).trigger('keyup', { key: 'Enter' });
    await page.flush();
    expect(page.platform.ui.toasts).toEqual(['未找到出处']);
    expect((input(page).element as HTMLInputElement).value).toBe('月亮月亮我爱你');
  });

  it('an emoji turns the gift button into "发送", and an empty input back into the gift button', async () => {
    const page = await open();
    await tap(page, '表情');
    await room(page).find('.uc-emoji__item').trigger('click');
    await page.flush();
    // Only checks that something was inserted, so the test does not depend on which emoji comes
    // first.
    expect((input(page).element as HTMLInputElement).value).not.toBe('');
    expect(button(page, '礼物').exists()).toBe(false);
    await input(page).setValue('');
    await page.flush();
    expect(button(page, '礼物').exists()).toBe(true);
  });

  it('each panel button opens its own panel and closes the others', async () => {
    const page = await open();
    // A function, not a stored value: each call looks at the DOM again after the latest tap.
    const shown = () => ({
      gift: room(page).find('.uc-gift-panel').exists(),
      emoji: room(page).find('.uc-emoji').exists(),
      voice: room(page).find('.poetry__voice').exists(),
    });
    await tap(page, '礼物');
    expect(shown()).toEqual({ gift: true, emoji: false, voice: false });
    await tap(page, '表情');
    expect(shown()).toEqual({ gift: false, emoji: true, voice: false });
    await tap(page, '语音');
    expect(shown()).toEqual({ gift: false, emoji: false, voice: true });
    // A second tap on the same button closes its panel, so the buttons toggle and all three panels
    // can be shut at once.
    await tap(page, '语音');
    expect(shown()).toEqual({ gift: false, emoji: false, voice: false });
  });

  it.each([
    ['明月', 52, true],
    ['花灯', 53, false],
  ])('a gift of %s (%i coins, balance 52) plays: %s', async (title, _price, plays) => {
    const page = await open();
    await tap(page, '礼物');
    const cell = room(page)
      .findAll('.uc-gift-panel button')
      .find((b) => b.text().includes(title));
    await cell!.trigger('click');
    await page.flush();
    // Choosing a gift closes the panel whether or not it can be paid for; the cases differ only in
    // the animation and the toast.
    expect(room(page).find('.uc-gift-panel').exists()).toBe(false);
    expect(page.platform.media.animations.map((a) => a.url)).toEqual(
      plays ? [gifts.find((g) => g.title === title)!.url] : [],
    );
    expect(page.platform.ui.toasts).toEqual(plays ? [] : ['账户铜币不足']);
    // Only GET requests were made in both cases, so the page compares the price with the stored
    // balance and sends nothing that would change it.
    expect(page.server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('press-to-talk records; sliding 100 rpx up warns of cancelling, and lifting then sends no clip', async () => {
    const page = await open();
    await tap(page, '语音');
    const talk = room(page).find('button[aria-label="按住说话"]');
    const tip = () => room(page).find('.poetry__tip').text();
    // 100 rpx on a 375 px wide screen: 50 px.
    await talk.trigger('pointerdown', { pointerId: 1, clientY: 600 });
    expect(tip()).toBe('正在录制…');
    // 600 - 551 = 49 px, one short of the limit, so the recording goes on.
    await talk.trigger('pointermove', { pointerId: 1, clientY: 551 });
    expect(tip()).toBe('正在录制…');
    // 600 - 550 = 50 px: reaching the limit exactly is enough to warn.
    await talk.trigger('pointermove', { pointerId: 1, clientY: 550 });
    expect(tip()).toBe('松开手指，取消发送');
    await talk.trigger('pointerup', { pointerId: 1, clientY: 550 });
    await page.flush();
    expect(tip()).toBe('按住说话');
    // The calls of all recorders are joined, so a second recorder would show up here as well. The
    // clip ends with "cancel" and is not uploaded.
    expect(page.platform.media.recorders.flatMap((r) => r.calls)).toEqual(['start', 'cancel']);
    expect(page.server.requests.filter((r) => r.kind === 'upload')).toHaveLength(0);
  });

  it('the help icon shows the tips until "确定"; the close icon goes back one page', async () => {
    const page = await open();
    await tap(page, '帮助');
    const help = page.wrapper.find('.poetry__help');
    expect(help.text()).toContain('小贴士'.repeat(16));
    await help.find('.poetry__help-ok').trigger('click');
    await page.flush();
    expect(help.isVisible()).toBe(false);
    await tap(page, '关闭');
    // Works because open() pushed the room over this page.
    expect(page.ctx.pages.current()?.path).toBe('pages/public/center');
  });
});
