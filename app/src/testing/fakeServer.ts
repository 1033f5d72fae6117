// A fake backend for tests: it answers by endpoint key on top of the fake
// HTTP of the test platform and records every request it saw.
//
//   const server = new FakeServer().attach(platform);
//   server.on('user.info', { data: { id: 17, gender: 1 } });
//   server.on('post.recommend', (req) => ({ data: page(rows, Number(req.params.page)) }));
//   server.once('sms.send_sms', { code: 0, msg: '发送太频繁' });
//   server.fail('message.lists');            // transfer error (no connection)
//   server.hang('chat.single');              // never answers
//   server.onUrl('/api/version/index', { code: 1, data: { newversion: 'v1.0.0' } });
//   server.sent('user.info')                 // the requests of one key
//
// Envelopes are filled in with code 1, msg "", the current time and data
// null, so a reply names only what the test is about. Without a reply of its
// own a key answers with that default: the empty reply its contract row
// allows (an empty list, an empty page, an empty record, otherwise null), and "index.upload" a
// made-up file address.
import type { ApiResponse } from '../context';
import type { HttpHandler, RecordedRequest } from '../platform/fakes/http';
import { TransferError, type HttpReply, type TransferFailureKind } from '../platform/types';
import { EndpointTable, type EndpointRow } from '../common/request/endpoints';
// Tests only: the shipped client carries the table without its schemas.
import { endpointSchemas, type Schemas } from '@orvessa/contract/schemas';

export interface ServerRequest {
  /** The endpoint key that answered (the first of `keys` when none had a reply); null off the table. */
  key: string | null;
  /** Every key of the table with this path and method (two paths are shared by two keys). */
  keys: string[];
  kind: RecordedRequest['kind'];
  method: RecordedRequest['method'];
  url: string;
  /** Query texts for GET, the parsed JSON body for POST and PUT, the form fields of an upload. */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** Uploads: the file. */
  file?: Blob;
}

/** A reply that is not an envelope: a transfer failure, no reply at all, or a raw body. */
export class Outcome {
  private constructor(
    readonly kind: 'fail' | 'hang' | 'raw',
    readonly failure: TransferFailureKind = 'network',
    readonly reply: HttpReply = { status: 200, text: '' },
  ) {}

  static fail(kind: TransferFailureKind = 'network'): Outcome {
    return new Outcome('fail', kind);
  }
  static hang(): Outcome {
    return new Outcome('hang');
  }
  static raw(text: string, status = 200): Outcome {
    return new Outcome('raw', 'network', { status, text });
  }
}

export type EnvelopeInit = Partial<ApiResponse>;
type Answer = EnvelopeInit | Outcome;
export type Responder = Answer | ((req: ServerRequest) => Answer | Promise<Answer>);
/** Off the table any JSON value may be answered, as it is. */
type UrlAnswer = unknown;
export type UrlResponder = UrlAnswer | ((req: ServerRequest) => UrlAnswer | Promise<UrlAnswer>);

/** The part of the test platform the server plugs into. */
export interface HttpHandlerHost {
  http: { handle(fn: HttpHandler): void };
}

const API_BASE_PATH = '/api/hey/';

/** An empty page of a paged list. */
export function emptyPage(): { total: number; last_page: number; data: unknown[] } {
  return { total: 0, last_page: 1, data: [] };
}

/**
 * The empty answer the contract allows for a row: [] for a plain list, an empty page for a paged one, an empty
 * record for a record.
 */
function emptyData(row: EndpointRow): unknown {
  const schema = endpointSchemas(row.key as keyof Schemas).data as {
    type?: unknown;
    properties?: Record<string, unknown>;
  };
  if (schema.type === 'array') return [];
  if (schema.type === 'object' && schema.properties?.last_page && schema.properties.data) return emptyPage();
  // A record: an empty one, which a screen shows as nothing known yet (the real server never answers code 1
  // without its record).
  if (schema.type === 'object') return {};
  // Rows still open to any reply: guess a page from the name.
  if (schema.type === undefined) {
    const action = row.key.slice(row.key.indexOf('.') + 1);
    if (/list|lst|recommend|mine/.test(action) || row.key === 'post.user') return emptyPage();
  }
  return null;
}

export class FakeServer {
  readonly requests: ServerRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly queued = new Map<string, Responder[]>();
  private readonly urlResponders = new Map<string, UrlResponder>();
  private uploads = 0;

  /** Answers every request of the platform's fake HTTP from now on. */
  attach(platform: HttpHandlerHost): this {
    platform.http.handle((req) => this.answer(req));
    return this;
  }

  /** The reply for `key` from now on (an envelope, an Outcome, or a function of the request). */
  on(key: string, responder: Responder): this {
    this.checkKey(key);
    this.responders.set(key, responder);
    return this;
  }

  /** A reply for the next request of `key` only; queued replies go before the one set with on(). */
  once(key: string, responder: Responder): this {
    this.checkKey(key);
    const queue = this.queued.get(key) ?? [];
    queue.push(responder);
    this.queued.set(key, queue);
    return this;
  }

  /** Requests of `key` get no reply: the transfer fails. */
  fail(key: string, kind: TransferFailureKind = 'network'): this {
    return this.on(key, Outcome.fail(kind));
  }

  /** Requests of `key` are never answered. */
  hang(key: string): this {
    return this.on(key, Outcome.hang());
  }

  /**
   * Answers an address off the endpoint table (the version check, sign-out):
   * `address` is a whole URL or a path such as "/api/version/index". The reply
   * is sent as JSON as it is (no envelope filling); Outcomes work too.
   */
  onUrl(address: string, responder: UrlResponder): this {
    this.urlResponders.set(address, responder);
    return this;
  }

  /** The requests that reached `key` (shared paths count for both of their keys). */
  sent(key: string): ServerRequest[] {
    return this.requests.filter((req) => req.keys.includes(key));
  }

  /** The requests to an address off the table (whole URL or path). */
  sentTo(address: string): ServerRequest[] {
    return this.requests.filter((req) => req.url === address || pathOf(req.url) === address);
  }

  private checkKey(key: string): void {
    if (!EndpointTable.some((row) => row.key === key)) throw new Error(`FakeServer: no endpoint "${key}"`);
  }

  private async answer(recorded: RecordedRequest): Promise<HttpReply> {
    const rows = rowsFor(recorded);
    const key = rows.find((row) => this.queued.get(row.key)?.length || this.responders.has(row.key))?.key;
    const req: ServerRequest = {
      key: key ?? rows[0]?.key ?? null,
      keys: rows.map((row) => row.key),
      kind: recorded.kind,
      method: recorded.method,
      url: recorded.url,
      params: paramsOf(recorded),
      headers: { ...recorded.headers },
      ...(recorded.file ? { file: recorded.file } : {}),
    };
    this.requests.push(req);

    if (rows.length === 0) return this.answerUrl(req);
    const responder = key ? this.takeResponder(key) : undefined;
    const answer = responder === undefined ? this.defaultAnswer(rows[0]) : await resolve(responder, req);
    if (answer instanceof Outcome) return deliver(answer);
    return { status: 200, text: JSON.stringify(envelope(answer)) };
  }

  private async answerUrl(req: ServerRequest): Promise<HttpReply> {
    const responder = this.urlResponders.get(req.url) ?? this.urlResponders.get(pathOf(req.url));
    if (responder === undefined) return { status: 404, text: 'not found' };
    const answer =
      typeof responder === 'function' ? await (responder as (r: ServerRequest) => unknown)(req) : responder;
    if (answer instanceof Outcome) return deliver(answer);
    return { status: 200, text: JSON.stringify(answer) };
  }

  private takeResponder(key: string): Responder | undefined {
    const queue = this.queued.get(key);
    if (queue && queue.length > 0) return queue.shift();
    return this.responders.get(key);
  }

  private defaultAnswer(row: EndpointRow): EnvelopeInit {
    if (row.key === 'index.upload') {
      this.uploads += 1;
      return { data: { fullurl: `http://127.0.0.1/uploads/fake-${this.uploads}` } };
    }
    return { data: emptyData(row) };
  }
}

function resolve(responder: Responder, req: ServerRequest): Answer | Promise<Answer> {
  return typeof responder === 'function' ? responder(req) : responder;
}

function envelope(init: EnvelopeInit): ApiResponse {
  return { code: 1, msg: '', time: Math.floor(Date.now() / 1000), data: null, ...init };
}

/** A transfer failure rejects, a hang never settles, a raw body goes out as it is. */
function deliver(outcome: Outcome): Promise<HttpReply> {
  if (outcome.kind === 'fail') return Promise.reject(new TransferError(outcome.failure));
  if (outcome.kind === 'hang') return new Promise<HttpReply>(() => {});
  return Promise.resolve(outcome.reply);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The table rows a request is for: its path under the API base and its method. */
function rowsFor(req: RecordedRequest): EndpointRow[] {
  const path = pathOf(req.url);
  const at = path.indexOf(API_BASE_PATH);
  if (at < 0) return [];
  const relative = path.slice(at + API_BASE_PATH.length);
  return EndpointTable.filter((row) => row.path === relative && row.method === req.method);
}

function paramsOf(req: RecordedRequest): Record<string, unknown> {
  if (req.kind === 'upload') return { ...req.fields };
  if (req.method === 'GET') return { ...req.query };
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? { ...(body as Record<string, unknown>) }
    : {};
}
