import type { Page } from 'playwright-core';

/** A new player names himself in the profile tutorial and taps through it to its promotion dialog. */
export async function toPromotion(page: Page, name = 'Nova Reader'): Promise<void> {
  await page.waitForSelector('.profile-tutorial__name-panel:not(.removed)');
  await page.locator('.profile-tutorial__name-field').fill(name);
  await page.locator('.profile-tutorial__name-accept').click();
  await page.waitForSelector('.profile-tutorial__bubble:not(.removed)');
  await page.locator('.profile-tutorial__tap').click();
  await page.locator('.profile-tutorial__avatar-cover').click();
  await page.locator('.profile-tutorial__tap').click();
  await page.waitForSelector('.modal-ftue-choice .promo-multiplayer-yes-btn');
}
