// Reading the frames a client sends: at most 64 KB of JSON text that matches one of the client frames, and
// a sane number of them per second. Anything else is answered with an error frame and changes nothing.
import { Compile } from 'typebox/compile';
import type { ClientFrame, ErrorFrame } from '@orvessa/contract';
import { ClientFrame as ClientFrameSchema, FRAME_MAX_BYTES } from '@orvessa/contract/schemas';

export const FRAME_MSG = {
  binary: '只支持文本消息',
  tooLarge: '消息过长',
  notJson: '消息格式错误',
  badFrame: '消息内容不完整',
  tooFast: '发送太频繁，请稍后再试',
  server: '服务器繁忙，请稍后再试',
} as const;

const check = Compile(ClientFrameSchema);

export type ReadResult = { ok: true; frame: ClientFrame } | { ok: false; msg: string; type?: string };

export function readFrame(data: Buffer | string, isBinary: boolean, maxBytes = FRAME_MAX_BYTES): ReadResult {
  if (isBinary) return { ok: false, msg: FRAME_MSG.binary };
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  if (size > maxBytes) return { ok: false, msg: FRAME_MSG.tooLarge };
  let value: unknown;
  try {
    value = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
  } catch {
    return { ok: false, msg: FRAME_MSG.notJson };
  }
  if (check.Check(value)) return { ok: true, frame: value as ClientFrame };
  const type =
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
      ? String((value as { type: string }).type).slice(0, 16)
      : undefined;
  return { ok: false, msg: FRAME_MSG.badFrame, type };
}

export function errorFrame(msg: string, type?: string): string {
  const frame: ErrorFrame = { type: 'error', code: 0, msg, data: type ? { type } : null };
  return JSON.stringify(frame);
}

/** A token bucket: `rate` frames a second on average, up to `burst` at once. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = clock();
  }

  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
