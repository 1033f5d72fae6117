// The request client: every screen talks to the backend through it by
// endpoint key. GET rows send their parameters as the query string, POST and
// PUT rows as a JSON body; every request carries the stored login token in
// the header `token` ("" when none is stored).
//
// What a caller sees (every call settles, once):
// - a reply (any HTTP status whose body is an envelope): the promise resolves
//   with it, whatever its code; the caller decides what to show;
// - no reply (no connection, 60 s time-out, unreadable body) or an unknown
//   key: `call` resolves with a local envelope {code: NO_REPLY, msg: ""}, so
//   the caller's refusal branch runs, ends its busy state and shows nothing
//   more; `request` rejects (TransferError / RequestNotSentError) for callers
//   that must tell the two apart;
// - a sign-in row while no token is stored: nothing is sent and LOGIN_TIP is
//   raised, so the next screen with the login prompt opens sign-in. `call`
//   then resolves with a local refusal {code: 401, msg: "请先登录"} shaped
//   like the server's own, so the screen shows the same toast the server would
//   have caused (the sign-in screen asks for "user.info" once without a token
//   and must show that refusal). Being local and tokenless it never forgets a
//   login. `request` rejects instead: no reply came, so a store action such as
//   getUserInfo changes nothing and leaves the tip raised.
//
// A 401 reply to a request that carried a token forgets the login (OUT_LOGIN),
// but only while that token is still the stored one: a late refusal of an old
// token must not throw away a login made in the meantime. Any other refusal
// leaves the login alone.
//
// A request that gets no reply is told once, here: a toast that the network
// failed (several requests failing together show it once). Screens never toast
// transfer failures themselves.
//
// The client knows nothing above itself: the login comes from the session, and
// what to do about a missing or expired login is handed in as callbacks when
// the app is assembled (app.ts).
import type { Data, EndpointKey } from '@orvessa/contract';
import type { ApiClient, ApiResponse, CallArgs, CallOptions } from '../../context';
import {
  TransferError,
  type Http,
  type HttpReply,
  type HttpRequest,
  type Logger,
  type Ui,
} from '../../platform/types';
import type { Session } from '../../session';
import { toast } from '../utils/toast';
import { findEndpoint } from './endpoints';

export const REQUEST_TIMEOUT_MS = 60000;
/** The envelope code for a missing or expired login. */
export const UNAUTHORIZED = 401;
/** The code of the local envelope `call` resolves with when no reply came. */
export const NO_REPLY = -1;
/** The text of the local refusal of a sign-in row sent without a login. */
export const SIGN_IN_REQUIRED_MSG = '请先登录';
export const UPLOAD_PATH = 'index/upload';
/** How long a read asked ahead waits for the identical read that takes it. */
export const READ_AHEAD_MS = 10000;

export type NotSentReason = 'unknown-key' | 'not-signed-in';

/** The client sent nothing: the key is not in the table, or it needs a login and none is stored. */
export class RequestNotSentError extends Error {
  constructor(
    readonly reason: NotSentReason,
    readonly key: string,
  ) {
    super(reason === 'unknown-key' ? `no endpoint "${key}"` : `"${key}" needs a login and none is stored`);
    this.name = 'RequestNotSentError';
  }
}

/** The toast for a request that got no reply. */
export const NETWORK_FAILED_MSG = '网络连接失败，请检查网络后重试';
/** The toast for a reply that cannot be read. */
export const BAD_REPLY_MSG = '服务器开小差了，请稍后重试';
/** Failures within this time of the last toast share it. */
export const FAILURE_TOAST_WINDOW_MS = 3000;

export interface ApiClientDeps {
  http: Http;
  ui: Ui;
  log: Logger;
  /** The API base address, ending in "/api/hey/". */
  apiBase: string;
  session: Session;
  /** A sign-in row was asked for while no login is stored (raises the login tip). */
  onLoginRequired(): void;
  /** A request that carried the stored login was answered 401 (forgets the login). */
  onLoginExpired(): void;
  /** Whether the server answered (true) or a request got no reply (false): the app's offline notice. */
  onReachability?(reachable: boolean): void;
  /** The clock, in milliseconds. */
  now?: () => number;
}

/** Reads a reply body as an envelope; anything else is a transfer failure (unreadable). */
export function parseEnvelope<T>(text: string): ApiResponse<T> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TransferError('unreadable', 'reply body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TransferError('unreadable', 'reply body is not an envelope');
  }
  const envelope = value as Partial<ApiResponse<T>>;
  if (typeof envelope.code !== 'number') throw new TransferError('unreadable', 'reply body has no code');
  return envelope as ApiResponse<T>;
}

/** An envelope made here, not by the server: no reply came, or the request was not sent. */
function localEnvelope<T>(code: number, msg: string): ApiResponse<T> {
  const envelope: ApiResponse<null> = { code, msg, time: Math.floor(Date.now() / 1000), data: null };
  // No data comes with a local envelope; callers read data only on code 1.
  return envelope as ApiResponse<T>;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { http, log, ui, session, apiBase } = deps;
  const now = deps.now ?? (() => Date.now());
  let lastFailureToast = -Infinity;

  function checkLogin<T>(envelope: ApiResponse<T>, sentToken: string): ApiResponse<T> {
    if (envelope.code === UNAUTHORIZED && sentToken !== '' && session.token() === sentToken) {
      deps.onLoginExpired();
    }
    return envelope;
  }

  /** Tells the user that no reply came, once for failures that come together. */
  function tellFailure(error: TransferError): void {
    const at = now();
    if (at - lastFailureToast < FAILURE_TOAST_WINDOW_MS) return;
    lastFailureToast = at;
    toast(ui, error.kind === 'unreadable' ? BAD_REPLY_MSG : NETWORK_FAILED_MSG);
  }

  /** A request got no reply: the user is told, and an unreadable reply still shows the server is there. */
  function noReply(error: TransferError): void {
    deps.onReachability?.(error.kind === 'unreadable');
    tellFailure(error);
  }

  /**
   * Identical GET requests in flight at the same moment share one network request; each caller still reads
   * the reply for itself. Identical means the same address, parameters and headers (the login token among
   * them, so two logins never share), and no write since the shared one started: every POST or PUT moves
   * `writes` on when it is sent and again when it settles, so a read asked after a write (or while one was
   * on its way) never joins a read that may have been answered before it. A read asked ahead is shared the
   * same way, also once it has been answered (see readAhead).
   */
  const inFlight = new Map<string, Promise<HttpReply>>();
  let writes = 0;
  /** What makes two reads identical, the count of writes so far among it. */
  function readId(request: HttpRequest): string {
    const query = Object.entries(request.query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const headers = Object.entries(request.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([writes, request.url, query, headers]);
  }
  function shared(request: HttpRequest): Promise<HttpReply> {
    const id = readId(request);
    const early = ahead.get(id);
    if (early) {
      ahead.delete(id);
      if (now() <= early.until) return early.reply;
    }
    const running = inFlight.get(id);
    if (running) return running;
    const started = http.request(request).finally(() => inFlight.delete(id));
    inFlight.set(id, started);
    return started;
  }

  /**
   * Reads asked ahead (a page's first read, sent while its screen is still loading), by read id: the first
   * identical read takes the reply, answered or not, within READ_AHEAD_MS and before any write; a read ahead
   * that got no reply is dropped, so that the page's own read goes out and is told as any other.
   */
  const ahead = new Map<string, { reply: Promise<HttpReply>; until: number }>();
  function readAhead(request: HttpRequest): void {
    const id = readId(request);
    if (ahead.has(id)) return;
    // The same read sent by the page's start, before this app could: taken before any write, and where it got
    // no reply the read goes out as usual.
    const early = writes === 0 ? http.earlyRead?.(request) : undefined;
    const reply = early ? early.catch(() => http.request(request)) : shared(request);
    const entry = { reply, until: now() + READ_AHEAD_MS };
    ahead.set(id, entry);
    reply.catch(() => {
      if (ahead.get(id) === entry) ahead.delete(id);
    });
  }

  function write(request: HttpRequest): Promise<HttpReply> {
    writes += 1;
    return http.request(request).finally(() => (writes += 1));
  }

  /** The request of a call; throws RequestNotSentError for an unknown key, or a sign-in row without a login. */
  function requestOf(
    key: string,
    params: object | undefined,
    options: CallOptions | undefined,
  ): { request: HttpRequest; token: string; method: string } {
    const row = findEndpoint(key);
    if (!row) throw new RequestNotSentError('unknown-key', key);
    const token = session.token();
    if (row.auth && token === '') {
      deps.onLoginRequired();
      throw new RequestNotSentError('not-signed-in', key);
    }
    const request: HttpRequest = {
      method: row.method,
      url: apiBase + row.path,
      headers: { ...options?.headers, token },
      timeoutMs: REQUEST_TIMEOUT_MS,
      ...(row.method === 'GET' ? { query: { ...params } } : { body: params ?? {} }),
    };
    return { request, token, method: row.method };
  }

  async function send<T>(
    key: string,
    params: object | undefined,
    options: CallOptions | undefined,
  ): Promise<ApiResponse<T>> {
    const { request, token, method } = requestOf(key, params, options);
    try {
      const reply = await (method === 'GET' ? shared(request) : write(request));
      deps.onReachability?.(true);
      return checkLogin(parseEnvelope<T>(reply.text), token);
    } catch (error) {
      if (error instanceof TransferError) noReply(error);
      throw error;
    }
  }

  /** Failures that mean "no reply"; anything else is a fault and is let through. */
  function isNoReply(error: unknown): error is TransferError | RequestNotSentError {
    return error instanceof TransferError || error instanceof RequestNotSentError;
  }

  function describe(error: TransferError | RequestNotSentError): string {
    return error instanceof TransferError ? error.kind : error.reason;
  }

  return {
    call<K extends EndpointKey>(key: K, ...[params, options]: CallArgs<K>): Promise<ApiResponse<Data<K>>> {
      type T = Data<K>;
      return send<T>(key, params, options).catch((error: unknown) => {
        if (!isNoReply(error)) throw error;
        log.debug(`api ${key}: ${describe(error)}`, error.message);
        if (error instanceof RequestNotSentError && error.reason === 'not-signed-in') {
          return localEnvelope<T>(UNAUTHORIZED, SIGN_IN_REQUIRED_MSG);
        }
        // The user has been told (transfer failures) or nothing can be sent (an unknown key): no message.
        return localEnvelope<T>(NO_REPLY, '');
      });
    },

    request<K extends EndpointKey>(key: K, ...[params, options]: CallArgs<K>): Promise<ApiResponse<Data<K>>> {
      return send<Data<K>>(key, params, options).catch((error: unknown) => {
        if (isNoReply(error)) log.debug(`api ${key}: ${describe(error)}`, error.message);
        throw error;
      });
    },

    readAhead<K extends EndpointKey>(key: K, ...[params, options]: CallArgs<K>): void {
      const row = findEndpoint(key);
      // Only reads, and only what could be sent now: nothing is told or raised for a read nobody has asked yet.
      if (!row || row.method !== 'GET' || (row.auth && session.token() === '')) return;
      readAhead(requestOf(key, params, options).request);
    },

    /** Rejects with TransferError when no reply came, so the caller can end its own waiting state. */
    async upload(file: Blob): Promise<ApiResponse<Data<'index.upload'>>> {
      const token = session.token();
      try {
        const reply = await http.upload(apiBase + UPLOAD_PATH, file, { token }, REQUEST_TIMEOUT_MS);
        deps.onReachability?.(true);
        return checkLogin(parseEnvelope<Data<'index.upload'>>(reply.text), token);
      } catch (error) {
        if (error instanceof TransferError) {
          log.debug(`upload: ${error.kind}`, error.message);
          noReply(error);
        }
        throw error;
      }
    },

    msg(text: string): void {
      toast(ui, text);
    },
  };
}
