// The one owner of the login: the login token, the stored user record, the
// keys the app keeps in persistent storage, and everything the device keeps
// for one account. It sits below the store, the request client and the
// router, which all go through it; it knows nothing above the platform's
// storage.
//
// Device state of one account. What the device keeps for a user (the post
// draft, the chat session id, the chosen gender, the "entered without a role"
// mark; the saved conversation list of the message store) is stored under the
// user's id and read through `session.account()`, which answers for the
// signed-in user only: the next account that signs in on the phone never sees
// it, and the owner finds it again at the next sign-in.
//
//   session.account()?.get('gender')          (null when nobody is signed in)
//   const mine = session.account();           (bound to this user: a late write stays the owner's)
//   mine?.set('postDraft', draft)
//
// State held in memory for the signed-in account (the conversation list, the
// socket, a cache of records) ends with the login: its owner registers once,
//
//   session.onLoginEnded(({ ending, userId }) => { ...save under userId, then forget... })
//
// and `endLogin(ending)` runs every registration when the login ends, however
// it ends: sign-out, an expired login (a 401), account deletion.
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
});

/**
 * The values the device keeps for one account, each stored under its name followed by the user's id
 * (postDraft17, CHATSESSIONID17, gender17, skip17), as the saved conversation list is (historyCronyList17).
 */
export const ACCOUNT_KEYS = Object.freeze({
  /** The post being written and not yet sent: text, pictures, clip and topics. */
  postDraft: 'postDraft',
  /** The chat session id of the last opened chat. */
  chatSessionId: 'CHATSESSIONID',
  /** 1 or 2, the gender chosen on the gender screen. */
  gender: 'gender',
  /** The id of the user, when the user entered without a role. */
  skip: 'skip',
  /** The square's first page as last shown, drawn when a start finds no network. */
  lastSquare: 'lastSquare',
});

export type AccountKey = keyof typeof ACCOUNT_KEYS;

/** The storage key of one account's value. */
export function accountStorageKey(key: AccountKey, userId: number | string): string {
  return `${ACCOUNT_KEYS[key]}${userId}`;
}

/** The device state of one account. */
export interface AccountState {
  /** The account's user id, as text. */
  readonly userId: string;
  /** The value, "" when none is kept. */
  get(key: AccountKey): unknown;
  set(key: AccountKey, value: unknown): void;
  remove(key: AccountKey): void;
}

/** How a login ends. */
export type LoginEnding = 'signedOut' | 'expired' | 'deleted';

export interface LoginEnded {
  ending: LoginEnding;
  /** The id of the account whose login ended, "" when no user record was stored. */
  userId: string;
}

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
  /**
   * The device state of the signed-in account, bound to that account (keep it to write later: the writes
   * stay the owner's even when another account has signed in since); null when no user is signed in.
   */
  account(): AccountState | null;
  /**
   * Ends the login: forgets the token and the user record, then runs every `onLoginEnded` registration
   * with the ending and the account's id. The account's stored values stay under its id.
   */
  endLogin(ending: LoginEnding): void;
  /**
   * Registers state that belongs to the signed-in account and ends with its login (the socket, a list in
   * memory, a cache); returns the function that takes the registration back.
   */
  onLoginEnded(listener: (ended: LoginEnded) => void): () => void;
  /** The id kept under "skip" for the signed-in user: entered without a role ("" when none). */
  skippedUser(): unknown;
  /** Marks the stored user as having entered without a role. */
  markSkipped(): void;
}

function accountOf(storage: KeyValue, userId: string): AccountState {
  return {
    userId,
    get: (key) => storage.get(accountStorageKey(key, userId)),
    set: (key, value) => storage.set(accountStorageKey(key, userId), value),
    remove: (key) => storage.remove(accountStorageKey(key, userId)),
  };
}

/**
 * Values kept under a bare key by earlier versions belong to whoever was signed in then: they move under
 * the stored user's id, or go when nobody is signed in (their owner cannot be told).
 */
function adoptUnkeyedValues(storage: KeyValue): void {
  const owner = readStoredUser(storage);
  for (const key of Object.keys(ACCOUNT_KEYS) as AccountKey[]) {
    const bare = ACCOUNT_KEYS[key];
    const value = storage.get(bare);
    if (value === '') continue;
    storage.remove(bare);
    if (owner && storage.get(accountStorageKey(key, owner.id)) === '') {
      storage.set(accountStorageKey(key, owner.id), value);
    }
  }
}

export interface SessionOptions {
  /** Where a registration that throws is reported; the other registrations run all the same. */
  onListenerError?: (error: unknown) => void;
}

export function createSession(storage: KeyValue, options: SessionOptions = {}): Session {
  adoptUnkeyedValues(storage);
  const listeners = new Set<(ended: LoginEnded) => void>();
  const account = (): AccountState | null => {
    const user = readStoredUser(storage);
    return user ? accountOf(storage, String(user.id)) : null;
  };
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
    account,
    endLogin(ending) {
      const userId = String(readStoredUser(storage)?.id ?? '');
      storage.remove(STORAGE_KEYS.token);
      storage.remove(STORAGE_KEYS.userInfo);
      for (const listener of [...listeners]) {
        try {
          listener({ ending, userId });
        } catch (error) {
          options.onListenerError?.(error);
        }
      }
    },
    onLoginEnded(listener) {
      const entry = (ended: LoginEnded): void => listener(ended);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    skippedUser: () => account()?.get('skip') ?? '',
    markSkipped() {
      const mine = account();
      mine?.set('skip', readStoredUser(storage)?.id ?? '');
    },
  };
}
