// Layout as the browser does it: the window's size, element sizes from a ResizeObserver (told after the
// browser's own layout of a frame, so reading them never forces one), idle time, and when the first view has been
// painted.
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

/** Paints reported closer together than this belong to one first view (the bar, then the rows under it). */
const FIRST_VIEW_QUIET_MS = 300;
/** The first view counts as painted this long after the call at the latest. */
const FIRST_VIEW_LATEST_MS = 3000;

/**
 * The browser reports each paint larger than the last as a largest-contentful-paint entry; the first view is
 * painted once none has come for a moment. Where nothing is reported (a browser without these entries), the
 * next idle time stands for it.
 */
function afterFirstView(task: () => void): () => void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return whenIdle(task);
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const stop = (): void => {
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(latest);
  };
  const painted = (): void => {
    stop();
    cancelIdle = whenIdle(task);
  };
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(painted, FIRST_VIEW_QUIET_MS);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  const latest = setTimeout(painted, FIRST_VIEW_LATEST_MS);
  return () => {
    stop();
    cancelIdle?.();
  };
}

export function createBrowserLayout(): Layout {
  return {
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    observeSize,
    whenIdle,
    nextTask,
    afterFirstView,
  };
}
