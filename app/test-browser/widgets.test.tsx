/*
 * Exercises shared interface pieces in a real browser, where focus, selection, computed styles and
 * picture loading are the browser's own: amount fields, dialogs, the picker sheet, news and store
 * pictures, and moves between screens. The dialogs are opened by plain function calls rather than
 * as part of a component, so a screen is mounted first, and mountScreen brings the overlay host
 * along with it. Probe and opener provide that screen: the first hands out the navigation context,
 * the second a button whose focus can be followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { TextFormControl, textAs } from '../src/ui/textformcontrol';
import { CurrencyPtBrInputFormatter, digitsOnly } from '../src/ui/currency';
import { showPublicLoading, CONNECTION_ERROR } from '../src/ui/loading';
import { showPublicModalSheet } from '../src/ui/sheet';
import { goBack } from '../src/ui/backstack';
import { useNav, type NavContext } from '../src/ui/navigation';
import { showAmountDialog } from '../src/features/loans/amountdialog';
import { hideBrokenPictures } from '../src/features/home/newshtml';
import { openOverlay } from '../src/ui/overlays';
import { StoreImage } from '../src/features/store/storeimage';
import { mountScreen, unmount } from './mount';

afterEach(unmount);

/**
 * Holds the value in state as a form would, so each keystroke is formatted and fed back before the
 * next. With regroup the digits are picked first and the commas set after: "12a34" becomes "1234",
 * then "1,234".
 */
function AmountField({ astext, regroup }: { astext: textAs; regroup?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <TextFormControl
      label="Jumlah"
      value={value}
      onValue={setValue}
      astext={astext}
      formatters={regroup ? [digitsOnly, CurrencyPtBrInputFormatter] : undefined}
    />
  );
}

describe('amount fields while typing', () => {
  // The number field sets its commas without any formatters passed in, and it keeps a leading
  // minus: -5 stays -5.
  it.each([
    { field: 'regrouping amount field', astext: textAs.asString, regroup: true, typed: '1500000', shown: '1,500,000' },
    { field: 'regrouping amount field', astext: textAs.asString, regroup: true, typed: '12a34', shown: '1,234' },
    { field: 'number field', astext: textAs.asNumber, regroup: false, typed: '1234567', shown: '1,234,567' },
    { field: 'number field', astext: textAs.asNumber, regroup: false, typed: '-5', shown: '-5' },
  ])('$field: typing $typed shows $shown', async ({ astext, regroup, typed, shown }) => {
    await mountScreen(<AmountField astext={astext} regroup={regroup} />);
    const field = page.getByLabelText('Jumlah');
    // Typed key by key, so the commas have to move while typing, not once at the end.
    await userEvent.type(field, typed);
    await expect.element(field).toHaveValue(shown);
  });

  it('deleting the last digit of 1,500 regroups to 150', async () => {
    await mountScreen(<AmountField astext={textAs.asString} regroup />);
    const field = page.getByLabelText('Jumlah');
    await userEvent.type(field, '1500');
    await expect.element(field).toHaveValue('1,500');
    // Leaves "1,50", whose comma is now in the wrong place; the digits 150 need none.
    await userEvent.keyboard('{Backspace}');
    await expect.element(field).toHaveValue('150');
  });
});

/** A screen that hands its navigation context out, so a test can drive the dialogs from it. */
function Probe({ onNav }: { onNav: (nav: NavContext) => void }) {
  // Called on every render, so the test holds the context of the latest one.
  onNav(useNav());
  return <div>Layar uji</div>;
}

async function mountProbe(): Promise<NavContext> {
  let nav: NavContext | undefined;
  await mountScreen(<Probe onNav={(n) => { nav = n; }} />);
  // Set by now: mountScreen waits for the first commit, and Probe hands its context out while
  // rendering.
  return nav!;
}

describe('loading dialog', () => {
  it('back closes the dialog and a late reply never reaches the handler', async () => {
    await mountProbe();
    // The promise made below swaps in its real resolve, which lets the test choose when the reply
    // arrives.
    let answer: (v: string) => void = () => undefined;
    const handler = vi.fn(async () => 'OK');
    showPublicLoading(new Promise<string>((r) => { answer = r; }), handler);
    await expect.element(page.getByRole('dialog', { name: 'Memuat' })).toBeInTheDocument();
    expect(goBack()).toBe(true);
    await expect.element(page.getByRole('dialog', { name: 'Memuat' })).not.toBeInTheDocument();
    answer('late');
    // That the handler was not called proves little until the late reply has had time to get
    // through, hence the 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(handler).not.toHaveBeenCalled();
  });

  it('a failed request closes the dialog and says so', async () => {
    await mountProbe();
    // Already rejected when it is handed over, with the kind of error fetch gives when the network
    // fails.
    showPublicLoading(Promise.reject(new TypeError('Failed to fetch')), async () => 'OK');
    await expect.element(page.getByText(CONNECTION_ERROR.trim())).toBeInTheDocument();
    await expect.element(page.getByRole('dialog', { name: 'Memuat' })).not.toBeInTheDocument();
  });
});

describe('picker sheet', () => {
  it('shows the trimmed items, marks the selected one, and a tap selects and closes', async () => {
    await mountProbe();
    const chosen = vi.fn();
    // The last argument is the selected index, counted from 0, so 1 is "6 Bulan". A tap on the
    // other item must hand back 0.
    const closed = showPublicModalSheet(chosen, 'Pilih Tenor', [{ KETERANGAN: ' 3 Bulan ' }, { KETERANGAN: '6 Bulan' }], 1);
    await expect.element(page.getByRole('button', { name: '6 Bulan' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('Pilih Tenor')).toBeVisible();
    await page.getByRole('button', { name: '3 Bulan', exact: true }).click();
    // Settles once the sheet is closed, so the checks below do not race the closing.
    await closed;
    expect(chosen).toHaveBeenCalledWith(0);
    await expect.element(page.getByText('Pilih Tenor')).not.toBeInTheDocument();
  });
});

describe('amount dialog', () => {
  it('draws "Cancel" in red beside "OK", and "Cancel" hands back nothing', async () => {
    await mountProbe();
    const answer = showAmountDialog('Jumlah Pinjaman', '1,500,000');
    const dialog = page.getByRole('dialog', { name: 'Jumlah Pinjaman' });
    await expect.element(dialog).toBeVisible();
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    expect(getComputedStyle(cancel.element()).color).toBe('rgb(244, 67, 54)');
    // Guards against a red that comes from a style shared by both buttons.
    expect(getComputedStyle(dialog.getByRole('button', { name: 'OK' }).element()).color).not.toBe('rgb(244, 67, 54)');
    await cancel.click();
    expect(await answer).toBeNull();
  });
});

describe('pictures in a news text', () => {
  // Data URLs, so neither loading nor failing needs a server.
  const GOOD = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  const BROKEN = 'data:image/png;base64,AAAA';
  let box: HTMLDivElement | undefined;
  // The box hangs on the body outside the React root, so unmount does not remove it.
  afterEach(() => box?.remove());

  /** A news text with one good and one broken picture; `watchFirst` starts watching before they load. */
  async function newsText(watchFirst: boolean) {
    box = document.createElement('div');
    document.body.appendChild(box);
    // Has to start before the HTML goes in, or the error could fire while nobody listens.
    const stop = watchFirst ? hideBrokenPictures(box) : undefined;
    box.innerHTML = `<p>Isi<img alt="baik" src="${GOOD}"><img alt="rusak" src="${BROKEN}"></p>`;
    const [good, broken] = [...box.querySelectorAll('img')];
    // complete turns true for a failed picture as well, so this waits for both outcomes. Without
    // watchFirst, watching then starts after the error event has passed, and the failure must be
    // found from the state of the picture.
    await expect.poll(() => good.complete && broken.complete).toBe(true);
    const stopLater = watchFirst ? stop! : hideBrokenPictures(box);
    return { good, broken, stop: stopLater };
  }

  it.each([
    ['fails while it is watched', true],
    ['had already failed when watching began', false],
  ])('a picture that %s is hidden; the good one and the text stay', async (_case, watchFirst) => {
    const { good, broken, stop } = await newsText(watchFirst);
    await expect.poll(() => broken.hidden).toBe(true);
    expect(good.hidden).toBe(false);
    expect(good.getBoundingClientRect().width).toBeGreaterThan(0);
    // The news text and nothing else: no words may take the place of the hidden picture.
    expect(box!.textContent).toBe('Isi');
    stop();
  });
});

describe('focus follows dialogs and screens', () => {
  /** A screen with one button that runs `onOpen`; resolves with its navigation once drawn. */
  async function opener(onOpen: (nav: NavContext) => void): Promise<HTMLButtonElement> {
    function Opener() {
      const nav = useNav();
      return <button type="button" onClick={() => onOpen(nav)}>Buka</button>;
    }
    await mountScreen(<Opener />);
    const button = page.getByRole('button', { name: 'Buka' });
    // Taken before the click, as the tests later compare this very element with the focused one.
    const element = button.element() as HTMLButtonElement;
    await button.click();
    return element;
  }

  it.each([
    {
      dialog: 'the amount dialog (its field)',
      open: () => void showAmountDialog('Jumlah Penarikan', '0'),
      focused: () => page.getByRole('textbox'),
      close: () => page.getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      dialog: 'a dialog without a field of its own (its first button)',
      open: () => { openOverlay((close) => <div role="dialog" aria-label="Detail"><p>Isi</p><button type="button" onClick={close}>Close</button></div>); },
      focused: () => page.getByRole('button', { name: 'Close' }),
      close: () => page.getByRole('button', { name: 'Close' }).click(),
    },
    {
      dialog: 'the loading dialog (the dialog itself), closed by back',
      // The request never settles, so it cannot close the dialog by itself before back does.
      open: () => showPublicLoading(new Promise(() => undefined), () => 'OK'),
      focused: () => page.getByRole('dialog', { name: 'Memuat' }),
      close: async () => { goBack(); },
    },
  ])('$dialog takes the focus when it opens and gives it back to the opener when it closes', async ({ open, focused, close }) => {
    const button = await opener(open);
    await expect.element(focused()).toHaveFocus();
    await close();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The same element, not just one with the same name, must have the focus.
    expect(document.activeElement).toBe(button);
  });

  it('a dialog closed under one opened on top of it leaves the focus where it is', async () => {
    let lower: { close(): void } | undefined;
    await opener(() => { lower = openOverlay(() => <div role="dialog" aria-label="Bawah"><button type="button">Bawah</button></div>); });
    await expect.element(page.getByRole('button', { name: 'Bawah' })).toHaveFocus();
    openOverlay(() => <div role="dialog" aria-label="Atas"><button type="button">Atas</button></div>);
    await expect.element(page.getByRole('button', { name: 'Atas' })).toHaveFocus();
    // Closing a dialog gives the focus back to its opener; done here, that would pull it out of
    // the upper dialog, which is still open.
    lower!.close();
    await expect.element(page.getByRole('dialog', { name: 'Bawah' })).not.toBeInTheDocument();
    expect(document.activeElement?.textContent).toBe('Atas');
  });

  it('the picker sheet takes the focus, and the opener has it back once the sheet is closed', async () => {
    let closed: Promise<void> | undefined;
    const button = await opener(() => { closed = showPublicModalSheet(() => undefined, 'Tenor', [{ KETERANGAN: '3 Bulan' }]); });
    await expect.element(page.getByText('Tenor')).toBeVisible();
    // Any element within the sheet will do, and the check is repeated because the focus may move
    // there some time after the sheet is drawn.
    await expect.poll(() => document.querySelector('ion-modal')?.contains(document.activeElement)).toBe(true);
    goBack();
    await closed;
    // Repeated too, since the focus may return a moment after the promise settles.
    await expect.poll(() => document.activeElement).toBe(button);
  });

  it('back from a pushed screen gives the focus to what opened it', async () => {
    // Not awaited: push hands back the result of its screen, which comes only when that screen
    // closes.
    const button = await opener((nav) => void nav.push(<button type="button">Layar kedua</button>));
    await expect.element(page.getByRole('button', { name: 'Layar kedua' })).toBeVisible();
    expect(goBack()).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Buka' })).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(button);
  });
});

describe('store pictures', () => {
  const GOOD = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  const BROKEN = 'data:image/png;base64,AAAA';
  // Functions rather than values, as the element exists only after mounting and its style may
  // change while polling.
  const box = () => document.querySelector('.store-image') as HTMLElement;
  const background = () => getComputedStyle(box()).backgroundImage;

  it.each([
    { picture: 'one that loads', src: GOOD, stand: 'none', shown: true },
    { picture: 'one that cannot be loaded', src: BROKEN, stand: 'storeerror', shown: false },
    { picture: 'no address', src: '', stand: 'storeerror', shown: false },
  ])('$picture ends with the picture or the error picture, never both', async ({ src, stand, shown }) => {
    await mountScreen(<div style={{ width: 120, height: 120 }}><StoreImage src={src} alt="Gula" className="fill" /></div>);
    if (stand === 'none') await expect.poll(background).toBe('none');
    else await expect.poll(background).toContain(stand);
    expect(box().querySelector('img') !== null).toBe(shown);
    // Named for a screen reader either way.
    await expect.element(page.getByRole('img', { name: 'Gula' })).toBeInTheDocument();
  });

  it('shows the placeholder while the picture is on its way', async () => {
    // Far below the screen: not asked for yet.
    await mountScreen(<div style={{ width: 120, height: 120, marginTop: 20_000 }}><StoreImage src="/store/picture-not-asked-for.png" /></div>);
    expect(background()).toContain('storeplaceholder');
    expect(getComputedStyle(box().querySelector('img')!).opacity).toBe('0');
  });
});

describe('selection across screens', () => {
  it.each(['push', 'replace'] as const)('text selected on a screen is no longer selected after a %s', async (mode) => {
    let nav: NavContext | undefined;
    await mountScreen(<Probe onNav={(n) => { nav = n; }} />);
    getSelection()!.selectAllChildren(page.getByText('Layar uji').element());
    // Without this check the test could pass with nothing ever selected.
    expect(getSelection()!.toString()).toBe('Layar uji');
    void nav![mode](<p>Layar kedua</p>);
    await expect.element(page.getByText('Layar kedua')).toBeVisible();
    // No range at all, which is stricter than an empty text: a collapsed selection would still
    // count 1.
    expect(getSelection()!.rangeCount).toBe(0);
  });
});
