// The reply envelope of every API endpoint: {code, msg, time, data}; code 1 is success.
import type { Clock } from '../util/clock.js';
import { unixSeconds } from '../util/clock.js';

export type { ApiResponse, Paged } from '@orvessa/contract';
import type { ApiResponse } from '@orvessa/contract';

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

// Routes and services raise refusals from errors.ts; re-exported here for the routes' convenience.
export { Refusal } from '../errors.js';

export const MSG = {
  needLogin: '请先登录',
  notFound: '接口不存在',
  badRequest: '请求参数错误',
  badJson: '请求数据格式错误',
  tooLarge: '请求内容过大',
  badUrl: '请求地址不正确',
  urlTooLong: '请求地址过长',
  headerTooLarge: '请求地址或请求头过长',
  timeout: '请求超时，请重试',
  unsupportedType: '不支持的请求格式',
  serverError: '服务器繁忙，请稍后再试',
  tooManyConnections: '连接过多，请稍后再试',
} as const;
