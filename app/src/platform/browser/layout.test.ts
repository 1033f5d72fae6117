/*
 * Drives afterFirstView through a faked paint observer, idle queue and timers, so a test decides
 * when a paint is reported, when time passes and when the main thread is idle. stubBrowser has to
 * run before the first view is asked for, because the layout looks these globals up at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLayout } from './layout';

/** The browser's paint reports as a test drives them: `paint()` reports one to every observer. */
let observers: (() => void)[] = [];
let idle: (() => void)[] = [];

function stubBrowser(reportsPaints: boolean): void {
  class FakeObserver {
    /**
     * afterFirstView checks this list first; without the largest-contentful-paint entry it creates
     * no observer and goes straight to idle time.
     */
    static supportedEntryTypes = reportsPaints ? ['largest-contentful-paint'] : ['paint'];
    private connected = true;
    constructor(private readonly report: () => void) {}
    observe(): void {
      // The connection is checked when a paint is reported, so a disconnected observer stays in
      // the array but stays silent.
      observers.push(() => this.connected && this.report());
    }
    disconnect(): void {
      this.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
}

const paint = (): void => observers.forEach((report) => report());
/**
 * splice empties the queue before anything runs, so a task runs once and one queued meanwhile
 * waits for the next call.
 */
const runIdle = (): void => idle.splice(0).forEach((run) => run());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  observers = [];
  idle = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first view', () => {
  it('runs once no larger paint has come for a moment, when the main thread is idle', () => {
    stubBrowser(true);
    let runs = 0;
    createBrowserLayout().afterFirstView(() => (runs += 1));
    paint();
    vi.advanceTimersByTime(200);
    // The rows under the bar: the wait starts again.
    paint();
    vi.advanceTimersByTime(200);
    // 400 ms after the first paint but only 200 ms after the second, so the 300 ms of quiet are
    // not over yet; the next 100 ms complete them.
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(100);
    runIdle();
    expect(runs).toBe(1);
    paint();
    vi.advanceTimersByTime(5000);
    runIdle();
    expect(runs).toBe(1);
  });

  it.each([
    ['no paint is reported', true, 3000],
    ['the browser reports no paints', false, 0],
  ])('runs where %s: at the latest after a few seconds, or when idle', (_name, reportsPaints, ms) => {
    stubBrowser(reportsPaints);
    let runs = 0;
    createBrowserLayout().afterFirstView(() => (runs += 1));
    vi.advanceTimersByTime(ms);
    runIdle();
    expect(runs).toBe(1);
  });

  it('runs nothing once cancelled', () => {
    stubBrowser(true);
    let runs = 0;
    const cancel = createBrowserLayout().afterFirstView(() => (runs += 1));
    paint();
    cancel();
    vi.advanceTimersByTime(5000);
    runIdle();
    expect(runs).toBe(0);
  });
});
