/*
 * Plays the purchase dialog through in a browser with a fake PIN screen and canned payment calls.
 * A button in Opener calls confirm, the dialog opens, and "Proses" asks for the PIN by pushing
 * FakePin on the screen stack; the test's own cekPin then decides whether the purchase goes on.
 * Toasts and the settling of confirm for the Pdam bill are written to one log, so the tests can
 * check both what happened and in which order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useCallback, useMemo, useState } from 'react';
import type { Envelope } from '../src/lib/httpclient';
import { RetPdamBeli, RetPlnBeli } from '../src/features/payments/members';
import type { PaymentCalls } from '../src/features/payments/run';
import { goBack } from '../src/ui/backstack';
import { useNav } from '../src/ui/navigation';
import { usePurchaseDialog } from '../src/features/payments/purchasedialog';
import { mountScreen, unmount } from './mount';

afterEach(unmount);

/** A PIN form stand-in: a pushed screen that hands back 123456, or nothing with back. */
function FakePin() {
  const nav = useNav();
  return (
    <div>
      <h1>Masukkan PIN</h1>
      <button type="button" onClick={() => nav.close('123456')}>Kirim PIN</button>
    </div>
  );
}

/**
 * askPin is left out of the calls passed in, because pushing a screen needs the navigation
 * context, which is read here with a hook.
 */
function Opener({ calls, log }: { calls: Omit<PaymentCalls, 'askPin'>; log: string[] }) {
  const nav = useNav();
  const askPin = useCallback(() => nav.push<string>(<FakePin />), [nav]);
  // Memoized so that the dialog hook gets the same object on renders that change neither the calls
  // nor the navigation, such as the one setClosed causes.
  const all = useMemo<PaymentCalls>(() => ({ ...calls, askPin }), [calls, askPin]);
  const { dialog, confirm } = usePurchaseDialog(all);
  const [closed, setClosed] = useState(0);
  const bill = { customer: '5500123', trId: 'TR1', total: 20500, bill: 20000, productCode: 'PDAMSDA', reference: 'REF1' };
  // Only the first button logs "closed" and raises the counter, once confirm settles. The log
  // entry comes first, so a visible new count means the entry is there.
  return (
    <div>
      <button type="button" onClick={() => void confirm(RetPdamBeli, bill).then(() => { log.push('closed'); setClosed((n) => n + 1); })}>Buka</button>
      <button
        type="button"
        onClick={() => void confirm(RetPlnBeli, { customer: '512345678901', productCode: 'HPLN20', nominal: 20000, price: 20500, basePrice: 20000, name: '-', power: '-' })}
      >
        Buka Token
      </button>
      <p>{`Ditutup ${closed}`}</p>
      {dialog}
    </div>
  );
}

/**
 * Only the PIN check varies from test to test; the other calls succeed at once, with a getPlafon
 * of 1,000,000, well above the 20,500 total.
 */
function setup(cekPin: () => Promise<Envelope>) {
  const log: string[] = [];
  const calls: Omit<PaymentCalls, 'askPin'> = {
    getPlafon: async () => 1_000_000,
    cekPin,
    memberNumber: async () => 'A0001',
    process: async () => ({ status: 200, data: 'OK' }),
    toast: (text) => log.push(text),
    customToast: (text) => log.push(text),
  };
  return { log, calls };
}

describe('the purchase dialog', () => {
  it('shows the bill and closes with "Closed", the close icon and a tap outside while idle', async () => {
    const { log, calls } = setup(async () => ({ status: 200, data: 'OK' }));
    await mountScreen(<Opener calls={calls} log={log} />);
    for (const close of ['Closed', 'Tutup', 'outside']) {
      await userEvent.click(page.getByRole('button', { name: 'Buka', exact: true }));
      const dialog = page.getByRole('dialog', { name: 'Pembayaran Pdam' });
      await expect.element(dialog).toBeVisible();
      await expect.element(dialog.getByText('Biaya : 20,500')).toBeVisible();
      // A DOM click lands on the backdrop itself, whereas a pointer click aims at the middle of
      // the element, where the dialog may lie.
      if (close === 'outside') (document.querySelector('.purchase-backdrop') as HTMLElement).click();
      else await userEvent.click(page.getByRole('button', { name: close, exact: true }));
      await expect.element(dialog).not.toBeInTheDocument();
    }
    expect(log).toEqual(['closed', 'closed', 'closed']);
  });

  it('while the PIN is checked nothing closes it; a wrong PIN leaves it open and ready again', async () => {
    // Does nothing until cekPin is called; only then does answer hold the real resolve, so the
    // reply must not be sent earlier.
    let answer: (reply: Envelope) => void = () => undefined;
    const { log, calls } = setup(() => new Promise<Envelope>((resolve) => { answer = resolve; }));
    await mountScreen(<Opener calls={calls} log={log} />);
    await userEvent.click(page.getByRole('button', { name: 'Buka', exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Proses' }));
    await userEvent.click(page.getByRole('button', { name: 'Kirim PIN' }));
    const dialog = page.getByRole('dialog', { name: 'Pembayaran Pdam' });
    await expect.element(dialog.getByLabelText('Memproses')).toBeInTheDocument();

    // Direct DOM clicks, because userEvent would first wait for the elements to become clickable,
    // and these tries must happen at once while the check is pending.
    (document.querySelector('.purchase-backdrop') as HTMLElement).click();
    (document.querySelector('.purchase-closed') as HTMLElement).click();
    goBack();
    await expect.element(dialog).toBeVisible();

    answer({ status: 200, data: 'PIN Salah' });
    await expect.element(dialog.getByRole('button', { name: 'Proses' })).toBeVisible();
    // No "closed" in the log: confirm is still pending after the wrong PIN.
    expect(log).toEqual(['PIN Salah']);
    // Idle again: back now closes it.
    goBack();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('back over the PIN form leaves the form, not the dialog; an accepted PIN closes the dialog after the purchase', async () => {
    const { log, calls } = setup(async () => ({ status: 200, data: 'OK' }));
    await mountScreen(<Opener calls={calls} log={log} />);
    await userEvent.click(page.getByRole('button', { name: 'Buka', exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Proses' }));
    await expect.element(page.getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
    goBack();
    const dialog = page.getByRole('dialog', { name: 'Pembayaran Pdam' });
    await expect.element(dialog).toBeVisible();
    // Leaving the PIN form brings no toast and does not settle confirm.
    expect(log).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'Proses' }));
    await userEvent.click(page.getByRole('button', { name: 'Kirim PIN' }));
    await expect.element(dialog).not.toBeInTheDocument();
    // Waiting for the counter makes sure that the follow-up of confirm has run before the log is
    // read.
    await expect.element(page.getByText('Ditutup 1')).toBeVisible();
    expect(log).toEqual(['Pembayaran Pdam BERHASIL', 'closed']);
  });

  it('the token dialog shows its label and value rows', async () => {
    const { log, calls } = setup(async () => ({ status: 200, data: 'OK' }));
    await mountScreen(<Opener calls={calls} log={log} />);
    await userEvent.click(page.getByRole('button', { name: 'Buka Token' }));
    const dialog = page.getByRole('dialog', { name: 'Token PLN' });
    await expect.element(dialog.getByText('Pembelian Token 20,000')).toBeVisible();
    await expect.element(dialog.getByText('Rp. 20,500')).toBeVisible();
    await expect.element(dialog.getByText('512345678901')).toBeVisible();
  });
});
