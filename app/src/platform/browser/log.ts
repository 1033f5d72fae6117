// The debug console. Failures that the app only notes go here.
import type { Logger } from '../types';

export function createBrowserLog(target: Pick<Console, 'debug' | 'error'> = console): Logger {
  return {
    debug: (...args) => target.debug(...args),
    error: (...args) => target.error(...args),
  };
}
