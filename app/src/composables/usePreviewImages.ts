// The full-screen picture viewer, registered as an overlay so that the
// browser's back closes it before any page.
import { useApp, type AppContext } from '@/context';

export function previewImages(ctx: Pick<AppContext, 'platform' | 'pages'>, urls: string[], index = 0): void {
  if (urls.length === 0) return;
  const viewer = ctx.platform.media.previewImages(urls, Math.min(Math.max(index, 0), urls.length - 1));
  const release = ctx.pages.openOverlay(() => viewer.close());
  viewer.onClose(release);
}

/** For a screen's setup: a function that opens the viewer at `index`. */
export function usePreviewImages(): (urls: string[], index?: number) => void {
  const ctx = useApp();
  return (urls, index) => previewImages(ctx, urls, index);
}
