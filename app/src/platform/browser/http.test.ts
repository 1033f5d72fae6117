/*
 * These tests run the browser HTTP client against a stubbed fetch, so no request leaves the
 * process. They check what is handed to fetch (address, method, headers, body) and what comes
 * back: a reply for any status on a plain request, or a TransferError whose kind tells a time-out,
 * a missing connection and an unreadable reply apart. The time-out cases use fake timers, which
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransferError } from '../types';
import { createBrowserHttp, type FetchLike } from './http';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that records its calls and answers with `reply`. */
function stubFetch(reply: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    const call = { url, init };
    // The call is recorded before the answer is made, so it is kept even when the reply rejects.
    calls.push(call);
    return reply(call);
  };
  return { fetch, calls };
}

/**
 * Turns an expected rejection into a value. A promise that resolves yields undefined and fails the
 * instance check. The handler is attached as soon as this is called, so a rejection that comes
 * while fake timers advance is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('browser http: request', () => {
  // The cases fix how values become text: a space turns into '+', '&' is escaped, undefined is
  // left out, null gives an empty value, and an array is written as JSON. An empty query adds no
  // '?'.
  it.each([
    [{ page: 1, limit: 10 }, 'https://h/api/hey/post/recommend?page=1&limit=10'],
    [
      { keyword: '李 白&杜甫', skip: undefined },
      'https://h/api/hey/post/recommend?keyword=%E6%9D%8E+%E7%99%BD%26%E6%9D%9C%E7%94%AB',
    ],
    [
      { flag: true, none: null, ids: [1, 2] },
      'https://h/api/hey/post/recommend?flag=true&none=&ids=%5B1%2C2%5D',
    ],
    [{}, 'https://h/api/hey/post/recommend'],
  ])('writes the query %j as text', async (query, expected) => {
    const { fetch, calls } = stubFetch(() => new Response('{}'));
    await createBrowserHttp({ fetch }).request({
      method: 'GET',
      url: 'https://h/api/hey/post/recommend',
      query,
    });
    expect(calls[0].url).toBe(expected);
    expect(calls[0].init.body).toBeUndefined();
  });

  it('sends a JSON body with its content type and the caller headers', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{}'));
    await createBrowserHttp({ fetch }).request({
      method: 'POST',
      url: 'https://h/api/hey/post/add',
      body: { content: '床前明月光', images: ['a.png'] },
      headers: { token: 't1' },
    });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{"content":"床前明月光","images":["a.png"]}');
    // The content type is added because there is a body; caller headers are spread after it and
    // could replace it.
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json', token: 't1' });
  });

  // A 503 still resolves: for a plain request the status is left to the caller to judge.
  it('hands back any status with its text', async () => {
    const { fetch } = stubFetch(() => new Response('<h1>busy</h1>', { status: 503 }));
    const reply = await createBrowserHttp({ fetch }).request({ method: 'GET', url: 'https://h/x' });
    expect(reply).toEqual({ status: 503, text: '<h1>busy</h1>' });
  });

  it('gives up after the time-out and aborts the fetch', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This fetch ignores its signal, so the request can end only because the deadline is raced
    // against the work.
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => {}); // never answers, ignores the abort
    };
    const pending = createBrowserHttp({ fetch }).request({ method: 'GET', url: 'https://h/x' });
    // The rejection handler must be in place before the clock moves.
    const failure = failureOf(pending);
    // The default is 60000 ms: at 59999 nothing may have been aborted, and one more millisecond
    // reaches the deadline.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).kind).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it('counts the time-out over a body that never finishes, with the caller time-out', async () => {
    vi.useFakeTimers();
    // The headers are there at once, but the stream neither delivers data nor closes, so reading
    // the text stays pending. The deadline must therefore cover the body too, here after the
    // caller's 500 ms.
    const stalled = new Response(new ReadableStream({ start() {} }));
    const { fetch } = stubFetch(() => stalled);
    const failure = failureOf(
      createBrowserHttp({ fetch }).request({ method: 'GET', url: 'https://h/x', timeoutMs: 500 }),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect((await failure).kind).toBe('timeout');
  });

  it('reports no connection as network and a broken body as unreadable', async () => {
    // A rejection from fetch itself means that no reply arrived, which gives the kind 'network'.
    const offline = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(
      (await failureOf(createBrowserHttp(offline).request({ method: 'GET', url: 'https://h/x' }))).kind,
    ).toBe('network');

    // Only the members that reading a reply touches are imitated. The status arrives but text()
    // rejects, so the failure counts as 'unreadable' and not as 'network'.
    const broken = {
      status: 200,
      text: () => Promise.reject(new Error('connection reset')),
    } as unknown as Response;
    const unreadable = stubFetch(() => broken);
    expect(
      (await failureOf(createBrowserHttp(unreadable).request({ method: 'GET', url: 'https://h/x' }))).kind,
    ).toBe('unreadable');
  });
});

describe('browser http: upload and download', () => {
  it('uploads the file in the part "file" with a file name, beside the fields', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{"code":1}'));
    // A plain Blob has no name, so the client builds one from its type: 'audio/mpeg' gives the
    // extension mp3 and thus 'upload.mp3'.
    const clip = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mpeg' });
    const reply = await createBrowserHttp({ fetch }).upload('https://h/api/hey/index/upload', clip, {
      token: 't1',
    });
    expect(reply).toEqual({ status: 200, text: '{"code":1}' });
    expect(calls[0].init.method).toBe('POST');
    const form = calls[0].init.body as FormData;
    expect(form.get('token')).toBe('t1');
    const part = form.get('file') as File;
    expect(part.name).toBe('upload.mp3');
    expect(part.size).toBe(3);
  });

  it('streams a download, reporting progress against content-length', async () => {
    // Two chunks of 4 and 6 bytes add up to the declared content-length of 10.
    const chunks = [new Uint8Array(4), new Uint8Array(6)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    const { fetch } = stubFetch(
      () =>
        new Response(body, {
          headers: { 'content-length': '10', 'content-type': 'application/octet-stream' },
        }),
    );
    const progress: { loaded: number; total: number }[] = [];
    const blob = await createBrowserHttp({ fetch }).download('https://h/app.apk', (p) => progress.push(p));
    expect(blob.size).toBe(10);
    // Progress is reported once per chunk with the running sum, 4 and then 4 + 6 = 10. The final
    // read that signals the end reports nothing.
    expect(progress).toEqual([
      { loaded: 4, total: 10 },
      { loaded: 10, total: 10 },
    ]);
  });

  // Unlike a plain request, a download rejects on a status that is not ok, before any body is
  // read. Otherwise the text of the error page would be returned as the package.
  it('does not take an error page for the package', async () => {
    const { fetch } = stubFetch(() => new Response('missing', { status: 404 }));
    const failure = await failureOf(createBrowserHttp({ fetch }).download('https://h/app.apk'));
    expect(failure.kind).toBe('unreadable');
  });
});
