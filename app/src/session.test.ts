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
    const storage = new MemoryStorage(stored === undefined ? {} : { userInfo: stored });
    const session = createSession(storage);
    expect(session.signedIn()).toBe(expected);
    expect(session.user() !== null).toBe(expected);
  });

  it('keeps the token as text, forgets token and record, and leaves the saved lists', () => {
    const storage = new MemoryStorage({ token: 12345, userInfo: { id: 17 }, historyCronyList17: { id: 17 } });
    const session = createSession(storage);
    expect(session.token()).toBe('12345');
    session.markSkipped();
    expect(session.skippedUser()).toBe(17);
    session.forget();
    expect(session.token()).toBe('');
    expect(session.signedIn()).toBe(false);
    expect(Object.keys(storage.dump()).sort()).toEqual(['historyCronyList17', 'skip']);
  });
});
