/*
 * Checks that values survive the trip through JSON text in localStorage, and that what is missing
 * or unreadable comes back as an empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserStorage } from './storage';

beforeEach(() => {
  localStorage.clear();
});

describe('browser storage', () => {
  it.each([
    ['a string', 'abc'],
    ['a number', 17],
    ['false', false],
    ['a record', { id: 3, role_realname: '李白', tags: ['诗仙'], avatar: null }],
  ])('reads back %s as it was set', (_name, value) => {
    const storage = createBrowserStorage();
    storage.set('userInfo', value);
    expect(storage.get('userInfo')).toEqual(value);
  });

  it('reads a missing, unparseable or removed key as ""', () => {
    const storage = createBrowserStorage();
    expect(storage.get('token')).toBe('');
    // Written past the storage, prefix included, since `set` would have produced valid JSON.
    localStorage.setItem('orvessa:broken', '{not json');
    expect(storage.get('broken')).toBe('');
    storage.set('token', 't1');
    storage.remove('token');
    expect(storage.get('token')).toBe('');
    storage.set('skip', 5);
    // Storing undefined has to remove the earlier 5, not leave it behind.
    storage.set('skip', undefined);
    expect(localStorage.getItem('orvessa:skip')).toBeNull();
  });

  it('keeps each value as JSON under its own prefixed key', () => {
    createBrowserStorage().set('token', 'abc');
    // The quotes belong to the JSON text.
    expect(localStorage.getItem('orvessa:token')).toBe('"abc"');
    expect(localStorage.getItem('token')).toBeNull();
  });
});
