// Following from a post or a user's home: following is sent at once, unfollowing only after the user
// confirms. A refusal (following oneself, a blocked user) shows the server's message. The answer tells
// whether the profile should be read again to show the new state.
import { useApp } from '@/context';

export function useFollowToggle(): (userId: number, kind: 1 | 2) => Promise<boolean> {
  const { api, platform } = useApp();
  async function send(userId: number): Promise<boolean> {
    const reply = await api.call('user_follow.follow', { user_id: userId });
    if (reply.code === 1) return true;
    api.msg(reply.msg);
    return false;
  }
  return async (userId, kind) => {
    if (kind === 1) return send(userId);
    const sure = await platform.ui.modal({
      title: '提示',
      content: '确定要取消关注用户？',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!sure) return false;
    return send(userId);
  };
}
