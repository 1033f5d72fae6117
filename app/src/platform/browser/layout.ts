// Layout as the browser does it: the window's size, element sizes from a ResizeObserver (told after the
// browser's own layout of a frame, so reading them never forces one), and idle time.
import type { BoxSize, Layout } from '../types';

/** Where requestIdleCallback is missing (Safari), a task after the next frame stands in for it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The timeout keeps a busy page from putting the task off for ever.
    const id = requestIdleCallback(() => task(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function observeSize(element: Element, listener: (size: BoxSize) => void): () => void {
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    const box = entry?.borderBoxSize?.[0];
    if (box) listener({ width: box.inlineSize, height: box.blockSize });
    else if (entry) listener({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

function nextTask(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

export function createBrowserLayout(): Layout {
  return {
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    observeSize,
    whenIdle,
    nextTask,
  };
}
