/*
 * Runs sessions over an in-memory storage that each test fills itself, so nothing carries over
 * between tests. Results are checked from two sides: through the session's methods, and through
 * the raw keys left in the storage, which show what survives under an account's id. The order of
 * calls matters in the account tests, because account() answers for whoever is stored at that
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './platform/fakes';
import { createSession } from './session';

describe('session', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['the empty text', '', false],
    ['null (a refused refresh)', null, false],
    ['a record with id null', { id: null, nickname: '李白' }, false],
    ['a record with id ""', { id: '', nickname: '李白' }, false],
    ['a record without an id', { nickname: '李白' }, false],
    ['a list', [{ id: 17 }], false],
    ['a record with an id', { id: 17 }, true],
    ['a record with an id as text', { id: '17' }, true],
  ])('a stored user record of %s counts as signed in: %s', (_, stored, expected) => {
    // undefined becomes an empty storage, so the first row tests a missing key, not a stored
    // undefined.
    const storage = new MemoryStorage(stored === undefined ? {} : { userInfo: stored });
    const session = createSession(storage);
    expect(session.signedIn()).toBe(expected);
    expect(session.user() !== null).toBe(expected);
  });

  it('keeps the token as text; ending the login forgets token and record and keeps what the account saved', () => {
    const storage = new MemoryStorage({ token: 12345, userInfo: { id: 17 }, historyCronyList17: { id: 17 } });
    const session = createSession(storage);
    expect(session.token()).toBe('12345');
    session.markSkipped();
    // The mark keeps the id as stored, the number 17, whereas the ending below reports it as the
    // text "17".
    expect(session.skippedUser()).toBe(17);
    const ended: unknown[] = [];
    session.onLoginEnded((e) => ended.push(e));
    session.endLogin('signedOut');
    expect(ended).toEqual([{ ending: 'signedOut', userId: '17' }]);
    expect(session.token()).toBe('');
    expect(session.signedIn()).toBe(false);
    expect(session.skippedUser()).toBe('');
    // skip17 is still stored; skippedUser() gave "" above only because no user is signed in to
    // look it up for.
    expect(Object.keys(storage.dump()).sort()).toEqual(['historyCronyList17', 'skip17']);
  });

  it("keeps each account's device state under its id, and a bound account's writes stay its own", () => {
    const storage = new MemoryStorage({ token: 'a', userInfo: { id: 17 } });
    const session = createSession(storage);
    const mine = session.account();
    // Bound to user 17 here, so this writes postDraft17 whoever signs in later.
    mine?.set('postDraft', { content: '床前明月光' });
    session.endLogin('expired');
    expect(session.account()).toBeNull();
    session.setToken('b');
    session.setUser({ id: 18 });
    expect(session.account()?.get('postDraft')).toBe('');
    // A late write of the first account's screen lands under its own id.
    mine?.set('gender', 2);
    expect(session.account()?.get('gender')).toBe('');
    session.endLogin('signedOut');
    session.setUser({ id: 17 });
    expect(session.account()?.get('postDraft')).toEqual({ content: '床前明月光' });
    expect(session.account()?.get('gender')).toBe(2);
  });

  it.each([
    ['a signed-in user', { userInfo: { id: 17 } }, { gender17: 1, CHATSESSIONID17: 'old' }],
    ['nobody signed in', {}, {}],
  ])('moves values kept under a bare key to %s', (_, stored, expected) => {
    // gender17 is free, so the bare 1 moves there; CHATSESSIONID17 is taken, so "old" stays and
    // "s9" is dropped. With no user both bare values just go.
    const storage = new MemoryStorage({ ...stored, gender: 1, CHATSESSIONID: 's9', CHATSESSIONID17: 'old' });
    createSession(storage);
    const dump = storage.dump();
    expect(dump.gender).toBeUndefined();
    expect(dump.CHATSESSIONID).toBeUndefined();
    for (const [key, value] of Object.entries(expected)) expect(dump[key]).toEqual(value);
  });

  it('runs every registration at the end of a login, also when one of them fails', () => {
    const errors: unknown[] = [];
    const session = createSession(new MemoryStorage({ userInfo: { id: 3 } }), {
      onListenerError: (e) => errors.push(e),
    });
    const ran: string[] = [];
    // Registered first, so the later listener running proves that the throw did not stop the loop.
    session.onLoginEnded(() => {
      throw new Error('boom');
    });
    const off = session.onLoginEnded(() => ran.push('taken back'));
    session.onLoginEnded(({ ending }) => ran.push(ending));
    off();
    session.endLogin('deleted');
    expect(ran).toEqual(['deleted']);
    expect(errors).toHaveLength(1);
  });
});
