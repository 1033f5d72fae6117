// HTTP over fetch. Every transfer has a deadline (60000 ms unless the caller
// says otherwise) enforced with an AbortController; any HTTP status is a reply,
// and only a missing reply (no connection, time-out, unreadable body) rejects
// with TransferError.
import { TransferError, type DownloadProgress, type Http, type HttpReply, type HttpRequest } from '../types';
import { bodyText, withQuery } from '../wire';
import { takeFirstRead, type FirstReadHolder } from './startPaint';

export const DEFAULT_TIMEOUT_MS = 60000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface BrowserHttpOptions {
  /** The fetch to use (tests hand in a stub); the global fetch by default. */
  fetch?: FetchLike;
  timeoutMs?: number;
  /** Where the start script keeps its first read; the window by default. */
  firstReads?: FirstReadHolder;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one fetch and reads its reply before the deadline. `read` may call
 * `touch` to restart the deadline (a download that keeps receiving data).
 */
async function transfer<T>(
  doFetch: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: TransferError) => void = () => {};
  const deadline = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const touch = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller.abort();
      expire(new TransferError('timeout', `no reply from ${url} within ${timeoutMs} ms`));
    }, timeoutMs);
  };

  const work = (async () => {
    let response: Response;
    try {
      response = await doFetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw new TransferError('network', `request to ${url} failed: ${reason(error)}`);
    }
    try {
      return await read(response, touch);
    } catch (error) {
      if (error instanceof TransferError) throw error;
      throw new TransferError('unreadable', `reply of ${url} could not be read: ${reason(error)}`);
    }
  })();
  // After a time-out the aborted work rejects too; nobody waits for it any more.
  work.catch(() => {});

  touch();
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function readReply(response: Response): Promise<HttpReply> {
  return { status: response.status, text: await response.text() };
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
};

/** The file as it is uploaded: a File keeps its name, other data gets one made from its type. */
function namedFile(file: Blob): File {
  if (file instanceof File && file.name !== '') return file;
  return new File([file], `upload.${EXTENSIONS[file.type] ?? 'bin'}`, { type: file.type });
}

async function readBody(
  response: Response,
  touch: () => void,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Blob> {
  if (!response.ok) {
    throw new TransferError('unreadable', `download answered HTTP ${response.status}`);
  }
  const type = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
  if (!response.body) {
    const blob = await response.blob();
    onProgress?.({ loaded: blob.size, total: total || blob.size });
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): Http {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const firstReads: FirstReadHolder = options.firstReads ?? (globalThis as FirstReadHolder);

  return {
    earlyRead(req: HttpRequest): Promise<HttpReply> | undefined {
      if (req.method !== 'GET') return undefined;
      const url = withQuery(req.url, req.query);
      const reply = takeFirstRead(firstReads, url, req.headers ?? {}, Date.now());
      if (!reply) return undefined;
      return transfer(() => reply, url, {}, req.timeoutMs ?? defaultTimeout, readReply);
    },

    request(req: HttpRequest): Promise<HttpReply> {
      const body = req.method === 'GET' ? undefined : bodyText(req.body);
      const headers: Record<string, string> = {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...req.headers,
      };
      return transfer(
        doFetch,
        withQuery(req.url, req.query),
        { method: req.method, headers, body },
        req.timeoutMs ?? defaultTimeout,
        readReply,
      );
    },

    upload(url, file, fields, timeoutMs) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', namedFile(file));
      return transfer(doFetch, url, { method: 'POST', body: form }, timeoutMs ?? defaultTimeout, readReply);
    },

    // The deadline restarts with every chunk, so a large package on a slow
    // line is not cut off while it is still arriving.
    download(url, onProgress) {
      return transfer(doFetch, url, { method: 'GET' }, defaultTimeout, (response, touch) =>
        readBody(response, touch, onProgress),
      );
    },
  };
}
