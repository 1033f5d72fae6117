// A seconds countdown that belongs to the component using it: it ticks once a
// second and stops by itself when the component goes away.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export interface Countdown {
  /** True while the countdown runs. */
  running: Ref<boolean>;
  /**
   * Starts from `from`: each tick lowers the counter by one and reports it
   * (from - 1 on the first tick, 0 on the last); on the tick after 0 the timer
   * stops and `onEnd` runs. Starting while running does nothing.
   */
  start(from: number, onTick: (remaining: number) => void, onEnd: () => void): void;
  stop(): void;
}

export function useCountdown(intervalMs = 1000): Countdown {
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    running.value = false;
  }

  function start(from: number, onTick: (remaining: number) => void, onEnd: () => void): void {
    if (timer !== null) return;
    let counter = from;
    running.value = true;
    timer = setInterval(() => {
      counter -= 1;
      if (counter < 0) {
        stop();
        onEnd();
        return;
      }
      onTick(counter);
    }, intervalMs);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { running, start, stop };
}
