// The room-service client: its own small client beside the API client, speaking the room service's envelope
// {errorCode, msg, data} (errorCode 0 is success). `http(path, body?)` sends a GET without a body and a JSON
// POST with one; `upfile(path)` uploads a local file. Both carry the login token in the header `token`.
// A request that gets no reply is told once, here, as the API client tells it, and then rejects.
import type { RoomReply } from '@orvessa/contract';
import { ROOM_SERVICE } from '@orvessa/contract';
import { BAD_REPLY_MSG, NETWORK_FAILED_MSG, REQUEST_TIMEOUT_MS } from '../request/apiClient';
import { toast } from '../utils/tools';
import { TransferError, type Http, type Logger, type Ui } from '../../platform/types';
import type { Session } from '../../session';
import { LocalFiles } from './localFiles';

export type { RoomReply } from '@orvessa/contract';

/** The reply when a local path names no file kept here. */
export const NO_LOCAL_FILE_MSG = '文件不存在，请重新选择';

export interface RoomServiceDeps {
  http: Http;
  ui: Pick<Ui, 'toast'>;
  log: Logger;
  session: Pick<Session, 'token'>;
  /** The room service's host, such as "http://127.0.0.1:8080" (its paths start with "/LiveStream/"). */
  base: string;
  /** Ties each reply to a lifetime (a page's): a reply after it has ended runs nothing. */
  gate?: <T>(pending: Promise<T>) => Promise<T>;
}

export interface RoomService {
  http<T = unknown>(path: string, body?: Record<string, unknown>): Promise<RoomReply<T>>;
  /** Uploads the local file at `path`; `data` of the reply is the stored file's address. */
  upfile(path: string): Promise<RoomReply<string | null>>;
  /** The local files that `upfile` can send. */
  readonly files: LocalFiles;
}

/** The room service's host from the API base ("http://host/api/hey/" gives "http://host"). */
export function roomServiceBase(apiBase: string): string {
  return apiBase.replace(/\/api\/hey\/?$/, '').replace(/\/$/, '');
}

function parseReply<T>(text: string): RoomReply<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TransferError('unreadable', 'room service reply is not JSON');
  }
  const reply = parsed as Partial<RoomReply<T>> | null;
  if (typeof reply !== 'object' || reply === null || typeof reply.errorCode !== 'number') {
    throw new TransferError('unreadable', 'room service reply has no errorCode');
  }
  return {
    errorCode: reply.errorCode,
    msg: typeof reply.msg === 'string' ? reply.msg : '',
    data: reply.data as T,
  };
}

export function createRoomService(deps: RoomServiceDeps): RoomService {
  const { http, ui, log, session, base } = deps;
  const gate = deps.gate ?? (<T>(pending: Promise<T>) => pending);
  const files = new LocalFiles();

  async function reach<T>(what: string, send: () => Promise<{ text: string }>): Promise<RoomReply<T>> {
    try {
      return parseReply<T>((await send()).text);
    } catch (error) {
      if (error instanceof TransferError) {
        log.debug(`room service ${what}: ${error.kind}`, error.message);
        toast(ui, error.kind === 'unreadable' ? BAD_REPLY_MSG : NETWORK_FAILED_MSG);
      }
      throw error;
    }
  }

  return {
    files,
    http<T = unknown>(path: string, body?: Record<string, unknown>): Promise<RoomReply<T>> {
      const headers = { token: session.token() };
      return gate(
        reach<T>(path, () =>
          http.request(
            body === undefined
              ? { method: 'GET', url: base + path, headers, timeoutMs: REQUEST_TIMEOUT_MS }
              : { method: 'POST', url: base + path, headers, body, timeoutMs: REQUEST_TIMEOUT_MS },
          ),
        ),
      );
    },
    upfile(path: string): Promise<RoomReply<string | null>> {
      const file = files.read(path);
      if (!file) return gate(Promise.resolve({ errorCode: 1, msg: NO_LOCAL_FILE_MSG, data: null }));
      return gate(
        reach<string | null>('upload', () =>
          http.upload(base + ROOM_SERVICE.upload, file, { token: session.token() }, REQUEST_TIMEOUT_MS),
        ),
      );
    },
  };
}
