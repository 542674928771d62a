// The many-member cases of `npm run bench:server`: 10,000 members in the database, written in bulk (no
// sign-ins, no hashing: every member gets the demo member's password and PIN hashes, a session and a device
// credential whose secrets the benchmark knows), and each connection acting for a member of its own.
import crypto from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const MEMBERS = 10_000;
// Rows per insert: far below both databases' limit of bound parameters.
const CHUNK = 500;
// A line of each member's cart moves up and down by one; a product with stock enough for that.
const CART_ITEM = 'BRG0004';

const secretOf = (kind, i) => crypto.createHash('sha256').update(`bench-${kind}-${i}`).digest('base64url');
const hashOf = (secret) => crypto.createHash('sha256').update(secret).digest('hex');

async function insertAll(db, table, rows) {
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto(table).values(rows.slice(i, i + CHUNK)).execute();
}

/**
 * Writes the members with what a member who uses the app has: sign-in, PIN, a session and a known phone,
 * savings, a purchase limit, a cart line, and an open contract for every third.
 */
export async function seedMembers(serverRoot, url, template) {
  const { openDatabase } = await import(pathToFileURL(path.join(serverRoot, 'server', 'src', 'db', 'index.ts')).href);
  const db = openDatabase(url);
  const now = Date.now();
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    noanggota: `M${String(i + 1).padStart(5, '0')}`, userid: `member${i + 1}`, i,
  }));
  try {
    const row = await db.selectFrom('members').selectAll().where('noanggota', '=', template.noanggota).executeTakeFirstOrThrow();
    await insertAll(db, 'members', members.map((m) => ({
      ...row, noanggota: m.noanggota, nik: null, userid: m.userid, nama: `ANGGOTA ${m.i + 1}`, fcm: '', kode_bucket: (row.kode_bucket ?? 0) + m.i + 100,
    })));
    await insertAll(db, 'savings', members.map((m) => ({ noanggota: m.noanggota, saldo_wajib: 1_200_000 + m.i, saldo_sukarela: 350_000 + m.i })));
    await insertAll(db, 'purchase_limits', members.map((m) => ({ noanggota: m.noanggota, plafon: 5_000_000 })));
    await insertAll(db, 'cart_lines', members.map((m) => ({ noanggota: m.noanggota, kodebrg: CART_ITEM, qty: 1, keterangan: '' })));
    await insertAll(db, 'contracts', members.filter((m) => m.i % 3 === 0).map((m) => ({
      kodetrans: `KB${String(m.i + 1).padStart(6, '0')}`, noanggota: m.noanggota, tglkontrak: '2026-01-15', totalpinjaman: 12_000_000,
      keterangan: 'PINJAMAN UANG', sisa: 7_000_000, status: 'O', ditutup_oleh: null,
    })));
    const credential = (kind) => members.map((m) => ({
      hash: hashOf(secretOf(kind, m.i)), noanggota: m.noanggota, userid: m.userid, created_at: now, last_used: now,
    }));
    await insertAll(db, 'member_sessions', credential('session'));
    await insertAll(db, 'member_devices', credential('device'));
  } finally {
    await db.destroy();
  }
  return members.map((m) => ({ ...m, session: secretOf('session', m.i), device: secretOf('device', m.i) }));
}

/**
 * The cases: a read, a cart change and a complete top-up, each connection for a member of its own, and a payday
 * evening: a member opens the app (the sign-in with the phone's credential), looks at savings, limit, contracts
 * and cart, adds to the cart twice and buys mobile credit, and the connection goes on as the next member.
 * The members are taken in turn, so the connections at work at any moment act for as many members.
 */
export function manyMemberCases({ API, API_TOKEN, members, urls, password, pin, nominal }) {
  let next = 0;
  // The first request of each round takes the next member; the round's context keeps it.
  const take = (context) => { context.member = members[next++ % members.length]; return context.member; };
  const headersOf = (m, session = m.session) => ({
    authorization: `Bearer ${API_TOKEN}`, 'x-koperasi-session': session, 'content-type': 'application/x-www-form-urlencoded',
  });
  const form = (fields) => new URLSearchParams(fields).toString();
  /** A request for the round's member; `first` takes the next member. */
  const step = (method, apiPath, fields, first = false) => ({
    method,
    path: apiPath,
    setupRequest: (req, context) => {
      const m = first ? take(context) : context.member;
      const values = fields(m);
      const headers = headersOf(m, context.session ?? m.session);
      if (method === 'GET') return { ...req, headers, path: `${apiPath}?${form(values)}` };
      return { ...req, headers, body: form(values) };
    },
  });
  const cart = (m, q) => ({ ikodebrg: CART_ITEM, iqty: String(q), iuser: m.noanggota });
  const topUp = (first) => [
    step('POST', API.cekPIN, (m) => ({ iuserid: m.userid, ipin: pin }), first),
    step('POST', API.apiProsesDefaultTopUp, (m) => ({
      iuser: m.noanggota, customer_id: '081234567890', product_code: 'pulsa10000', nominal, iket: 'Pulsa 10,000',
      nopel: '081234567890', idigital: '0',
    })),
  ];
  const signIn = {
    method: 'POST',
    path: API.getLogData,
    setupRequest: (req, context) => {
      const m = take(context);
      return {
        ...req,
        headers: { authorization: `Bearer ${API_TOKEN}`, 'x-koperasi-device': m.device, 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ cuserlog: m.userid, cuserpass: password, cfcm: '' }),
      };
    },
    // The rest of the round goes with the session the sign-in opened.
    onResponse: (status, body, context) => {
      if (status === 200) context.session = JSON.parse(body)[0]?.ISESSION;
    },
  };
  const payday = [
    signIn,
    step('GET', API.getSimpData, (m) => ({ ckodeanggota: m.noanggota })),
    step('POST', API.dataSisaPlafon, (m) => ({ ikodecust: m.noanggota })),
    step('GET', API.getInfoKontrak, (m) => ({ cuserlog: m.noanggota })),
    step('POST', API.dataCartBarang, (m) => ({ iuser: m.noanggota })),
    step('POST', API.tambahCartBarang, (m) => cart(m, 1)),
    step('POST', API.tambahCartBarang, (m) => cart(m, -1)),
    ...topUp(false),
  ];
  const on = (requests) => urls.map((url) => ({ url, requests, inProcess: true }));
  return [
    ['getSimpData:many', on([step('GET', API.getSimpData, (m) => ({ ckodeanggota: m.noanggota }), true)])],
    ['tambahCartBarang:many', on([step('POST', API.tambahCartBarang, (m) => cart(m, 1), true), step('POST', API.tambahCartBarang, (m) => cart(m, -1))])],
    ['topup:many', on(topUp(true)), 2],
    ['payday', on(payday), payday.length],
  ];
}
