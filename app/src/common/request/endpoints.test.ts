/*
 * Pins the shared endpoint table as the request client reaches it through `./endpoints`. The
 * counts and row positions are exact, so adding, removing or moving a row in the contract can fail
 * here and the numbers must change with it. Lookups by key are checked against path, method and
 * login flag, the fields from which the client builds a request.
 */
import { describe, expect, it } from 'vitest';
import { endpointDescription } from '@orvessa/contract/schemas';
import { EndpointTable, findEndpoint } from './endpoints';

describe('EndpointTable', () => {
  it('holds the 97 rows in order, each key once', () => {
    expect(EndpointTable).toHaveLength(97);
    expect(EndpointTable[0]).toMatchObject({
      key: 'renew.init',
      path: 'version/index',
      method: 'GET',
      auth: false,
    });
    expect(EndpointTable[90]).toMatchObject({
      key: 'versions.index',
      path: 'version/index',
      method: 'POST',
      auth: false,
    });
    // A repeated key would shrink the set below 97 even though the table's length still matched.
    expect(new Set(EndpointTable.map((row) => row.key)).size).toBe(97);
    // Groups are the text before the first dot, so `user_black.lists` counts under `user_black`,
    // not `user`.
    expect(new Set(EndpointTable.map((row) => row.key.split('.')[0])).size).toBe(34);
  });

  it('keeps both shared paths as separate rows', () => {
    const byPath = (path: string) =>
      EndpointTable.filter((row) => row.path === path).map((row) => [row.key, row.method]);
    expect(byPath('post_comment/lists')).toEqual([
      ['comment.lists', 'GET'],
      ['post_comment.lists', 'GET'],
    ]);
    expect(byPath('version/index')).toEqual([
      ['renew.init', 'GET'],
      ['versions.index', 'POST'],
    ]);
  });

  it('sends only the two recharge rows with PUT', () => {
    // The client treats a PUT as a write, so even `user_recharge.lists` sends a JSON body and
    // never shares a reply.
    expect(EndpointTable.filter((row) => row.method === 'PUT').map((row) => row.key)).toEqual([
      'user_recharge.apply',
      'user_recharge.lists',
    ]);
  });

  it('describes every row except index.debug', () => {
    expect([endpointDescription('renew.init'), endpointDescription('versions.index')]).toEqual([
      '更新版本',
      '版本更新',
    ]);
    expect(EndpointTable.filter((row) => !endpointDescription(row.key)).map((row) => row.key)).toEqual([
      'index.debug',
    ]);
  });

  it.each([
    ['user.info', 'user/info', 'GET', true],
    ['user.off', 'user/cancle_user', 'GET', true],
    ['comment.add', 'post_comment/add', 'POST', true],
    ['feedback.add', 'feedback/add', 'POST', false],
    ['stat.init', 'user/today_last_online_time', 'GET', false],
    ['user_black.lists', 'user_black/lists', 'GET', false],
  ])('looks up %s', (key, path, method, auth) => {
    expect(findEndpoint(key)).toMatchObject({ path, method, auth });
  });

  it('has no row for an unknown key', () => {
    expect(findEndpoint('user.nothing')).toBeUndefined();
    // `toString` is inherited by ordinary objects, so a lookup by bare property name would wrongly
    // find something.
    expect(findEndpoint('toString')).toBeUndefined();
  });

  it('counts the sign-in rows', () => {
    expect(EndpointTable.filter((row) => row.auth)).toHaveLength(56);
  });
});
