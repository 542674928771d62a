import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API } from '@koperasi/contract';
import { buildServer, type ConnectionLimits } from '../src/app.js';
import type { TrustProxy } from '../src/config.js';
import { migrate, openDatabase } from '../src/database.js';
import { addressKey } from '../src/http/connections.js';
import { seedIfEmpty } from '../src/seed.js';
import { TEST_TOKEN } from './helpers.js';

// On the loopback, with a small cap and short times so the test ends quickly: what counts is that slow
// connections are cut and the cap holds, not how fast.
const LIMITS = { maxConnections: 20, requestTimeoutMs: 1000, headersTimeoutMs: 600, keepAliveTimeoutMs: 500, connectionTimeoutMs: 3000, checkIntervalMs: 100 };
const FLOOD = 60;

const head = (length: number) => `POST ${API.getLogData} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TEST_TOKEN}\r\n`
  + `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function listening(limits: Partial<ConnectionLimits>, trustProxy: TrustProxy = false): Promise<number> {
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedIfEmpty(db);
    app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', trustProxy, limits: { ...LIMITS, ...limits } });
    app.addHook('onClose', async () => { await db.destroy(); });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as net.AddressInfo).port;
  }

  it.each([
    ['send half a body and wait', `${head(1000)}cuserlog=demo&cuser`],
    ['send half the headers and wait', `POST ${API.getLogData} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bea`],
    ['send nothing', ''],
  ])(`${FLOOD} connections that %s are cut off, never more than the cap open, and then the server answers again`, async (what, sent) => {
    const port = await listening({});

    let mostOpen = 0;
    const count = () => new Promise<number>((resolve) => app!.server.getConnections((_e, n) => resolve(n)));
    const watch = setInterval(() => { void count().then((n) => { mostOpen = Math.max(mostOpen, n); }); }, 20);
    try {
      const closed = Array.from({ length: FLOOD }, () => new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => { if (sent) socket.write(sent); });
        // Read what the server answers (a 408, say), so its closing is seen.
        socket.resume();
        socket.on('error', () => {});
        socket.on('close', () => resolve());
      }));
      // Every one of them is closed by the server: the test's own time limit is the bound.
      await Promise.all(closed);
      expect(mostOpen, what).toBeGreaterThan(0);
      expect(mostOpen, what).toBeLessThanOrEqual(LIMITS.maxConnections);
    } finally {
      clearInterval(watch);
    }
    const res = await fetch(`http://127.0.0.1:${port}${API.getCStelp}`, { headers: { authorization: `Bearer ${TEST_TOKEN}` } });
    expect(res.status).toBe(200);
  }, 15_000);

  // Linux routes all of 127/8 to the loopback: the flood comes from 127.0.0.2, the member from 127.0.0.1.
  it.each<{ trustProxy: TrustProxy; flood: number; held: number }>([
    { trustProxy: false, flood: 150, held: 10 },
    // A trusted proxy carries everyone's connections: only MAX_CONNECTIONS bounds it.
    { trustProxy: ['127.0.0.2'], flood: 30, held: 30 },
  ])('$flood slow connections from one address (proxy $trustProxy): $held stay open, the rest closed unread, a member is still answered', async ({ trustProxy, flood, held }) => {
    // Headers that take longer than the test: what ends the flood's connections is the limit or the test.
    const port = await listening({ maxConnections: 40, maxConnectionsPerAddress: 10, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 }, trustProxy);
    const sockets = await Promise.all(Array.from({ length: flood }, () => new Promise<{ socket: net.Socket; closed: () => boolean; read: () => number }>((resolve) => {
      let closed = false;
      let read = 0;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
        socket.write(`POST ${API.getLogData} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthori`);
        resolve({ socket, closed: () => closed, read: () => read });
      });
      socket.on('data', (chunk) => { read += chunk.length; });
      socket.on('error', () => {});
      socket.on('close', () => { closed = true; });
    })));
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(sockets.filter((s) => !s.closed())).toHaveLength(held);
      // Refused before a byte was read: no answer, not even a 4xx.
      expect(sockets.filter((s) => s.closed() && s.read() > 0)).toHaveLength(0);
      const res = await fetch(`http://127.0.0.1:${port}${API.getCStelp}`, { headers: { authorization: `Bearer ${TEST_TOKEN}` } });
      expect(res.status).toBe(200);
    } finally {
      for (const { socket } of sockets) socket.destroy();
    }
  }, 15_000);
});

describe('connections counted by client', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
