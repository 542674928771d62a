/*
 * Checks how environment variables become settings: a plain object goes into loadConfig, and the
 * test looks at the parsed value or at the error thrown. The accepted proxy networks go one step
 * further, into a server on an in-memory database, so that a value the parser lets through is also
 * one the server can run with. The last block calls the function made from a hop count directly,
 * with an address and a hop index.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/database.js';
import { fastifyTrustProxy } from '../src/security/proxy.js';

describe('settings', () => {
  // A bare number is a hop count, with blanks around it dropped; 0 and the empty string both come
  // out as false. Other values are split at the commas, so even one address becomes a list of one.
  it.each([
    ['1', 1],
    ['2', 2],
    [' 1 ', 1],
    ['0', false],
    ['', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,loopback', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('TRUST_PROXY=%j is %j', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('TRUST_PROXY unset trusts no proxy', () => {
    expect(loadConfig({}).trustProxy).toBe(false);
  });

  it.each(['true', 'TRUE', 'all', '*'])('TRUST_PROXY=%j is refused, saying why', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/X-Forwarded-For/);
  });

  // 11 is refused as a hop count although 1 and 2 pass. An IPv4 mask ends at 32 and an IPv6 mask
  // at 128, hence /33 and /129; a lone comma leaves no entry, and host names are not accepted.
  it.each(['yes', '11', '-1', '1.5', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.local', ',', '::1/129'])(
    'TRUST_PROXY=%j is refused', (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    },
  );

  it.each([
    '10.0.0.0/8', '172.16.0.0/12', '192.168.1.0/24', '127.0.0.0/8', '169.254.0.0/16', 'fd00::/8', 'fe80::/10', '::1/128',
    '::ffff:10.0.0.0/104', 'loopback,linklocal,uniquelocal',
    // A proxy elsewhere, by its one address.
    '203.0.113.7', '203.0.113.7/32', '2001:db8::5/128', '0.0.0.0',
  ])('TRUST_PROXY=%j is accepted, and the server starts with it', async (value) => {
    const trustProxy = loadConfig({ TRUST_PROXY: value }).trustProxy;
    const db = openDatabase(':memory:');
    await migrate(db);
    const app = await buildServer({ db, apiToken: 'x', trustProxy });
    try {
      const res = await app.inject({ method: 'GET', url: '/nowhere', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '198.51.100.1' } });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it.each([
    '0.0.0.0/0', '::/0', '0.0.0.0/1,128.0.0.0/1', '10.0.0.0/7', '172.0.0.0/8', '192.168.0.0/15', '203.0.113.0/24',
    '10.0.0.5,100.64.0.0/10', '2001:db8::/32', 'fc00::/6', '::ffff:0:0/96', '::ffff:10.0.0.0/95', '::/1',
  ])('TRUST_PROXY=%j takes in public addresses and is refused, naming the network', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/beyond this machine and the private networks/);
  });

  it.each([['required', 'required'], ['off', 'off']])('MEMBER_SESSIONS=%s', (value, mode) => {
    expect(loadConfig({ MEMBER_SESSIONS: value }).memberSessions).toBe(mode);
  });

  it.each(['REQUIRED', 'on', 'true', '0', 'none'])('MEMBER_SESSIONS=%j is refused', (value) => {
    expect(() => loadConfig({ MEMBER_SESSIONS: value })).toThrow(/MEMBER_SESSIONS must be "required" or "off"/);
  });

  it.each([
    ['SESSION_IDLE_DAYS', '7', 'sessionIdleDays', 7],
    ['MAX_CONNECTIONS', '50', 'maxConnections', 50],
  ] as const)('%s=%s', (name, value, key, expected) => {
    expect(loadConfig({ [name]: value })[key]).toBe(expected);
  });

  // 1e3 would be 1000 to Number(), yet it is refused. 3601 is a whole number, so the same message
  // also answers a value above the range.
  it.each([
    ['SESSION_IDLE_DAYS', '0'], ['SESSION_IDLE_DAYS', '-3'], ['SESSION_IDLE_DAYS', '1.5'], ['SESSION_IDLE_DAYS', 'a week'],
    ['MAX_CONNECTIONS', '0'], ['MAX_CONNECTIONS', 'many'], ['MAX_CONNECTIONS', '1e3'],
    ['DATABASE_QUERY_TIMEOUT_SECONDS', '0'], ['DATABASE_QUERY_TIMEOUT_SECONDS', '2.5'], ['DATABASE_QUERY_TIMEOUT_SECONDS', '10s'],
    ['DATABASE_LONG_QUERY_TIMEOUT_SECONDS', '3601'],
  ])('%s=%j is refused', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });

  it.each([
    [{}, { queryTimeoutMs: 10_000, longQueryTimeoutMs: 120_000 }],
    [{ DATABASE_QUERY_TIMEOUT_SECONDS: '3' }, { queryTimeoutMs: 3_000, longQueryTimeoutMs: 120_000 }],
    [{ DATABASE_QUERY_TIMEOUT_SECONDS: '20', DATABASE_LONG_QUERY_TIMEOUT_SECONDS: '20' }, { queryTimeoutMs: 20_000, longQueryTimeoutMs: 20_000 }],
  ])('the statement bounds of %j are %j', (env, bounds) => {
    expect(loadConfig(env).database).toEqual(bounds);
  });

  // Only the short bound is set here: 200 seconds collide with the long bound's default of 120.
  it('refuses a long runs\' bound below the one of every statement', () => {
    expect(() => loadConfig({ DATABASE_QUERY_TIMEOUT_SECONDS: '200' })).toThrow(/at least DATABASE_QUERY_TIMEOUT_SECONDS/);
  });

  // The closing slash matters when relative paths are resolved: against /anggota they would
  // replace that segment, against /anggota/ they land below it.
  it.each([
    ['https://koperasi.example.id', 'https://koperasi.example.id/'],
    ['https://koperasi.example.id/anggota', 'https://koperasi.example.id/anggota/'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/'],
    ['', undefined],
  ])('PUBLIC_URL=%j is %j', (value, url) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(url);
  });

  it.each(['koperasi.example.id', 'ftp://koperasi.example.id/', 'https://user:pw@koperasi.example.id/', 'https://koperasi.example.id/?a=1', 'https://koperasi.example.id/#x'])(
    'PUBLIC_URL=%j is refused', (value) => {
      expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(ConfigError);
    },
  );
});

describe('a hop count of trusted proxies', () => {
  // Hop 0 is the peer connected to the server. With a count of 2, a public address passes at hop 1
  // but not at hop 2, because the hop must stay below the count; at hop 0 the address must be a
  // private or loopback one as well.
  it.each([
    [1, '127.0.0.1', 0, true],
    [1, '10.1.2.3', 0, true],
    [1, '172.20.0.1', 0, true],
    [1, '192.168.5.5', 0, true],
    [1, '::1', 0, true],
    [1, '::ffff:10.0.0.2', 0, true],
    [1, 'fd12::5', 0, true],
    // A client on the internet that reached the server directly is no proxy.
    [1, '203.0.113.9', 0, false],
    [1, '2001:db8::1', 0, false],
    // Only as many hops as said.
    [1, '10.0.0.2', 1, false],
    [2, '198.51.100.7', 1, true],
    [2, '198.51.100.7', 2, false],
  ])('of %i trusts %s at hop %i: %s', (hops, address, hop, trusted) => {
    const trust = fastifyTrustProxy(hops) as (address: string, hop: number) => boolean;
    expect(trust(address, hop)).toBe(trusted);
  });
});
