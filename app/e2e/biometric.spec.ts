/*
 * Tests the fingerprint lock that guards the stored sign-in. A special build goes into a temporary
 * folder first, and the test server is told to serve it from there. withFingerprintReader puts a
 * replacement for the phone's reader on the window, which shares two localStorage entries with the
 * tests: a count of prompts and a wish to refuse. The tests follow that count to show when the app
 * asked and when it did not.
 */
import { build } from 'vite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, repoRoot } from './fixtures';
import { expectNoSeriousA11yViolations } from './a11y';

// A browser has no fingerprint reader: these tests run on a build that honours a stand-in for it
// (the "e2e" build mode; production builds drop the hook), served from a folder of this worker's own.
const webRoot = path.join(os.tmpdir(), `koperasi-e2e-biometric-${process.pid}`);

// Keeps the tests in order in one worker, so they share a single build and the folder named after
// its process.
test.describe.configure({ mode: 'serial' });
test.use({ serverEnv: { WEB_ROOT: webRoot } });

test.beforeAll(async () => {
  // Allows the build in this hook three minutes, far more than Playwright's usual limit.
  test.setTimeout(180_000);
  const appDir = path.join(repoRoot, 'app');
  // Vite leaves an output folder outside its root as it is unless told to empty it, so old files
  // could otherwise remain.
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: webRoot, emptyOutDir: true } });
});

test.afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

const SWITCH = 'Masuk dengan biometrik';

/** The phone's biometric prompt: passes unless the test said to refuse; counts how often it was shown. */
async function withFingerprintReader(page: Page): Promise<void> {
  // Runs before the page's own scripts and again at every load, so the reader is there after a
  // restart too. Its state lives in localStorage because a variable would start over.
  await page.addInitScript(() => {
    (window as unknown as { koperasiBiometricDouble: unknown }).koperasiBiometricDouble = {
      available: async () => true,
      authenticate: async () => {
        // Counted before the outcome is decided, so refused prompts are included.
        localStorage.setItem('e2e.asked', String(Number(localStorage.getItem('e2e.asked') ?? '0') + 1));
        return localStorage.getItem('e2e.refuse') !== '1';
      },
    };
  });
}

const asked = (page: Page) => page.evaluate(() => Number(localStorage.getItem('e2e.asked') ?? '0'));
const refuse = (page: Page, no: boolean) => page.evaluate((v) => localStorage.setItem('e2e.refuse', v ? '1' : ''), no);

async function openAkun(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

/**
 * A reload stands for a new start of the app: its code runs afresh while localStorage survives.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
}

const onDashboard = (page: Page) => expect(page.getByText('Selamat Datang')).toBeVisible();
const onLogin = (page: Page) => expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

test('with the switch on, a start asks for the fingerprint; a refusal opens the login screen and keeps the stored sign-in', async ({ page, server }) => {
  await withFingerprintReader(page);
  await signIn(page, server);
  await openAkun(page);
  const toggle = page.getByRole('switch', { name: SWITCH });
  await expect(toggle).not.toBeChecked();
  const box = (await toggle.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await expectNoSeriousA11yViolations(page, 'Akun with the biometric switch');

  await toggle.click();
  await expect(toggle).toBeChecked();
  // Turning the switch on asks once by itself; the restart below brings the count to 2.
  expect(await asked(page)).toBe(1);

  await restart(page);
  await onDashboard(page);
  expect(await asked(page)).toBe(2);

  await refuse(page, true);
  await restart(page);
  await onLogin(page);
  // The refused prompt counts as the third, and the start that passes later makes it 4.
  expect(await asked(page)).toBe(3);
  // Nothing about a failed sign-in: the member only did not pass the fingerprint.
  await expect(page.getByRole('status')).toHaveCount(0);

  // Kept: the next start that passes signs in as before.
  await refuse(page, false);
  await restart(page);
  await onDashboard(page);
  expect(await asked(page)).toBe(4);
});

test('turning the switch on is refused when the fingerprint is not recognised; off needs no fingerprint', async ({ page, server }) => {
  await withFingerprintReader(page);
  await signIn(page, server);
  await openAkun(page);
  const toggle = page.getByRole('switch', { name: SWITCH });

  await refuse(page, true);
  await toggle.click();
  await expect(page.getByRole('status').filter({ hasText: 'Biometrik tidak dikenali' })).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await restart(page);
  await onDashboard(page);
  // Still 1, from the refused attempt: the switch stayed off, so the restart did not ask.
  expect(await asked(page)).toBe(1);

  await refuse(page, false);
  await openAkun(page);
  await toggle.click();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // One refused and one passed prompt; switching off added none.
  expect(await asked(page)).toBe(2);
  await restart(page);
  await onDashboard(page);
  expect(await asked(page)).toBe(2);
});

test('a logout takes the fingerprint lock away with the stored sign-in', async ({ page, server }) => {
  await withFingerprintReader(page);
  await signIn(page, server);
  await openAkun(page);
  await page.getByRole('switch', { name: SWITCH }).click();
  await expect(page.getByRole('switch', { name: SWITCH })).toBeChecked();
  await page.getByRole('button', { name: 'Logout' }).click();
  await onLogin(page);

  await page.getByLabel('User ID').first().fill('demo');
  await page.getByLabel('Password', { exact: true }).first().fill('koperasi');
  await page.getByRole('button', { name: 'Log In' }).click();
  await onDashboard(page);
  await openAkun(page);
  await expect(page.getByRole('switch', { name: SWITCH })).not.toBeChecked();
  await restart(page);
  await onDashboard(page);
  // The one prompt dates from before the logout. Neither the new sign-in nor the restart asked
  // again.
  expect(await asked(page)).toBe(1);
});
