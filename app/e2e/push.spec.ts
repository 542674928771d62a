/*
 * Records script requests from before the sign-in up to the account page, then checks that no
 * recorded path matches the three chunk names.
 */
import { test, expect, signIn } from './fixtures';

test('the web app has no push service: it fetches none of the push or native unlock code, from start to the account page', async ({ page, server }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await signIn(page, server);
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  // An empty recording would also satisfy the next check.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /pushservice|pushnative|biometricnative/.test(s))).toEqual([]);
});
