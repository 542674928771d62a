import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, type TestServer } from './fixtures';

// The member's store screens as the end-to-end tests reach them, and the test server's database file.

/** Runs `run` on the test server's SQLite file, beside the running server. */
export function withDb<T>(server: TestServer, run: (db: Database.Database) => T): T {
  const db = new Database(server.databaseFile);
  db.pragma('busy_timeout = 5000');
  try {
    return run(db);
  } finally {
    db.close();
  }
}

export async function openStore(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await page.getByRole('button', { name: /Belanja/ }).click();
  await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
}

export async function openCart(page: Page, server: TestServer): Promise<void> {
  await openStore(page, server);
  await page.getByRole('button', { name: /Keranjang/ }).click();
  await expect(page.getByText('Keranjang Pesanan')).toBeVisible();
}

export async function openHistory(page: Page, server: TestServer): Promise<void> {
  await openStore(page, server);
  await page.getByRole('button', { name: /Pesanan/ }).click();
  await expect(page.getByText('History Pesan')).toBeVisible();
}

export const cartLine = (page: Page, name: string): Locator => page.locator('.slide-row', { hasText: name });

export const footerValue = (page: Page, label: string): Locator =>
  page.locator('.store-footer-row', { hasText: label }).locator('span').last();

export const orderCard = (page: Page, inotrans: string): Locator => page.getByRole('article', { name: `Pesanan ${inotrans}` });

/** Amounts as the member app writes them: "1,250,000". */
export const rp = (n: number) => n.toLocaleString('en-US');
