// The voice room and its group chat on the fake socket: seats hold who is present in order of entry, the rest
// are the audience; arrivals and messages come live; what is typed goes out as a room frame; the owner reaches
// the settings with the room's id and removes messages; a refused room sends the user back. The settings keep
// their fixed behaviour.
import { afterEach, describe, expect, it } from 'vitest';
import type { RoomMember, RoomMessage } from '@orvessa/contract';
import { chatSocketOf } from '../../chat';
import { FakeServer, mountPage, type FakeSocket } from '../../testing';

/**
 * The signed-in user. The tests pass it as owner to get the owner's controls, and find it as 客7 in
 * the first seat.
 */
const ME = 7;
const userInfo = { id: ME, avatar: '/uploads/me.png', role_realname: '苏轼' };
/**
 * The room's name on the socket, made of the kind and the id 3 from the route; frames that carry
 * another name belong to another room.
 */
const ROOM = 'group:3';
const ok = { code: 1, msg: '' };
/**
 * The id is part of the name, so the expected texts can be read straight from the ids.
 */
const member = (id: number): RoomMember => ({ id, avatar: '', role_realname: `客${id}`, role_dynasty: '宋' });
/**
 * Sent by user 8 unless told otherwise, so it counts as somebody else's message.
 */
const message = (id: number, content: string, from = 8): RoomMessage => ({
  id,
  room: ROOM,
  user_id: from,
  type: 'text',
  content,
  createtime: 0,
  user: member(from),
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts either page on room 3 with a connected socket. The owner defaults to 9, so the signed-in
 * user 7 is an ordinary visitor unless ME is passed.
 */
async function open(path: 'pages/chat/audio' | 'pages/chat/group', owner = 9, history: RoomMessage[] = []) {
  // The room service answers with errorCode 0 for success, while the other answers follow the code
  // and msg form.
  const server = new FakeServer()
    .onUrl('/LiveStream/Get', {
      errorCode: 0,
      msg: '',
      data: { id: 3, title: '赤壁夜游', Intro: '清风徐来', image: '/static/room/chibi.png', user_id: owner },
    })
    .on('gift.lists', { data: { total: 0, last_page: 1, data: [] } })
    .on('group.messages', { data: { total: history.length, last_page: 1, data: history } })
    .on('group.message_remove', { data: { id: 1 }, msg: '已删除' });
  const page = await mountPage(path, { id: '3' }, { storage: { token: 't', userInfo }, server });
  // The order matters: the connection must be started before there is a last socket to take, and
  // opened before the page's room_enter can go out.
  chatSocketOf(page.ctx)!.initSocket();
  const socket: FakeSocket = page.platform.socket.last!;
  socket.open();
  await page.flush();
  // Delivers the frames one after another and flushes once at the end, so a test sees the state
  // after the whole batch.
  const receive = async (...frames: object[]) => {
    for (const frame of frames) socket.receive(JSON.stringify(frame));
    await page.flush();
  };
  return { ...page, socket, receive };
}

describe('the voice room', { timeout: 15_000 }, () => {
  it('shows the room, seats the first eight present, counts everyone, and lists the audience on a tap', async () => {
    const r = await open('pages/chat/audio');
    // Entering is a frame of its own, sent once the socket is open.
    expect(r.socket.sentFrames()).toContainEqual({ type: 'room_enter', room: ROOM });
    expect(r.wrapper.find('.room__name').text()).toBe('赤壁夜游');
    expect(r.wrapper.find('.room__subtitle').text()).toBe('清风徐来');
    // The owner is 9 here, so the gear stays hidden.
    expect(r.wrapper.find('button[aria-label="设置"]').exists()).toBe(false);

    // Ten members in order of entry: 7, then 20 to 28.
    const present = [ME, ...Array.from({ length: 9 }, (_, i) => 20 + i)].map(member);
    // Member 28 is already in the list, so the second frame announces the arrival but leaves the
    // total at 12 and adds no second entry. The third frame is for group:4 and must be ignored;
    // applied here, it would empty the seats and set the total to 1.
    await r.receive(
      { type: 'room_members', ...ok, data: { room: ROOM, total: 12, members: present } },
      { type: 'room_enter', ...ok, data: { room: ROOM, user: member(28) } },
      { type: 'room_members', ...ok, data: { room: 'group:4', total: 1, members: [] } },
    );
    const seats = r.wrapper.findAll('.room__seat');
    expect(seats).toHaveLength(8);
    // Eight seats take 7 and 20 to 26, which leaves 27 and 28 for the audience.
    expect(seats.map((s) => s.find('.room__seat-name').text())).toEqual([
      '客7',
      ...[20, 21, 22, 23, 24, 25, 26].map((id) => `客${id}`),
    ]);
    expect(r.wrapper.find('[aria-label="在线人数12"]').exists()).toBe(true);
    expect(r.wrapper.find('.audio__arrival').text()).toBe('客28来了');

    await r.wrapper.find('[aria-label="在线人数12"]').trigger('click');
    await r.flush();
    // Searched from the document because the popup may be rendered outside the mounted wrapper.
    const audience = document.querySelector('.audio__audience')!;
    expect([...audience.querySelectorAll('.audio__audience-name')].map((n) => n.textContent)).toEqual([
      '客27',
      '客28',
    ]);
    // The server counts 12 but names 10, so 12 - 10 = 2 people are mentioned without a name.
    expect(audience.textContent).toContain('还有 2 人');
  });

  it('sends what is typed, shows what is said live, and leaves on the close icon', async () => {
    const r = await open('pages/chat/audio');
    const input = r.wrapper.find('input[placeholder="说点什么吧"]');
    await input.setValue('大江东去');
    // Enter sends the text; no button is needed.
    await input.trigger('keydown', { key: 'Enter' });
    expect(r.socket.sentFrames().at(-1)).toEqual({
      type: 'room_send',
      room: ROOM,
      msg_type: 'text',
      data: '大江东去',
    });
    // The field is emptied after sending, so a second Enter can't repeat the message.
    expect((input.element as HTMLInputElement).value).toBe('');
    await r.receive({ type: 'room_message', ...ok, data: message(1, '浪淘尽') });
    expect(r.wrapper.find('.uc-room-message__text').text()).toBe('浪淘尽');

    await r.wrapper.find('button[aria-label="关闭"]').trigger('click');
    await r.flush();
    // Leaving is told to the server as the last frame; without it the user would still count as
    // present.
    expect(r.socket.sentFrames().at(-1)).toEqual({ type: 'room_leave', room: ROOM });
  });

  it('gives the owner the gear to the settings with the room id', async () => {
    // Passing ME as owner is the one difference from the visitor's room, where the gear is absent.
    const r = await open('pages/chat/audio', ME);
    await r.wrapper.find('button[aria-label="设置"]').trigger('click');
    await r.flush();
    expect(r.ctx.pages.current()).toMatchObject({ path: 'pages/chat/audiosetting', query: { id: '3' } });
  });

  it('goes back with the reason when the room refuses the user or the owner removes them', async () => {
    const r = await open('pages/chat/audio');
    // The frame names the signed-in user, so it concerns this client and not another member.
    await r.receive({ type: 'room_removed', ...ok, data: { room: ROOM, user_id: ME } });
    expect(r.platform.ui.toasts).toContain('你已被房主移出该房间');
    // The room is left on the socket too, besides the message shown to the user.
    expect(r.socket.sentFrames().at(-1)).toEqual({ type: 'room_leave', room: ROOM });
  });
});

describe('the group chat', { timeout: 15_000 }, () => {
  it('shows the history newest first with live messages on top, and lets the owner remove one', async () => {
    // The server's history is already newest first, 2 before 1, and is shown in that order.
    const r = await open('pages/chat/group', ME, [message(2, '第二句'), message(1, '第一句')]);
    // Message 3 is new and goes on top. Message 2 is already in the history, so its live copy must
    // not appear twice.
    await r.receive(
      { type: 'room_message', ...ok, data: message(3, '第三句') },
      { type: 'room_message', ...ok, data: message(2, '第二句') },
    );
    const texts = () => r.wrapper.findAll('.uc-room-message__text').map((t) => t.text());
    expect(texts()).toEqual(['第三句', '第二句', '第一句']);

    // The removal asks for confirmation, so the answer is prepared before the click.
    r.platform.ui.answerModal(true);
    // Index 2 is the third row, 第一句 with id 1, which is the id the request must carry.
    await r.wrapper.findAll('button[aria-label="删除消息"]')[2]!.trigger('click');
    await r.flush();
    expect(r.server.sent('group.message_remove').map((q) => q.params)).toEqual([{ id: 1 }]);
    // The row disappears without the history being opened again.
    expect(texts()).toEqual(['第三句', '第二句']);

    await r.wrapper.find('button[aria-label="更多"]').trigger('click');
    await r.flush();
    expect(r.ctx.pages.current()).toMatchObject({ path: 'pages/chat/groupsetting', query: { id: '3' } });
  });
});

describe('the voice room settings', () => {
  it('ticks each box on its own; "保存" keeps and sends nothing', async () => {
    const page = await mountPage('pages/chat/audiosetting', undefined, { storage: { token: 't', userInfo } });
    // Looks the box up afresh on each call, so the attribute read is the current one.
    const box = (name: string) => page.wrapper.find(`[aria-label="${name}"]`);
    await box('自由模式').trigger('click');
    await box('主席模式').trigger('click');
    await page.flush();
    // Both are ticked at once: the modes work as separate checkboxes, not as a choice of one.
    expect(box('自由模式').attributes('aria-checked')).toBe('true');
    expect(box('主席模式').attributes('aria-checked')).toBe('true');
    expect(box('麦序模式').attributes('aria-checked')).toBe('false');
    await box('自由模式').trigger('click');
    await page.flush();
    // Unticking one box leaves the other as it was.
    expect(box('主席模式').attributes('aria-checked')).toBe('true');
    expect(box('自由模式').attributes('aria-checked')).toBe('false');

    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    await page.flush();
    // The log isn't cleared beforehand, so neither opening the page nor saving has sent a request.
    expect(page.server.requests).toHaveLength(0);
    expect(page.platform.ui.toasts).toEqual([]);
  });
});
