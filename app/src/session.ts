// The one owner of the login: the login token, the stored user record and the
// keys the app keeps in persistent storage. It sits below the store, the
// request client and the router, which all go through it; it knows nothing
// above the platform's storage.
import type { UserInfo } from '@orvessa/contract';
import type { KeyValue } from './platform/types';

// Every key the app keeps in persistent storage, in one place. Values are JSON
// values written and read whole; a missing key reads as "".
export const STORAGE_KEYS = Object.freeze({
  /** The login token (text). */
  token: 'token',
  /** The signed-in user's UserInfo record. */
  userInfo: 'userInfo',
  /** The saved conversation list of one user: {id, messageList}. One key per user id. */
  historyCronyList: (userId: number | string): string => `historyCronyList${userId}`,
  /** The chat session id of the last opened chat. */
  chatSessionId: 'CHATSESSIONID',
  /** The id of the user who entered without a role. */
  skip: 'skip',
  /** 1 or 2, the gender chosen on the gender screen. */
  gender: 'gender',
  /** The emoji list, fetched on first use of the emoji panel. */
  emojiList: 'EMOJILIST',
  /** The gift list of the chat screen's gift panel. */
  giftList: 'GIFTLIST',
  /** The role-title record handed from the home tab to the title search. */
  titleItem: 'titleItem',
  /** A topic's heat, handed to the topic screen. */
  hot: 'hot',
  /** A topic's title, handed to the topic screen. */
  title: 'title',
  /** A topic id handed from the topic screen to the publish screen. */
  postCateId: 'post_cate_id',
  /** The post being written and not yet sent: text, pictures, clip and topics. */
  postDraft: 'postDraft',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing, null or "": no id to key anything by. */
function hasId(value: Record<string, unknown>): boolean {
  const id = value.id;
  return id !== undefined && id !== null && id !== '';
}

/** The stored login token as text, "" when none is stored. */
export function storedToken(storage: KeyValue): string {
  const value = storage.get(STORAGE_KEYS.token);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The UserInfo kept under "userInfo", or null when none is stored. A record
 * without an id (null, "" or missing) counts as none: nothing can be keyed by
 * it, and its owner is not signed in.
 */
export function readStoredUser(storage: KeyValue): UserInfo | null {
  const value = storage.get(STORAGE_KEYS.userInfo);
  if (!isRecord(value) || !hasId(value)) return null;
  return value as unknown as UserInfo;
}

export interface Session {
  /** The login token, "" when none is stored. */
  token(): string;
  setToken(token: string): void;
  /** The stored user record, or null when none with an id is stored. */
  user(): UserInfo | null;
  /** The stored value under "userInfo" as it is (a refused refresh keeps null there). */
  storedRecord(): unknown;
  /** Keeps the user record (a refused refresh's null too). */
  setUser(record: unknown): void;
  /** Whether a user record is stored: what the router's guard asks. */
  signedIn(): boolean;
  /** Forgets the token and the user record; the saved conversation lists stay. */
  forget(): void;
  /** The id kept under "skip": the user who entered without a role ("" when none). */
  skippedUser(): unknown;
  /** Marks the stored user as having entered without a role. */
  markSkipped(): void;
}

export function createSession(storage: KeyValue): Session {
  return {
    token: () => storedToken(storage),
    setToken(token) {
      storage.set(STORAGE_KEYS.token, token);
    },
    user: () => readStoredUser(storage),
    storedRecord: () => storage.get(STORAGE_KEYS.userInfo),
    setUser(record) {
      storage.set(STORAGE_KEYS.userInfo, record === undefined ? null : record);
    },
    signedIn: () => readStoredUser(storage) !== null,
    forget() {
      storage.remove(STORAGE_KEYS.token);
      storage.remove(STORAGE_KEYS.userInfo);
    },
    skippedUser: () => storage.get(STORAGE_KEYS.skip),
    markSkipped() {
      storage.set(STORAGE_KEYS.skip, readStoredUser(storage)?.id ?? '');
    },
  };
}
