// usePostLink(): the link of a post ("https://…/#/pages/post/detail?post_id=3"), copied to the clipboard
// with "链接已复制"; the share is recorded ("share.add", channel "link").
//
//   const copyLink = usePostLink();
//   copyLink(post.id)
import { useApp } from '@/context';
import { pageAddress } from '@/router/links';

export function postLink(appUrl: string, postId: number): string {
  return `${appUrl}#${pageAddress('pages/post/detail', { post_id: String(postId) })}`;
}

export function usePostLink(): (postId: number) => Promise<void> {
  const { api, config, platform } = useApp();
  return async function copyLink(postId: number): Promise<void> {
    try {
      await platform.device.clipboard(postLink(config.appUrl, postId));
    } catch (error) {
      platform.log.debug('copying the link failed', error);
      platform.ui.toast('复制失败，请稍后重试');
      return;
    }
    platform.ui.toast('链接已复制');
    void api.call('share.add', { post_id: postId, channel: 'link' });
  };
}
