/*
 * Hands readConfig environments with at most one variable set, so the other settings take their
 * defaults, and checks the value read or the ConfigError thrown.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.js';

describe('settings', () => {
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 10.1.0.0/16,::1,loopback', ['10.0.0.1', '10.1.0.0/16', '::1', 'loopback']],
  ])('TRUST_PROXY=%s trusts %j', (value, trusted) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // "true" and "yes" fail as addresses, 300 exceeds an IPv4 byte, /33 exceeds 32 bits, and 11 is
  // over the limit of 10 hops.
  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', '11'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
  });

  // A trailing slash and https's default port 443 are dropped; port 8080 stays.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['https://poets.example', 'https://poets.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://poets.example:443', 'https://poets.example'],
  ])('PUBLIC_URL=%s is the origin %s', (value, origin) => {
    expect(readConfig({ PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  // In order: no scheme, a scheme other than http or https, a path, a user name.
  it.each(['poets.example', 'ftp://poets.example', 'https://poets.example/app', 'https://a@poets.example'])(
    'refuses PUBLIC_URL=%s',
    (value) => {
      expect(() => readConfig({ PUBLIC_URL: value })).toThrow(ConfigError);
    },
  );
});
