/*
 * Runs the payment sequence against scripted replies and compares the exact order of calls and
 * messages. The sequence reads the limit, asks for the PIN, has it checked, reads the limit again
 * and only then sends the purchase, stopping at the first step that fails. The outcome is 'stay'
 * while the form can still be used and 'close' once the PIN has been accepted. A second group
 * captures the request that each kind of purchase sends and pins its number formats and texts.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../src/lib/httpclient';
import {
  RetBPJSBeli, RetEmoneyBeli, RetGasBeli, RetIndihomeBeli, RetPbbBeli, RetPdamBeli, RetPlnBeli, RetPlnpostBeli, RetPulsaBeli,
  type BillInputs, type ProcessRequest, type PurchaseMember,
} from '../src/features/payments/members';
import { runPayment, type PaymentCalls } from '../src/features/payments/run';

/** A scripted set of replies; every call is written to the log in the order the run makes it. */
interface Script {
  /** The limits read in turn; null, and any read after the last, is a read that failed. */
  limits: (number | null)[];
  /**
   * Left out when the member leaves the PIN form without entering one.
   */
  pin?: string;
  /**
   * When left out, the check answers 200 with 'OK'. 'no reply' makes the call throw, as fetch does
   * when the network fails.
   */
  cekPin?: Envelope | 'no reply';
  process?: Envelope | 'no reply';
}

function scripted(script: Script) {
  const log: string[] = [];
  const sent: ProcessRequest[] = [];
  // A copy, because the reads below shift entries off the list and the script belongs to the table
  // of cases.
  const limits = [...script.limits];
  const calls: PaymentCalls = {
    getPlafon: async () => {
      log.push('limit');
      // The ?? operator keeps a limit of 0 as a real limit, where || would turn it into a failed
      // read. The bill with a total of 0 depends on this.
      return limits.shift() ?? null;
    },
    askPin: async () => {
      log.push('pin form');
      return script.pin;
    },
    cekPin: async (pin) => {
      log.push(`cekPIN ${pin}`);
      if (script.cekPin === 'no reply') throw new TypeError('Failed to fetch');
      return script.cekPin ?? { status: 200, data: 'OK' };
    },
    // Leaves no entry in the log, so the expected sequences do not list it.
    memberNumber: async () => 'A0001',
    process: async (request) => {
      log.push(`process ${request.kind}`);
      // The log keeps only the kind. The full request goes here for the tests that compare its
      // fields.
      sent.push(request);
      if (script.process === 'no reply') throw new TypeError('Failed to fetch');
      return script.process ?? { status: 200, data: [] };
    },
    toast: (text) => log.push(`toast "${text}"`),
    customToast: (text, kind) => log.push(`${kind} "${text}"`),
  };
  return { calls, log, sent };
}

/**
 * The half in the price is deliberate: it rounds to 10151 for the limit test, so a limit of 10151
 * passes and 10150 does not, while the purchase itself still carries 10150.5.
 */
const pulsa = { nominal: 10000, price: 10150.5, phone: '081234567890' };
const bill: BillInputs = { customer: '5500123', trId: 'TR1', total: 20500, bill: 20000, productCode: 'PDAMSDA', reference: 'REF1' };

describe('the payment run', () => {
  // The last column follows one rule: a run that ends up to and including the PIN check returns
  // 'stay', and one that ends at the second limit read or later returns 'close', whether or not
  // the purchase went through.
  it.each<[string, Script, string[], 'stay' | 'close']>([
    ['a limit exactly the rounded price passes both tests and buys', { limits: [10151, 10151], pin: '123456' },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'process topup', 'success "Pulsa sudah dibeli"'], 'close'],
    ['a limit one short before the PIN asks for nothing', { limits: [10150], pin: '123456' },
      ['limit', 'toast "Sisa Plafon tidak mencukupi"'], 'stay'],
    ['a limit one short after the PIN sends no purchase and closes', { limits: [10151, 10150], pin: '123456' },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'toast "Sisa Plafon tidak mencukupi"'], 'close'],
    ['leaving the PIN form ends without a message', { limits: [50000] },
      ['limit', 'pin form'], 'stay'],
    ['a wrong PIN', { limits: [50000], pin: '000000', cekPin: { status: 200, data: 'GAGAL' } },
      ['limit', 'pin form', 'cekPIN 000000', 'error "PIN Salah"'], 'stay'],
    ['the PIN check refused', { limits: [50000], pin: '123456', cekPin: { status: 500, data: [] } },
      ['limit', 'pin form', 'cekPIN 123456', 'error "Jaringan bermasalah"'], 'stay'],
    ['the PIN check without a reply', { limits: [50000], pin: '123456', cekPin: 'no reply' },
      ['limit', 'pin form', 'cekPIN 123456', 'toast " Ada kesalahan koneksi "'], 'stay'],
    ['the purchase refused', { limits: [50000, 50000], pin: '123456', process: { status: 422, data: [] } },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'process topup', 'error "Pulsa GAGAL dibeli"'], 'close'],
    ['the purchase without a reply closes: the PIN was spent', { limits: [50000, 50000], pin: '123456', process: 'no reply' },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'process topup', 'toast " Ada kesalahan koneksi "'], 'close'],
    ['a 200 with any body is a success', { limits: [50000, 50000], pin: '123456', process: { status: 200, data: 'GAGAL' } },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'process topup', 'success "Pulsa sudah dibeli"'], 'close'],
    ['a failed limit read asks for nothing and says the limit could not be read', { limits: [null], pin: '123456' },
      ['limit', 'toast "Sisa Plafon tidak dapat dibaca, coba lagi"'], 'stay'],
    ['a failed limit read after the PIN sends no purchase and closes', { limits: [50000, null], pin: '123456' },
      ['limit', 'pin form', 'cekPIN 123456', 'limit', 'toast "Sisa Plafon tidak dapat dibaca, coba lagi"'], 'close'],
  ])('%s', async (_name, script, expected, end) => {
    const { calls, log } = scripted(script);
    expect(await runPayment(RetPulsaBeli, pulsa, calls)).toBe(end);
    // Comparing the whole log also proves what did not happen: a run that stops early must have no
    // 'process' entry.
    expect(log).toEqual(expected);
  });

  it('a second press after leaving the PIN form starts again with a new limit request', async () => {
    const first = scripted({ limits: [50000] });
    expect(await runPayment(RetPulsaBeli, pulsa, first.calls)).toBe('stay');
    // A script of its own for the second press, so its log shows only what that press did.
    // Starting with 'limit' means that no reading was carried over from the first run.
    const second = scripted({ limits: [50000, 50000], pin: '123456' });
    expect(await runPayment(RetPulsaBeli, pulsa, second.calls)).toBe('close');
    expect(second.log[0]).toBe('limit');
  });

  it('a bill is tested by its total: a total of 0 passes a limit of 0', async () => {
    // Equality passes here as it does for the rounded price, and 0 must not be taken for a limit
    // that could not be read.
    const { calls, log } = scripted({ limits: [0, 0], pin: '123456' });
    expect(await runPayment(RetPdamBeli, { ...bill, total: 0, bill: 0 }, calls)).toBe('close');
    expect(log.at(-1)).toBe('success "Pembayaran Pdam BERHASIL"');
  });
});

describe('what each confirmation sends', () => {
  const send = async <I>(member: PurchaseMember<I>, inputs: I) => {
    // The limit is read twice in a run, so two large values are needed. With just one, the second
    // read would fail and nothing would be sent.
    const { calls, sent } = scripted({ limits: [10 ** 9, 10 ** 9], pin: '123456' });
    await runPayment(member, inputs, calls);
    // Undefined if the run stopped before the purchase, in which case the comparisons in the tests
    // fail.
    return sent[0];
  };

  it('mobile credit: the nominal in the code, the price with its fraction', async () => {
    // The same order carries two amounts: the plain nominal 10000 goes into the product code and,
    // grouped as 10,000, into the description, while the field named nominal holds the price,
    // 10150.5.
    expect(await send(RetPulsaBeli, pulsa)).toEqual({
      kind: 'topup',
      fields: {
        iuser: 'A0001', customer_id: '081234567890', product_code: 'pulsa10000', nominal: '10150.5',
        iket: 'Pulsa 10,000', nopel: '081234567890', idigital: '0',
      },
    });
  });

  it('a token: a whole price still carries ".0", the base price plain digits', async () => {
    const token = { customer: '512345678901', productCode: 'HPLN20', nominal: 20000, price: 20500, basePrice: 20000, name: 'BUDI', power: 'R1/900' };
    // The price 20500 is sent as '20500.0', but the base price 20000 as '20000'. The two fields
    // use different number formats, and a change to a shared formatter would break one of them.
    expect(await send(RetPlnBeli, token)).toEqual({
      kind: 'topup',
      fields: {
        iuser: 'A0001', customer_id: '512345678901', product_code: 'HPLN20', nominal: '20500.0', tagihan: '20000',
        iket: 'PLN Token 20,000', nopel: '512345678901', idigital: '0',
      },
    });
  });

  it('e-money: the nominal text as it came', async () => {
    const card = { productCode: 'EMANDIRI100', nominalText: '100000', price: 101500, card: '6032984012345678' };
    // The description shows 100000 without grouping because it repeats the text it was given. Only
    // the listed fields are compared here.
    expect((await send(RetEmoneyBeli, card)).fields).toMatchObject({ product_code: 'EMANDIRI100', nominal: '101500.0', iket: 'Emoney 100000' });
  });

  it.each([
    [RetPlnpostBeli, 'Pembayaran Pln Postpaid'],
    [RetPdamBeli, 'Pembayaran Pdam'],
    [RetIndihomeBeli, 'Pembayaran Internet'],
    [RetGasBeli, 'Pembayaran Gas'],
    [RetBPJSBeli, 'Pembayaran BPJS'],
    [RetPbbBeli, 'Pembayaran PBB'],
  ])('%o: whole amounts, the title as the description and in its texts', async (member, title) => {
    // Bills differ from top-ups in three ways seen here: amounts have no ".0", idigital is '1'
    // instead of '0', and the transaction and reference numbers go along. The product code comes
    // from the inputs, so it is the same in each row.
    expect(await send(member, bill)).toEqual({
      kind: 'bill',
      fields: {
        tr_id: 'TR1', iuser: 'A0001', product_code: 'PDAMSDA', nominal: '20500', tagihan: '20000', iket: title,
        nopel: '5500123', ref_id: 'REF1', idigital: '1',
      },
    });
    expect([member.title, member.success, member.failure]).toEqual([title, `${title} BERHASIL`, `${title} GAGAL`]);
  });

  it('the token failure text has no stray apostrophe, and an empty customer number is refused first', () => {
    expect(RetPlnBeli.failure).toBe('Token GAGAL dibeli');
    // The precheck looks at the inputs alone and returns the message to show, so it needs no
    // scripted calls.
    expect(RetPlnBeli.precheck?.({ customer: '', productCode: '', nominal: 0, price: 0, basePrice: 0, name: '', power: '' })).toBe('No Pelanggan harus diisi');
  });

  it('the summaries show rounded amounts', () => {
    // A line of another kind maps to an empty string, so an extra one would make the comparison
    // fail. The price reads 10,151 here although 10150.5 is what gets sent.
    expect(RetPulsaBeli.summary(pulsa).map((l) => ('text' in l ? l.text : ''))).toEqual([
      'Pembelian Pulsa 10,000', 'No Telepon : 081234567890', 'Harga : Rp. 10,151',
    ]);
    expect(RetPdamBeli.summary(bill)).toEqual([
      { kind: 'text', text: 'Pembayaran Pdam ' },
      { kind: 'text', text: 'Biaya : 20,500' },
    ]);
  });
});
