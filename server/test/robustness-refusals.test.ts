import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { ALL_ENDPOINTS, API, REPLY_OK } from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { runOfficer } from '../src/officer/index.js';
import { makeServer, type TestServer } from './helpers.js';
import { onPostgres } from './database.js';
import { COUNTS_ATTEMPTS } from './hostile.js';
import { DEMO_PIN } from '../src/payments/seed.js';
import { snapshot } from './snapshot.js';

// Requests of signed-in members that the rules refuse: each is refused and writes nothing.

describe('refusals of real members change nothing', () => {
  let s: TestServer;
  const { demo, board, unregistered1 } = DEMO_MEMBERS;
  beforeAll(async () => {
    s = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    // Signed in before any snapshot is taken: a sign-in writes its session.
    for (const m of [demo, board]) await s.sessionOf(m.userid);
  });
  afterAll(async () => { await s.close(); });

  /** The session of the member a request names, as the app would send it; the demo member's when it names none of them. */
  function clientFor(url: string, fields: Record<string, string>) {
    const endpoint = ALL_ENDPOINTS.find((e) => e.path === url);
    const value = endpoint?.member ? fields[endpoint.member.field] : undefined;
    const named = Object.values(DEMO_MEMBERS).find((m) => m.userid !== null && (m.userid === value || m.noanggota === value));
    return { client: s.as(named?.userid ?? demo.userid), checked: endpoint?.member !== undefined, named: named !== undefined };
  }
  const NUMBER_TEXTS = ['1e309', '-0', 'NaN', 'Infinity', '0x10', '', ' ', '1,000', '+5', '5.'];

  async function loanFields(over: Record<string, string> = {}) {
    const t = await s.db.selectFrom('tenors').selectAll().orderBy('lamatenor').executeTakeFirstOrThrow();
    const amount = 1_000_000;
    const interest = (amount * t.bunga) / 100;
    return {
      cNOANGGOTA: demo.noanggota, cJENISPINJAMAN: 'U', cKODETENOR: t.kodetenor, cNILAIPINJAMAN: String(amount),
      cBUNGA: String(Math.round(interest)), cTOTALPINJAMAN: String(Math.round(amount + interest)),
      cANGSURAN: String(amount / t.lamatenor + interest / t.lamatenor), cKETERANGAN: 'biaya sekolah',
      cANGSURANPOKOK: String(amount / t.lamatenor), cANGSURANBUNGA: String(interest / t.lamatenor), cNOKONTRAK: '[]',
      ...over,
    };
  }

  async function withdrawalFields(over: Record<string, string> = {}) {
    const savings = await s.db.selectFrom('savings').select('saldo_sukarela').where('noanggota', '=', demo.noanggota).executeTakeFirstOrThrow();
    const shown = Math.round(savings.saldo_sukarela);
    return { cNOANGGOTA: demo.noanggota, cNILAITARIK: '1000', cSALDO: String(shown), cSISASALDO: String(shown - 1000), ...over };
  }

  it('the snapshot sees a change, and the untouched fixtures are accepted', async () => {
    const before = await snapshot(s.db);
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      const self = { loan: await loanFields(), withdrawal: await withdrawalFields() };
      await fresh.sessionOf(demo.userid);
      const was = await snapshot(fresh.db);
      expect((await fresh.as(demo.userid).post(API.getPengajuanPin, self.loan)).body).toBe(REPLY_OK);
      expect((await fresh.as(demo.userid).post(API.getPengajuanPen, self.withdrawal)).body).toBe(REPLY_OK);
      expect(await snapshot(fresh.db)).not.toEqual(was);
    } finally {
      await fresh.close();
    }
    expect(await snapshot(s.db)).toEqual(before);
  });

  const refusals: [string, () => Promise<[string, Record<string, string>]>][] = [
    ['a PIN of five digits', async () => [API.changePIN, { iuserid: demo.userid, ipin: '12345', ipinlama: DEMO_PIN }]],
    ['a PIN of full-width digits', async () => [API.changePIN, { iuserid: demo.userid, ipin: '１２３４５６', ipinlama: DEMO_PIN }]],
    ['a PIN with a line break', async () => [API.changePIN, { iuserid: demo.userid, ipin: '123456\n', ipinlama: DEMO_PIN }]],
    ['a PIN with a NUL byte', async () => [API.changePIN, { iuserid: demo.userid, ipin: '12345\u00006', ipinlama: DEMO_PIN }]],
    ['a PIN change without the current PIN', async () => [API.changePIN, { iuserid: demo.userid, ipin: '654321' }]],
    ['a PIN change with a wrong current PIN', async () => [API.changePIN, { iuserid: demo.userid, ipin: '654321', ipinlama: '111111' }]],
    ['a PIN change with a current PIN with a NUL byte', async () => [API.changePIN, { iuserid: demo.userid, ipin: '654321', ipinlama: `${DEMO_PIN}\u0000` }]],
    ['a short password', async () => [API.changePassword, { iuserid: demo.userid, ipass: 'abc', ipasslama: demo.password }]],
    ['a password change without the current password', async () => [API.changePassword, { iuserid: demo.userid, ipass: 'rahasia123' }]],
    ['a password change with a wrong current password', async () => [API.changePassword, { iuserid: demo.userid, ipass: 'rahasia123', ipasslama: 'bukan-sandinya' }]],
    ['a password change for a user id with a NUL byte', async () => [API.changePassword, { iuserid: `${demo.userid}\u0000`, ipass: 'rahasia123', ipasslama: demo.password }]],
    ['a registration with a taken user id', async () => [API.getDaftarAng, { cuserlog: demo.userid, cuserpass: 'rahasia1', cusersap: unregistered1.kode, cfcm: '' }]],
    ['a registration with a wrong code', async () => [API.getDaftarAng, { cuserlog: 'rina', cuserpass: 'rahasia1', cusersap: '000000', cfcm: '' }]],
    ['a reset with a wrong code', async () => [API.getPasReset, { cuserlog: demo.userid, cuserpass: 'rahasia1', cusersap: '000000', cfcm: '' }]],
    ['a sign-in with a wrong password', async () => [API.getLogData, { cuserlog: demo.userid, cuserpass: 'salah', cfcm: 'push-token' }]],
    ['a loan for another kind than offered', async () => [API.getPengajuanPin, await loanFields({ cJENISPINJAMAN: 'X' })]],
    ['a loan closing a contract that is not the member\'s', async () => [API.getPengajuanPin, await loanFields({ cNOKONTRAK: '[{"notrans":"NOPE","pilih":1}]' })]],
    ['a loan of the board member, who has one waiting', async () => [API.getPengajuanPin, await loanFields({ cNOANGGOTA: board.noanggota })]],
    ['a withdrawal above the balance', async () => [API.getPengajuanPen, await withdrawalFields({ cNILAITARIK: '999999999999' })]],
    ...['cNILAIPINJAMAN', 'cBUNGA', 'cTOTALPINJAMAN', 'cANGSURAN', 'cANGSURANPOKOK', 'cANGSURANBUNGA'].flatMap((field) =>
      NUMBER_TEXTS.map((text): [string, () => Promise<[string, Record<string, string>]>] =>
        [`a loan with ${field} "${text}"`, async () => [API.getPengajuanPin, await loanFields({ [field]: text })]])),
    ...['cNILAITARIK', 'cSALDO', 'cSISASALDO'].flatMap((field) =>
      NUMBER_TEXTS.map((text): [string, () => Promise<[string, Record<string, string>]>] =>
        [`a withdrawal with ${field} "${text}"`, async () => [API.getPengajuanPen, await withdrawalFields({ [field]: text })]])),
  ];

  it.each(refusals)('%s is refused and leaves the data as it was', async (_name, build) => {
    const [url, fields] = await build();
    const leaveOut = COUNTS_ATTEMPTS.has(url) ? ['throttles'] : [];
    const before = await snapshot(s.db, leaveOut);
    const { client, checked, named } = clientFor(url, fields);
    const res = await client.post(url, fields);
    // A request naming no member a session could belong to is refused by the member check before its rules.
    expect(res.status).toBe(checked && !named ? 401 : 200);
    expect(res.body).not.toBe(REPLY_OK);
    expect(res.body).not.toEqual([expect.anything()]);
    expect(await snapshot(s.db, leaveOut)).toEqual(before);
  });

  const many = (n: number, entry: (i: number) => object) => JSON.stringify(Array.from({ length: n }, (_, i) => entry(i)));
  it.each([
    ['nested 9000 deep', `${'['.repeat(9000)}${']'.repeat(9000)}`, 400],
    ['a list of 600 unknown contracts', many(600, (i) => ({ notrans: `K${i}`, pilih: 1 })), 200],
    ['one contract 500 times', many(500, () => ({ notrans: 'KT2024-00101', pilih: 1 })), 200],
    ['numbers as contract numbers', many(3, (i) => ({ notrans: [1e308, -0, 16][i], pilih: 1 })), 200],
    ['a contract number out of range', '[{"notrans":1e999,"pilih":1}]', 400],
    ['an object instead of a list', '{"notrans":"KT2024-00101","pilih":1}', 400],
    ['a choice given as text', '[{"notrans":"KT2024-00101","pilih":"1"}]', 400],
    ['a __proto__ entry', '[{"__proto__":{"notrans":"KT2024-00101"},"pilih":1}]', 400],
    ['JSON null', 'null', 400],
  ] as const)('contracts to close as %s: no 500 and nothing stored', async (_name, cNOKONTRAK, status) => {
    const before = await snapshot(s.db);
    const res = await s.as(demo.userid).post(API.getPengajuanPin, await loanFields({ cNOKONTRAK }));
    expect(res.status, res.text.slice(0, 200)).toBe(status);
    expect(res.body).not.toBe(REPLY_OK);
    expect(await snapshot(s.db)).toEqual(before);
  });

  // Number('') and Number('0x0') are 0: only decimal texts may stand for the remaining balance.
  it.each([
    ...['', ' ', '0x0', '0b0', '0o0', ' 0 ', '\n0', '0.0.0'].map((text) => [text, false] as const),
    ...['0.0', '0', '-0.0', '0E0'].map((text) => [text, true] as const),
  ])('a withdrawal of the whole balance with remainder %j: accepted %s', async (text, accepted) => {
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      await fresh.db.updateTable('savings').set({ saldo_sukarela: 500_000 }).where('noanggota', '=', demo.noanggota).execute();
      await fresh.sessionOf(demo.userid);
      const before = await snapshot(fresh.db);
      const res = await fresh.as(demo.userid).post(API.getPengajuanPen, { cNOANGGOTA: demo.noanggota, cNILAITARIK: '500000', cSALDO: '500000', cSISASALDO: text });
      if (accepted) expect(res.body).toBe(REPLY_OK);
      else {
        expect(res.body).not.toBe(REPLY_OK);
        expect(await snapshot(fresh.db)).toEqual(before);
      }
    } finally {
      await fresh.close();
    }
  });

  it('a description full of terminal controls reaches the officer\'s screen as visible text', async () => {
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      // PostgreSQL keeps no NUL in a text (a request with one is refused as malformed); SQLite does.
      const hostile = `beli\u001b[2J\u001b]0;x\u0007 laptop\rState: A (Disetujui)${onPostgres ? '' : '\u0000'}\u009b31m\u202eabc`;
      const fields = { ...(await loanFields()), cKETERANGAN: hostile };
      expect((await fresh.as(demo.userid).post(API.getPengajuanPin, fields)).body).toBe(REPLY_OK);
      const stored = await fresh.db.selectFrom('loan_applications').select(['kodetrans', 'keterangan'])
        .where('noanggota', '=', demo.noanggota).where('status', '=', 'P').executeTakeFirstOrThrow();
      expect(stored.keterangan).toBe(hostile);
      for (const args of [['show', stored.kodetrans], ['list']]) {
        const { output } = await runOfficer(args, fresh.db);
        expect(output.replace(/\n/g, ''), args[0]).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
        if (args[0] === 'show') expect(output).toContain('beli\\u{1b}[2J\\u{1b}]0;x\\u{7} laptop\\u{d}State');
      }
    } finally {
      await fresh.close();
    }
  });

  it('withdrawing a decided application is refused and changes nothing', async () => {
    const decided = await s.db.selectFrom('loan_applications').select(['kodetrans', 'noanggota']).where('status', 'not in', ['P', 'R']).executeTakeFirstOrThrow();
    const owner = Object.values(DEMO_MEMBERS).find((m) => m.noanggota === decided.noanggota)!.userid!;
    const before = await snapshot(s.db);
    expect((await s.as(owner).post(API.getHapusPengajuan, { cNOTRANS: decided.kodetrans })).body).not.toBe(REPLY_OK);
    expect(await snapshot(s.db)).toEqual(before);
  });
});
