import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The copy of a slide that lies on the screen (the loop keeps copies beside it). */
export async function slideOnScreen(page: Page, name: string): Promise<Locator> {
  const width = page.viewportSize()!.width;
  let found: Locator | undefined;
  await expect.poll(async () => {
    for (const slide of await page.getByRole('button', { name, exact: true }).all()) {
      const box = await slide.boundingBox();
      if (box && box.x >= -1 && box.x + box.width <= width + 1) {
        found = slide;
        return true;
      }
    }
    return false;
  }).toBe(true);
  return found!;
}

/** Waits for the carousel's own code: until it comes, the first slide stands still in its place. */
export async function carouselStarted(page: Page): Promise<void> {
  await expect(page.locator('.news-swiper.swiper-initialized')).toBeVisible();
}

/** Waits until a slide lies whole on the screen: none is on its way in or out, so the slides stay as they are. */
export async function carouselSettled(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  await expect.poll(async () => {
    for (const slide of await page.getByRole('region', { name: 'Berita' }).getByRole('button').all()) {
      const box = await slide.boundingBox();
      if (box && box.width > 0 && box.x >= -1 && box.x + box.width <= width + 1) return true;
    }
    return false;
  }).toBe(true);
}
