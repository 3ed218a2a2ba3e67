import { expect, type Page } from '@playwright/test';

/** Opens the app at `path` and clears the start-up layers: the launch advert and the home pop-ups. */
export async function openApp(page: Page, path = '/', options: { closePopups?: boolean } = {}) {
  await page.goto(path);
  const advert = page.getByTestId('launch-advert');
  await advert.getByRole('button').click();
  await expect(advert).toBeHidden();
  if (options.closePopups ?? true) await closeHomePopups(page);
}

export async function closeHomePopups(page: Page) {
  const popup = page.getByTestId('home-popup');
  await expect(popup).toBeVisible();
  while (await popup.isVisible()) await page.getByTestId('home-popup-close').click();
}

/** The page on top of the host's stack. */
export const topPage = (page: Page) => page.locator('section.page-frame:visible');

/** Scrolls the top page's own scroll container to its end. */
export async function scrollToBottom(page: Page) {
  await topPage(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
