import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { commandData, PUSH_TOPIC } from '@koperasi/contract';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { migrate, openDatabase, type DB } from '../src/database.js';
import { createFcmNotifier, FCM_SCOPE } from '../src/notify/fcm.js';
import { PushError, type PushMessage } from '../src/notify/notifier.js';
import { createRecordingNotifier } from '../src/notify/recorder.js';
import { notifierFor } from '../src/notify/select.js';
import { pushSettingsOf, type FcmSettings } from '../src/notify/settings.js';
import type { Kysely } from 'kysely';
import {
  FAKE_CLIENT_EMAIL, FAKE_KEY_ID, FAKE_PRIVATE_PEM, FAKE_PROJECT, FAKE_PUBLIC_KEY, fcmError, startFakeFcm, type FakeFcm,
} from './fakefcm.js';

const notice: PushMessage = { target: { topic: PUSH_TOPIC }, notification: { title: 'Rapat Anggota', body: 'Rapat anggota tahunan hari Sabtu.' } };
const logout: PushMessage = { target: { token: 'phone-token-1' }, data: commandData('LOGOUT') };

function fcmSettings(fake: FakeFcm, extra: Record<string, string> = {}): FcmSettings {
  const settings = pushSettingsOf({ ...fake.env, ...extra });
  if (settings.kind !== 'fcm') throw new Error('expected FCM settings');
  return settings.fcm;
}

describe('push settings', () => {
  let dir: string;
  beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-settings-')); });
  afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });
  const account = (fields: Record<string, unknown> = {}) => JSON.stringify({
    type: 'service_account', project_id: 'koperasi-prod', private_key_id: 'k1', private_key: FAKE_PRIVATE_PEM,
    client_email: FAKE_CLIENT_EMAIL, ...fields,
  });

  it('records in the database when no push service is set', () => {
    expect(loadConfig({}).push).toEqual({ kind: 'record' });
  });

  it('reads the service account from a file or from the JSON text, with Google\'s addresses by default', () => {
    const file = path.join(dir, 'account.json');
    fs.writeFileSync(file, account());
    for (const value of [file, account()]) {
      const settings = pushSettingsOf({ FCM_SERVICE_ACCOUNT: value });
      expect(settings).toMatchObject({
        kind: 'fcm',
        fcm: {
          projectId: 'koperasi-prod', clientEmail: FAKE_CLIENT_EMAIL, privateKeyId: 'k1',
          endpoint: 'https://fcm.googleapis.com', tokenUrl: 'https://oauth2.googleapis.com/token',
        },
      });
    }
  });

  it('takes the project, the endpoint and the token URL from their settings', () => {
    expect(pushSettingsOf({
      FCM_SERVICE_ACCOUNT: account({ token_uri: 'https://oauth2.example.id/token' }), FCM_PROJECT_ID: 'other-project',
      FCM_ENDPOINT: 'http://127.0.0.1:9099',
    })).toMatchObject({ fcm: { projectId: 'other-project', endpoint: 'http://127.0.0.1:9099', tokenUrl: 'https://oauth2.example.id/token' } });
    expect(pushSettingsOf({ FCM_SERVICE_ACCOUNT: account(), FCM_TOKEN_URL: 'http://localhost:9099/token' }))
      .toMatchObject({ fcm: { tokenUrl: 'http://localhost:9099/token' } });
  });

  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  it.each([
    ['a missing file', { FCM_SERVICE_ACCOUNT: '/nonexistent/account.json' }, /cannot read the service-account file/],
    ['text that is not JSON', { FCM_SERVICE_ACCOUNT: `{${FAKE_PRIVATE_PEM}` }, /is not the JSON of a service account/],
    ['no client_email', { FCM_SERVICE_ACCOUNT: account({ client_email: undefined }) }, /needs "client_email" and "private_key"/],
    ['a key that is no key', { FCM_SERVICE_ACCOUNT: account({ private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n' }) }, /not a PEM private key/],
    ['an EC key', { FCM_SERVICE_ACCOUNT: account({ private_key: ecKey }) }, /must be an RSA key/],
    ['no project', { FCM_SERVICE_ACCOUNT: account({ project_id: undefined }) }, /FCM_PROJECT_ID is needed/],
    ['a project id with a slash', { FCM_SERVICE_ACCOUNT: account(), FCM_PROJECT_ID: 'a/../b' }, /FCM_PROJECT_ID must be/],
    ['plain http to another machine', { FCM_SERVICE_ACCOUNT: account(), FCM_ENDPOINT: 'http://fcm.example.id' }, /FCM_ENDPOINT must be an https address/],
    ['an endpoint with a path', { FCM_SERVICE_ACCOUNT: account(), FCM_ENDPOINT: 'https://fcm.example.id/v1' }, /without a path/],
    ['a token URL that is no URL', { FCM_SERVICE_ACCOUNT: account(), FCM_TOKEN_URL: 'token' }, /FCM_TOKEN_URL must be/],
    ['a project without an account', { FCM_PROJECT_ID: 'koperasi-prod' }, /FCM_PROJECT_ID set without FCM_SERVICE_ACCOUNT/],
  ])('refuses %s, without quoting the key', (_, env, problem) => {
    let thrown: unknown;
    try {
      pushSettingsOf(env);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as Error).message).toMatch(problem);
    expect((thrown as Error).message).not.toMatch(/PRIVATE KEY|MII/);
  });

  it('never shows the private key when the settings are printed', () => {
    const config = loadConfig({ FCM_SERVICE_ACCOUNT: account() });
    const body = FAKE_PRIVATE_PEM.split('\n')[1];
    expect(inspect(config, { depth: 10 })).not.toContain(body);
    expect(JSON.stringify(config)).not.toContain(body);
  });
});

describe('Firebase Cloud Messaging', () => {
  let fake: FakeFcm;
  beforeEach(async () => { fake = await startFakeFcm(); });
  afterEach(async () => { await fake.close(); });
  const sentBody = (i = 0) => JSON.parse(fake.sends[i].text) as unknown;

  it('sends a topic notification as the HTTP v1 request, with the bearer token from the token URL', async () => {
    const id = await createFcmNotifier(fcmSettings(fake)).send(notice);
    expect(id).toBe(`projects/${FAKE_PROJECT}/messages/1`);
    expect(fake.sends).toHaveLength(1);
    const [req] = fake.sends;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(`/v1/projects/${FAKE_PROJECT}/messages:send`);
    expect(req.headers.authorization).toBe('Bearer access-1');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(sentBody()).toEqual({
      message: {
        topic: 'com.tpkm.tesmuriapp',
        notification: { title: 'Rapat Anggota', body: 'Rapat anggota tahunan hari Sabtu.' },
        android: { priority: 'high', notification: { channel_id: 'tesmuri_app' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
  });

  it('sends a command to one token as a data message that wakes the app', async () => {
    await createFcmNotifier(fcmSettings(fake)).send(logout);
    expect(sentBody()).toEqual({
      message: {
        token: 'phone-token-1',
        data: { data: '{"isi":"LOGOUT"}' },
        android: { priority: 'high' },
        apns: { headers: { 'apns-push-type': 'background', 'apns-priority': '5' }, payload: { aps: { 'content-available': 1 } } },
      },
    });
  });

  it('asks for the access token with a JWT signed RS256 by the service account', async () => {
    const at = new Date('2026-12-21T03:00:00Z');
    await createFcmNotifier(fcmSettings(fake), { now: () => at }).send(notice);
    expect(fake.tokenRequests).toHaveLength(1);
    const [req] = fake.tokenRequests;
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(req.text);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = form.get('assertion')!;
    expect(decodeProtectedHeader(assertion)).toEqual({ alg: 'RS256', typ: 'JWT', kid: FAKE_KEY_ID });
    const { payload } = await jwtVerify(assertion, FAKE_PUBLIC_KEY, {
      issuer: FAKE_CLIENT_EMAIL, audience: fake.tokenUrl, currentDate: at, algorithms: ['RS256'],
    });
    expect(payload.scope).toBe(FCM_SCOPE);
    expect(payload.iat).toBe(at.getTime() / 1000);
    expect(payload.exp! - payload.iat!).toBe(3600);
  });

  it('keeps the access token until shortly before it expires, and shares one request among sends at once', async () => {
    let now = new Date('2026-12-21T03:00:00Z');
    const notifier = createFcmNotifier(fcmSettings(fake), { now: () => now });
    await Promise.all([notifier.send(notice), notifier.send(logout), notifier.send(notice)]);
    expect(fake.tokenRequests).toHaveLength(1);
    now = new Date(now.getTime() + 50 * 60_000);
    await notifier.send(notice);
    expect(fake.tokenRequests).toHaveLength(1);
    // 3599 s granted, renewed five minutes early.
    now = new Date(now.getTime() + 5 * 60_000);
    await notifier.send(notice);
    expect(fake.tokenRequests).toHaveLength(2);
    expect(fake.sends.map((r) => r.headers.authorization)).toEqual([...Array(4).fill('Bearer access-1'), 'Bearer access-2']);
  });

  it('gets a new access token once when the push service no longer takes it', async () => {
    fake.replyToSends(fcmError(401, 'UNAUTHENTICATED'));
    await createFcmNotifier(fcmSettings(fake)).send(notice);
    expect(fake.sends.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    fake.replyToSends(fcmError(401, 'UNAUTHENTICATED'), fcmError(401, 'UNAUTHENTICATED'));
    await expect(createFcmNotifier(fcmSettings(fake)).send(notice)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
  });

  it('tries again when the service is busy, waiting as it asks', async () => {
    fake.replyToSends(fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), { ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '0' } });
    await expect(createFcmNotifier(fcmSettings(fake), { retryDelayMs: 1 }).send(notice)).resolves.toMatch(/messages\/3$/);
    expect(fake.sends).toHaveLength(3);
  });

  it.each([
    ['a token the service no longer knows', [fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.')], 'UNREGISTERED', 1],
    ['a malformed message', [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')], 'INVALID_ARGUMENT', 1],
    ['a token of another project', [fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH')], 'SENDER_ID_MISMATCH', 1],
    ['a service down three times', Array(3).fill(fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE')), 'UNAVAILABLE', 3],
    ['an error without details', Array(3).fill({ status: 500, body: 'oops' }), 'HTTP_500', 3],
  ])('reports %s as a PushError', async (_, replies, code, attempts) => {
    fake.replyToSends(...replies);
    const sent = createFcmNotifier(fcmSettings(fake), { retryDelayMs: 1 }).send(logout);
    await expect(sent).rejects.toBeInstanceOf(PushError);
    await expect(sent).rejects.toMatchObject({ code });
    expect(fake.sends).toHaveLength(attempts);
  });

  it('keeps the push token out of the error, even when the service quotes it', async () => {
    fake.replyToSends(fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token phone-token-1 is not valid'));
    const error = (await createFcmNotifier(fcmSettings(fake)).send(logout).catch((e: unknown) => e)) as PushError;
    expect(error.message).toContain('INVALID_ARGUMENT');
    expect(error.message).not.toContain('phone-token-1');
  });

  it('reports a refused service account as AUTH and sends nothing', async () => {
    fake.replyToTokens({ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } });
    await expect(createFcmNotifier(fcmSettings(fake)).send(notice)).rejects.toMatchObject({ code: 'AUTH', message: expect.stringContaining('invalid_grant') });
    expect(fake.sends).toHaveLength(0);
  });

  it('reports an unreachable service as NETWORK', async () => {
    const settings = fcmSettings(fake);
    await fake.close();
    await expect(createFcmNotifier(settings, { retryDelayMs: 1 }).send(notice)).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it.each([
    ['an empty title', { ...notice, notification: { title: ' ', body: 'x' } }],
    ['an empty token', { ...logout, target: { token: '' } }],
    ['a topic with a blank', { ...notice, target: { topic: 'semua anggota' } }],
    ['a reserved data key', { ...logout, data: { from: 'koperasi' } }],
    ['nothing to send', { target: { topic: PUSH_TOPIC } }],
    ['more than 4 KB', { ...notice, notification: { title: 'x', body: 'y'.repeat(4100) } }],
  ])('refuses %s before any request', async (_, message) => {
    await expect(createFcmNotifier(fcmSettings(fake)).send(message as PushMessage)).rejects.toMatchObject({ code: 'INVALID' });
    expect([...fake.tokenRequests, ...fake.sends]).toHaveLength(0);
  });
});

describe('the development recorder', () => {
  let db: Kysely<DB>;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    await migrate(db);
  });
  afterEach(async () => { await db.destroy(); });

  it('is the notifier while no push service is set, and keeps each message in the database', async () => {
    const at = new Date('2026-12-21T03:00:00Z');
    const notifier = notifierFor(loadConfig({}).push, db, { now: () => at });
    expect(await notifier.send(notice)).toBe('recorded/1');
    expect(await notifier.send(logout)).toBe('recorded/2');
    expect(await db.selectFrom('push_messages').selectAll().orderBy('id').execute()).toEqual([
      { id: 1, created_at: at.getTime(), target_kind: 'topic', target: PUSH_TOPIC, title: 'Rapat Anggota', body: 'Rapat anggota tahunan hari Sabtu.', data: '{}' },
      { id: 2, created_at: at.getTime(), target_kind: 'token', target: 'phone-token-1', title: null, body: null, data: '{"data":"{\\"isi\\":\\"LOGOUT\\"}"}' },
    ]);
  });

  it('refuses what the push service would refuse, and keeps nothing', async () => {
    await expect(createRecordingNotifier(db).send({ target: { token: ' ' }, data: { a: 'b' } })).rejects.toMatchObject({ code: 'INVALID' });
    expect(await db.selectFrom('push_messages').selectAll().execute()).toEqual([]);
  });
});
