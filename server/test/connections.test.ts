import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API } from '@koperasi/contract';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/database.js';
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

  it.each([
    ['send half a body and wait', `${head(1000)}cuserlog=demo&cuser`],
    ['send half the headers and wait', `POST ${API.getLogData} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bea`],
    ['send nothing', ''],
  ])(`${FLOOD} connections that %s are cut off, never more than the cap open, and then the server answers again`, async (what, sent) => {
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedIfEmpty(db);
    app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', limits: LIMITS });
    app.addHook('onClose', async () => { await db.destroy(); });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;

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
});
