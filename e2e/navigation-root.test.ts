/*
 * Checks which screens stay mounted in the app's root outlet after a redirect by the session check
 * or the intro guard. The tests differ in their starting state, made from stored preferences,
 * stubbed backend answers or a plain fresh device. They all wait for the expected screen to be
 * visible and then compare the outlet's children with a one-element list, because visibility alone
 * would not reveal a screen left underneath.
 */
import type { Page } from '@playwright/test';
import { API, demoToken, expect, test, useFreshBackend, withStoredPreferences } from './backend';
import { registerWithCe } from './onboarding';

useFreshBackend();

/** The screens the root outlet holds, bottom to top: hidden ones below are what the back button returns to. */
function stack(page: Page): Promise<string[]> {
  // The child combinators count just the pages directly inside the root outlet; a page nested in a
  // deeper outlet does not appear in the list.
  return page
    .locator('ion-app > ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

test.describe('a screen that the session check or the intro guard shows is the only screen', () => {
  test('first run: the intro', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    // Polled because the page being left can stay in the DOM for a moment after the new one is
    // visible.
    await expect.poll(() => stack(page)).toEqual(['app-intro']);
  });

  test('a stored token the backend refuses: the login screen', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': 'caducado' });
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['app-login']);
  });

  test('intro, "REGISTRARME", a registration whose session check fails: the login screen', async ({ page }) => {
    // The registration still reaches the backend and succeeds; the profile request that follows it
    // is what gets the 500.
    await page.route(`${API}/user-profile`, (route) => route.fulfill({ status: 500, json: { msg: 'Error' } }));
    await page.goto('/');
    await page.locator('app-intro .ciudad').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tacna' }).click();
    await page.getByRole('button', { name: 'REGISTRARME' }).click();
    await expect(page.locator('app-register')).toBeVisible();
    await registerWithCe(page, { ce: '555444333', nombres: 'Elsa', apellidos: 'Ramos', email: 'elsa.ramos@correo.pe' });
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['app-login']);
  });

  test('a registration opened directly on a fresh device, whose session check fails: the intro', async ({ page }) => {
    await page.route(`${API}/user-profile`, (route) => route.fulfill({ status: 500, json: { msg: 'Error' } }));
    await page.goto('/register_app;pre_email=');
    await expect(page.locator('app-register')).toBeVisible();
    await registerWithCe(page, {
      ce: '555444334',
      nombres: 'Elsa',
      apellidos: 'Ramos',
      email: 'elsa.ramos2@correo.pe',
    });
    // The login screen is asked for as the new root, and the intro guard puts the intro in its place.
    await expect(page.locator('app-intro')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['app-intro']);
  });

  test('the session lost on the home tab: the login screen', async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1')).toBeVisible();
    // Stubbed after the first load, so the home tab is first reached with a working session and
    // the reload then fails with the same token.
    await page.route(`${API}/puntos-local`, (route) => route.fulfill({ status: 500, json: {} }));
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['app-login']);
  });
});
