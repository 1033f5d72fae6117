/*
 * Runs the user, message and renew stores against a test context that stands in for the platform,
 * the server and the page stack. A typical case seeds storage, takes a store through `ctx.pinia`,
 * calls its mutations and then compares the store's fields with what storage holds. Storage has to
 * be filled before the user store is first used, because that store reads the saved record once,
 * during setup. The message store instead looks up the stored user at each save, so a test may
 * change the user midway.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../testing/testContext';
import { useMessageStore, useRenewStore, useUserStore, type ConversationEntry } from '.';

/**
 * The id decides the storage key of the conversation list: 17 gives `historyCronyList17`, which
 * the message tests read back.
 */
const record = { id: 17, nickname: '李白', gender: 1, realname: '李白', dynasty: '唐' };

/**
 * Without `msgNum` the entry has no such key at all, which is a third state besides true and
 * false: `setMsgCount2` treats a list without flags differently from a list of read entries.
 */
function entry(user_id: number, msgNum?: boolean, createtime = 100): ConversationEntry {
  return {
    user_id,
    avatar: '',
    role_realname: `角色${user_id}`,
    role_dynasty: '唐',
    type: 'text',
    content: `来自${user_id}`,
    createtime,
    receiver_id: user_id,
    ...(msgNum === undefined ? {} : { msgNum }),
  };
}

describe('user store', () => {
  // Columns: case name, initial storage, expected `userInfo`. A stored null is no record, so setup
  // falls back to {}; the store holds null only after a refused refresh in the same run.
  it.each([
    ['a stored record', { userInfo: record }, record],
    ['nothing stored', {}, {}],
    ['null stored by a refused refresh', { userInfo: null }, {}],
  ])('starts from storage: %s', (_, storage, expected) => {
    const { ctx } = createTestContext({ storage });
    const user = useUserStore(ctx.pinia);
    expect(user.userInfo).toEqual(expected);
    expect(user.showLoginTip).toBe(false);
  });

  it('getUserInfo replaces the record in store and storage and clears the tip', async () => {
    const { ctx, server, platform } = createTestContext({ storage: { token: 't', userInfo: record } });
    server.on('user.info', { data: { ...record, fans_count: 3 } });
    const user = useUserStore(ctx.pinia);
    // The tip is raised first, so that the false checked at the end can only come from the
    // refresh.
    user.LOGIN_TIP(true);
    const reply = await user.getUserInfo();
    expect(reply.data).toMatchObject({ fans_count: 3 });
    expect(user.userInfo).toMatchObject({ fans_count: 3 });
    expect(platform.storage.get('userInfo')).toMatchObject({ fans_count: 3 });
    expect(user.showLoginTip).toBe(false);
  });

  it('getUserInfo keeps a refused reply with null data, in store and storage', async () => {
    const { ctx, server, platform } = createTestContext({ storage: { token: 't', userInfo: record } });
    server.on('user.info', { code: 0, msg: '用户不存在', data: null });
    const user = useUserStore(ctx.pinia);
    // A refusal is still a reply, so the promise resolves with code 0; null data fails
    // `isOwnUserInfo`, and null replaces the record.
    await expect(user.getUserInfo()).resolves.toMatchObject({ code: 0 });
    expect(user.userInfo).toBeNull();
    expect(platform.storage.get('userInfo')).toBeNull();
    // Tells a stored null from a removed key: a refused refresh overwrites the record, while the
    // end of a login removes it.
    expect(platform.storage.has('userInfo')).toBe(true);
  });

  it('getUserInfo changes nothing and rejects when no reply came', async () => {
    const { ctx, server, platform } = createTestContext({ storage: { token: 't', userInfo: record } });
    server.fail('user.info', 'timeout');
    const user = useUserStore(ctx.pinia);
    user.LOGIN_TIP(true);
    // The request rejects before `getUserInfo` reaches its first mutation, so record, storage and
    // the raised tip all stay as they were.
    await expect(user.getUserInfo()).rejects.toMatchObject({ kind: 'timeout' });
    expect(user.userInfo).toEqual(record);
    expect(platform.storage.get('userInfo')).toEqual(record);
    expect(user.showLoginTip).toBe(true);
  });

  it('OUT_LOGIN forgets token and record, keeps the saved list and opens the home tab', async () => {
    const saved = { id: 17, messageList: [entry(5)] };
    const { ctx, platform, pages } = createTestContext({
      storage: { token: 't', userInfo: record, historyCronyList17: saved },
      page: 'pages/mine/setting',
    });
    const user = useUserStore(ctx.pinia);
    user.OUT_LOGIN();
    // `OUT_LOGIN` returns nothing to await, so the navigation it starts is given time to finish
    // before the pages are checked.
    await settle();
    expect(platform.storage.has('token')).toBe(false);
    expect(platform.storage.has('userInfo')).toBe(false);
    expect(user.userInfo).toEqual({});
    expect(platform.storage.get('historyCronyList17')).toEqual(saved);
    expect(pages.navigations).toEqual([{ kind: 'redirect', path: 'pages/index/index' }]);
    expect(pages.path).toBe('pages/index/index');
  });
});

describe('message store', () => {
  it('setMessageList persists under the user key; an empty list is never written', () => {
    const { ctx, platform } = createTestContext({ storage: { userInfo: record } });
    const messages = useMessageStore(ctx.pinia);
    messages.setMessageList([entry(5, true)]);
    expect(platform.storage.get('historyCronyList17')).toEqual({ id: 17, messageList: [entry(5, true)] });
    // The list in memory empties, but `writeConversationCopy` returns early at length 0, so the
    // copy with entry 5 survives.
    messages.setMessageList([]);
    expect(messages.messageList).toEqual([]);
    expect(platform.storage.get('historyCronyList17')).toEqual({ id: 17, messageList: [entry(5, true)] });
  });

  it('writes nothing without a stored user, and keeps users apart', () => {
    const { ctx, platform } = createTestContext();
    const messages = useMessageStore(ctx.pinia);
    messages.setMessageList([entry(5)]);
    expect(Object.keys(platform.storage.dump())).toEqual([]);
    // The same store instance picks up user 18 at its next save. The first list was never written,
    // so only the key for 18 appears.
    platform.storage.set('userInfo', { id: 18 });
    messages.setMessageList([entry(6)]);
    expect(Object.keys(platform.storage.dump()).sort()).toEqual(['historyCronyList18', 'userInfo']);
  });

  it('appendUnRead replaces the list without writing it', () => {
    const { ctx, platform } = createTestContext({ storage: { userInfo: record } });
    const messages = useMessageStore(ctx.pinia);
    messages.appendUnRead([entry(5)]);
    expect(messages.messageList).toEqual([entry(5)]);
    expect(platform.storage.has('historyCronyList17')).toBe(false);
  });

  it('setMsgCount raises the dot for an unread entry and never lowers it', () => {
    const { ctx } = createTestContext();
    const messages = useMessageStore(ctx.pinia);
    messages.setMsgCount([entry(5, false)]);
    expect(messages.messageCount).toBe(false);
    messages.setMsgCount([entry(5, false), entry(6, true)]);
    expect(messages.messageCount).toBe(true);
    messages.setMsgCount([entry(5, false)]);
    expect(messages.messageCount).toBe(true);
  });

  // Columns: case name, list, dot before, dot after. An unread entry lights the dot, an empty list
  // or one with read flags only clears it, and a list with no flags leaves it as it was.
  it.each([
    ['empty list', [], true, false],
    ['an unread entry after a read one', [entry(1, false), entry(2, true)], false, true],
    ['only read entries', [entry(1, false), entry(2)], true, false],
    ['no flags at all, dot on', [entry(1), entry(2)], true, true],
    ['no flags at all, dot off', [entry(1)], false, false],
  ])('setMsgCount2 with %s', (_, list, before, after) => {
    const { ctx } = createTestContext();
    const messages = useMessageStore(ctx.pinia);
    messages.appendUnRead(list);
    // `setMsgCount` looks only at its argument, so this lights the dot without adding entry 0 to
    // the list under test.
    if (before) messages.setMsgCount([entry(0, true)]);
    messages.setMsgCount2();
    expect(messages.messageCount).toBe(after);
  });

  it('setMsgCount2 persists the list', () => {
    const { ctx, platform } = createTestContext({ storage: { userInfo: record } });
    const messages = useMessageStore(ctx.pinia);
    messages.appendUnRead([entry(5, true)]);
    messages.setMsgCount2();
    expect(platform.storage.get('historyCronyList17')).toEqual({ id: 17, messageList: [entry(5, true)] });
  });

  it('setMessageListCount marks that peer read (an id given as text too) and writes nothing', () => {
    const { ctx, platform } = createTestContext({ storage: { userInfo: record } });
    const messages = useMessageStore(ctx.pinia);
    messages.appendUnRead([entry(5, true), entry(6, true)]);
    // The text '5' has to match the numeric `user_id` 5; entry 6 keeps its unread flag.
    messages.setMessageListCount('5');
    expect(messages.messageList.map((e) => e.msgNum)).toEqual([false, true]);
    expect(platform.storage.has('historyCronyList17')).toBe(false);
    messages.setMsgCount2();
    // Entry 6 is still unread, so the recount lights the dot, which neither of the two earlier
    // mutations had touched.
    expect(messages.messageCount).toBe(true);
  });

  it('setReceiverId and setIslogout', () => {
    const { ctx } = createTestContext();
    const messages = useMessageStore(ctx.pinia);
    messages.setReceiverId(3);
    expect(messages.receiverId).toBe(3);
    // The flag is kept in the shared `globalData`, not in the store, so it is read from the
    // context here.
    messages.setIslogout(true);
    expect(ctx.globalData.islogout).toBe(true);
    messages.setIslogout(false);
    expect(ctx.globalData.islogout).toBe(false);
  });
});

describe('renew store', () => {
  it('starts without a prompt and takes each field by its mutation', () => {
    const { ctx } = createTestContext();
    const renew = useRenewStore(ctx.pinia);
    expect([renew.isRenew, renew.isEnforce, renew.renewContent, renew.downloadUrl]).toEqual([
      false,
      null,
      '',
      '',
    ]);
    // Each mutation sets its own field only, so all four are needed to fill the prompt.
    renew.setisRenew(true);
    renew.setisEnforce(1);
    renew.setRenewContent('<p>新</p>');
    renew.setDownloadUrl('http://x/app.apk');
    expect([renew.isRenew, renew.isEnforce, renew.renewContent, renew.downloadUrl]).toEqual([
      true,
      1,
      '<p>新</p>',
      'http://x/app.apk',
    ]);
  });
});
