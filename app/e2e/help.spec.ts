/*
 * Checks the help screen by writing contacts straight into the server's database and comparing
 * them with the buttons the page enables and the links it hands over. A replaced window.open keeps
 * those links in a list inside the page, which the tests read back. The replacement takes effect
 * only on a page loaded afterwards, so it has to be set up before signing in.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';

type Contact = { itelp: string; ics1: string; ics2: string };

/**
 * Replaces the whole table in one transaction, so a server reading meanwhile gets the old rows or
 * the new ones, not a half-filled table. Rows go in by array order, and an empty array leaves no
 * contact.
 */
function setContacts(server: TestServer, rows: Contact[]): void {
  const db = new Database(server.databaseFile);
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM help_contacts').run();
      const insert = db.prepare('INSERT INTO help_contacts (itelp, ics1, ics2) VALUES (?, ?, ?)');
      for (const r of rows) insert.run(r.itelp, r.ics1, r.ics2);
    })();
  } finally {
    db.close();
  }
}

/** Records the links the page hands to the browser instead of leaving the app; `refuse` makes the browser refuse them. */
async function recordLinks(page: Page, refuse = false): Promise<void> {
  // The function is sent to the page and cannot see this scope, so the flag travels as its
  // argument.
  await page.addInitScript((refuseLinks) => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      if (refuseLinks) throw new Error('blocked');
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  }, refuse);
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openBantuan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bantuan', exact: true }).click();
  await expect(page.getByText('Chat kami via WhatsApp')).toBeVisible();
}

const sipa = (page: Page) => page.getByRole('button', { name: 'SIPA', exact: true });
const elektronik = (page: Page) => page.getByRole('button', { name: 'Elektronik', exact: true });
const telepon = (page: Page) => page.getByRole('button', { name: /^Hubungi kami/ });

/**
 * A key missing from links means a disabled button. The third case takes the last row whole: its
 * blank itelp is not filled from the first row, which leaves only SIPA, with 6281111.
 */
const cases: { name: string; rows: Contact[]; links: { SIPA?: string; Elektronik?: string; Telepon?: string } }[] = [
  {
    name: 'all three numbers',
    rows: [{ itelp: '0215551234', ics1: '6281234567890', ics2: '6285712345678' }],
    links: { SIPA: 'https://wa.me/6281234567890', Elektronik: 'https://wa.me/6285712345678', Telepon: 'tel:0215551234' },
  },
  {
    name: 'only a telephone number',
    rows: [{ itelp: '0211234567', ics1: '', ics2: '' }],
    links: { Telepon: 'tel:0211234567' },
  },
  {
    name: 'several records, the last one counts',
    rows: [{ itelp: '0210000001', ics1: '620000001', ics2: '620000002' }, { itelp: '', ics1: '6281111', ics2: '' }],
    links: { SIPA: 'https://wa.me/6281111' },
  },
  { name: 'no record', rows: [], links: {} },
];

for (const c of cases) {
  test(`help with ${c.name} offers only the contacts it has`, async ({ page, server }) => {
    setContacts(server, c.rows);
    await recordLinks(page);
    await signIn(page, server);
    await openBantuan(page);
    await expect(page.getByText('Hubungi kami')).toBeVisible();
    await expect(page.getByText('Jam Operasional 10:00 s/d 15:00')).toHaveCount(2);

    const buttons = { SIPA: sipa(page), Elektronik: elektronik(page), Telepon: telepon(page) };
    for (const [name, button] of Object.entries(buttons)) {
      const link = c.links[name as keyof typeof c.links];
      if (link) await expect(button, name).toBeEnabled();
      else await expect(button, name).toBeDisabled();
    }
    const expected: string[] = [];
    for (const [name, button] of Object.entries(buttons)) {
      const link = c.links[name as keyof typeof c.links];
      if (!link) continue;
      await button.click();
      expected.push(link);
      // The whole list is compared, so a click that opened nothing, or two links, fails here. With
      // all three numbers it grows from one entry to three, in button order.
      await expect.poll(() => opened(page)).toEqual(expected);
    }
  });
}

test('a link nothing can open says so', async ({ page, server }) => {
  // No contacts are written here: the seeded ones must enable both buttons clicked below.
  await recordLinks(page, true);
  await signIn(page, server);
  await openBantuan(page);
  await sipa(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'Whatsapp belum diinstal' })).toBeVisible();
  await telepon(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'Telepon Bermasalah' })).toBeVisible();
});

test('the numbers are fetched again each time the page is shown', async ({ page, server }) => {
  setContacts(server, []);
  await signIn(page, server);
  await openBantuan(page);
  await expect(telepon(page)).toBeDisabled();
  // Changed after the screen has read the empty table, so an enabled button below proves a second
  // fetch.
  setContacts(server, [{ itelp: '0219876543', ics1: '', ics2: '' }]);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await openBantuan(page);
  await expect(telepon(page)).toBeEnabled();
});
