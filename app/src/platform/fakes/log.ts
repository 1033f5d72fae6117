// A silent logger that keeps what was written.
import type { Logger } from '../types';

export interface LogEntry {
  level: 'debug' | 'error';
  args: unknown[];
}

function text(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.message;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

export class RecordingLog implements Logger {
  readonly entries: LogEntry[] = [];

  debug(...args: unknown[]): void {
    this.entries.push({ level: 'debug', args });
  }

  error(...args: unknown[]): void {
    this.entries.push({ level: 'error', args });
  }

  /** Each entry's arguments joined as one line, for assertions on what was written. */
  lines(level?: LogEntry['level']): string[] {
    return this.entries
      .filter((entry) => level === undefined || entry.level === level)
      .map((entry) => entry.args.map(text).join(' '));
  }
}
