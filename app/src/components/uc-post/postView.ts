// Display rules that the post screens share.
import type { AppContext } from '@/context';

/** The role as "name · dynasty", or "无名氏" for a user without one. */
export function authorLine(realname: string | null | undefined, dynasty: string | null | undefined): string {
  return realname ? `${realname} · ${dynasty ?? ''}` : '无名氏';
}

/** Names joined by "," shown with two no-break spaces between them. */
export function withNoBreakSpaces(text: string | null | undefined): string {
  return (text ?? '').split(',').join('\u00a0\u00a0');
}

/** The picture addresses of a post. */
export function splitImages(images: string | null | undefined): string[] {
  return (images ?? '').split(',').filter((url) => url.trim() !== '');
}

/** One's own home is the mine tab; anyone else's is the user page. */
export function openUserHome(ctx: Pick<AppContext, 'pages'>, me: number, userId: number): void {
  if (me !== 0 && me === userId) void ctx.pages.redirect('/pages/index/mine');
  else void ctx.pages.push('/pages/user/home', { user_id: userId });
}

/** A tap on a post's inline video plays it, or pauses it while it plays. */
export function toggleVideo(event: Event): void {
  const video = event.currentTarget as HTMLVideoElement;
  if (video.paused) void video.play();
  else video.pause();
}
