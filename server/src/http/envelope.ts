// The reply envelope of every API endpoint: {code, msg, time, data}; code 1 is success.
import type { Clock } from '../util/clock.js';
import { unixSeconds } from '../util/clock.js';

export type { ApiResponse, Paged } from '@orvessa/contract';
import type { ApiResponse, Paged } from '@orvessa/contract';

export interface Envelopes {
  ok<T>(data: T, msg?: string): ApiResponse<T>;
  fail<T = null>(msg: string, code?: number, data?: T): ApiResponse<T | null>;
}

export function createEnvelopes(clock: Clock): Envelopes {
  return {
    ok: (data, msg = '操作成功') => ({ code: 1, msg, time: unixSeconds(clock), data }),
    fail: (msg, code = 0, data) => ({ code, msg, time: unixSeconds(clock), data: data ?? null }),
  };
}

export function paged<T>(rows: T[], total: number, limit: number): Paged<T> {
  return { total, last_page: Math.max(1, Math.ceil(total / Math.max(1, limit))), data: rows };
}

/**
 * A refusal the user should read: answered as an envelope with `msg` (code 0 unless given), never logged as
 * a fault. Thrown inside a transaction it also rolls the transaction back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MSG = {
  needLogin: '请先登录',
  notFound: '接口不存在',
  badRequest: '请求参数错误',
  badJson: '请求数据格式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  serverError: '服务器繁忙，请稍后再试',
} as const;
