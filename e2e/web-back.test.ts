import type { Page } from '@playwright/test';
import { expect, gotoDirectory, openHome, signIn, test, useFreshBackend } from './backend';

useFreshBackend();

const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const business = (page: Page) => page.locator('ion-modal app-negociodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');
const invitation = (page: Page) => page.locator('ion-modal.dialog-modal');

/** The browser's back button. */
const back = (page: Page) => page.evaluate(() => history.back());

test.describe("the browser's back closes the top modal screen first", () => {
  test('the points detail, over the home tab', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail(page)).toBeVisible();
    await back(page);
    await expect(detail(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1')).toBeVisible();
  });

  test('the notice alert of a business first, then its points detail', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Picantería La Heroica' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-alert')).toContainText('Comunicado');
    await back(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    await back(page);
    await expect(detail(page)).toHaveCount(0);
  });

  test('the levels modal over a business detail, then the detail, with the directory left as it was', async ({
    page,
    request,
  }) => {
    await gotoDirectory(page, await signIn(request));
    await page.locator('app-tab2 .tarjeta', { hasText: 'Café Central' }).click();
    await expect(business(page).locator('.niveles button').first()).toBeVisible();
    await business(page).locator('.niveles button').first().click();
    await expect(levels(page)).toBeVisible();

    await back(page);
    await expect(levels(page)).toHaveCount(0);
    await expect(business(page)).toBeVisible();
    await back(page);
    await expect(business(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('#tab-button-tab2')).toHaveClass(/tab-selected/);
  });

  test('the invitation', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    // Its text is in the page before the modal is presented and takes its history entry.
    await expect(invitation(page)).toBeVisible();
    await expect(invitation(page)).toContainText('Invita a un amigo y gana puntos');
    await back(page);
    await expect(invitation(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test("the invitation's business sheet first, then the invitation", async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await invitation(page).locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toHaveCount(0);
    await expect(invitation(page)).toBeVisible();
    await back(page);
    await expect(invitation(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('a modal closed by its own button leaves no entry behind: back then goes where it went before', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    await page.locator('#tab-button-tab2').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.locator('app-tab2 .tarjeta').first().click();
    await expect(business(page)).toBeVisible();
    await business(page).getByRole('button', { name: 'Volver' }).click();
    await expect(business(page)).toHaveCount(0);
    await back(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});
