// The messages tab: one row per conversation with its preview and unread dot; a tap marks it read, puts
// the tab's dot right and opens the chat.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ConversationEntry } from '@/chat/conversations';
import { useMessageStore } from '@/store/modules/message';
import { mountPage } from '@/testing';

enableAutoUnmount(afterEach);

/**
 * msgNum is left out altogether when not given, since a stored row may carry true, false or no
 * such field, and the list below has one of each kind.
 */
const entry = (userId: number, type: string, content: string, msgNum?: boolean): ConversationEntry => ({
  user_id: userId,
  avatar: '',
  role_realname: `人${userId}`,
  role_dynasty: '唐',
  type,
  content,
  createtime: 1767571200,
  receiver_id: userId,
  ...(msgNum === undefined ? {} : { msgNum }),
});
const signedIn = { token: 't', userInfo: { id: 17, gender: 1, realname: '李白', dynasty: '唐' } };

describe('the messages tab', () => {
  it('shows the empty state without conversations', async () => {
    const { wrapper } = await mountPage('pages/index/message', undefined, { storage: signedIn });
    expect(wrapper.text()).toContain('数据为空');
    expect(wrapper.findAll('.message-row')).toHaveLength(0);
  });

  it('lists peers with their previews; tapping the only unread row clears both dots and opens the chat', async () => {
    const list = [
      entry(5, 'text', '床前明月光', true),
      entry(6, 'image', '/u/a.png', false),
      entry(7, 'audio', '/u/a.mp3'),
      entry(8, 'gift', '/static/gift/x.png'),
    ];
    // The key ends in the signed-in user's id, 17. With another id the store would not find this
    // list.
    const storage = { ...signedIn, historyCronyList17: { id: 17, messageList: list } };
    const { wrapper, ctx, flush } = await mountPage('pages/index/message', undefined, { storage });
    const store = useMessageStore(ctx.pinia);
    store.getHistoryCronyList();
    await flush();
    const rows = wrapper.findAll('.message-row');
    // Text is shown as it is, while pictures and voice messages get a fixed caption in place of
    // their path. A gift row has an empty preview.
    expect(rows.map((r) => r.find('.message-row__preview').text())).toEqual([
      '床前明月光',
      '[ 图片 ]',
      '[ 语音 ]',
      '',
    ]);
    expect(rows[0]!.find('.message-row__name').text()).toBe('人5·唐');
    // Only the shape is checked, because the hour and even the day depend on the time zone of the
    // machine.
    expect(rows[0]!.find('.message-row__time').text()).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    // Of the four rows just the first has msgNum true, so false and a missing field both mean
    // read.
    expect(wrapper.findAll('.message-row__dot')).toHaveLength(1);
    expect(wrapper.find('[data-test="tab-dot"]').exists()).toBe(true);

    await rows[0]!.trigger('click');
    await flush();
    expect(ctx.pages.current()?.path).toBe('pages/chat/single');
    expect(ctx.pages.current()?.query).toEqual({ user_id: '5', megPgae: 'true' });
    expect(store.messageList[0]!.msgNum).toBe(false);
    expect(store.messageCount).toBe(false);
    // The empty objects match any row but still fix the length at four, so marking one row read
    // must not drop the others from storage.
    expect(ctx.platform.storage.get('historyCronyList17')).toMatchObject({
      messageList: [{ user_id: 5, msgNum: false }, {}, {}, {}],
    });
  });
});
