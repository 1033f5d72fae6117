// The OpenAPI document of the API, generated from the routes and their contract schemas; served at
// /api/openapi.json so that the API can be read and checked with standard tools. It says what the server
// answers, not only what success looks like: a refusal is HTTP 200 with `code` 0 and `data` null, bad
// input is 400, a missing login 401, and so on (see `documentedReplies`). Fields a request carries beyond
// those of its row are allowed and ignored: the server drops them before the route sees its input.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import Type, { type TSchema } from 'typebox';
import { endpoint, ROOM_SERVICE } from '@orvessa/contract';
import { Envelope, RefusalEnvelope } from '@orvessa/contract/schemas';
import { API_BASE } from './route.js';

export const OPENAPI_PATH = '/api/openapi.json';

type Schema = Record<string, unknown>;

const refusal = (description: string, envelope: TSchema = RefusalEnvelope): Schema => ({
  description,
  ...envelope,
});

/** The room service's refusal envelope {errorCode, msg, data: null}. */
const ROOM_REFUSAL = {
  title: 'RoomRefusal',
  type: 'object',
  required: ['errorCode', 'msg', 'data'],
  properties: { errorCode: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
} as unknown as TSchema;

/** The envelope with a `data` of any kind. */
const ANY_ENVELOPE = Envelope(Type.Unknown());

const ROOM_ANY = {
  type: 'object',
  required: ['errorCode', 'msg', 'data'],
  properties: { errorCode: { type: 'integer' }, msg: { type: 'string' }, data: {} },
};

/** The routes that take one file in a multipart form, with the login in the form field `token`. */
const UPLOADS = new Set([`${API_BASE}${endpoint('index.upload').path}`, ROOM_SERVICE.upload]);
const UPLOAD_FORM = {
  type: 'object',
  properties: {
    file: { type: 'string', format: 'binary', description: '一张图片或一段 mp3' },
    token: { type: 'string', description: '登录凭证（也可放在请求头 token）' },
  },
};

/** The recharge rows, which take the key of the intention in a header (a repeat answers the first order). */
const INTENT_KEYED = new Set(
  (['user_recharge.apply', 'pay.prepay'] as const).map((key) => `${API_BASE}${endpoint(key).path}`),
);
const INTENT_HEADER = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      maxLength: 128,
      description: '这次充值的意图标识：同一标识再次提交时回复第一笔订单，不再下单、不再入账',
    },
  },
};

/** An object schema of a request's input that also allows (and so documents as ignored) further fields. */
function allowingMore(schema: unknown): unknown {
  if (typeof schema !== 'object' || schema === null) return schema;
  const object = schema as Schema;
  if (object.type !== 'object') return schema;
  return { ...object, additionalProperties: true };
}

/** Whether a route takes a request body (and so can hear 413 and 415). */
const takesBody = (method: string | string[]): boolean =>
  (Array.isArray(method) ? method : [method]).some((m) => !['GET', 'HEAD', 'OPTIONS'].includes(m));

/**
 * Every reply a route gives besides its success: refusals in the 200 reply, and the statuses the HTTP layer
 * answers for it whatever the route does.
 */
export function documentedReplies(
  schema: FastifySchema,
  options: { login: boolean; body: boolean; room: boolean },
): Record<string, unknown> {
  const envelope = options.room ? ROOM_REFUSAL : RefusalEnvelope;
  const success = (schema.response as Record<string, unknown> | undefined)?.['200'];
  const replies: Record<string, unknown> = {
    200: success
      ? {
          description:
            '成功，或被拒绝：拒绝时 code 为 0（房间服务为 errorCode 非 0），data 为 null，msg 说明原因',
          anyOf: [success, envelope],
        }
      : refusal('成功或被拒绝', envelope),
    400: refusal('请求参数错误（缺少或不符合的字段、无法读取的 JSON、不正确的地址）', envelope),
    429: refusal('请求过于频繁', envelope),
  };
  if (options.login) replies[401] = refusal('请先登录（缺少、过期或无效的登录凭证）', envelope);
  if (options.body) {
    replies[413] = refusal('请求内容过大', envelope);
    replies[415] = refusal('不支持的请求格式', envelope);
  }
  return replies;
}

/** Register before the routes: the generator collects them as they are added. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvessa API',
        description:
          'Every reply is the envelope {code, msg, time, data}; code 1 is success, and a refusal is HTTP 200 ' +
          'with code 0 and data null. Rows that need a login carry the login token in the request header ' +
          '`token` (HTTP 401 without one). Fields beyond those a row names are ignored. Before any route, ' +
          'the connection layer may answer 408 (a request that took too long), 431 (headers too large) and ' +
          '503 (too many connections from one address waiting to send their request).',
        version: '1.0.0',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    transform({ schema, url, route }) {
      const room = url.startsWith('/LiveStream/');
      if (schema?.hide || (!schema && !room && !url.startsWith('/api/'))) return { schema, url };
      // A route without schemas answers its envelope all the same.
      const documented: FastifySchema = schema
        ? { ...schema }
        : { response: { 200: room ? ROOM_ANY : ANY_ENVELOPE } };
      if (UPLOADS.has(url)) {
        documented.consumes = ['multipart/form-data'];
        documented.body = UPLOAD_FORM;
      }
      if (INTENT_KEYED.has(url)) documented.headers = INTENT_HEADER;
      if (documented.querystring) documented.querystring = allowingMore(documented.querystring);
      if (documented.body) documented.body = allowingMore(documented.body);
      documented.response = documentedReplies(documented, {
        login: Array.isArray(documented.security) && documented.security.length > 0,
        body: takesBody(route.method),
        room,
      });
      return { schema: documented, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
