// Following from a post or a user's home: following is sent at once, unfollowing only after the user
// confirms. The answer tells whether the profile should be read again to show the new state.
import { useApp } from '@/context';

export function useFollowToggle(): (userId: number, kind: 1 | 2) => Promise<boolean> {
  const { api, platform } = useApp();
  return async (userId, kind) => {
    if (kind === 1) {
      await api.call('user_follow.follow', { user_id: userId });
      return true;
    }
    const sure = await platform.ui.modal({
      title: '提示',
      content: '确定要取消关注用户？',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!sure) return false;
    const reply = await api.call('user_follow.follow', { user_id: userId });
    return reply.code === 1;
  };
}
