// Every modal screen on the smallest phone the app is made for: it lies on the screen and its close control can be
// reached, inside the modal if it has to be scrolled to, and closes it.

import type { Locator, Page } from '@playwright/test';
import { expect, gotoDirectory, openHome, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();
test.use({ viewport: { width: 360, height: 640 } });

const topModal = (page: Page) => page.locator('ion-modal.show-modal').last();

/** The top modal lies inside the screen; its close control is scrolled to, takes the tap there, and closes it. */
async function fitsAndCloses(page: Page, close: (modal: Locator) => Locator, screen: string): Promise<void> {
  const modal = topModal(page);
  await expect(modal).toBeVisible();
  const count = await page.locator('ion-modal').count();
  // Opening animations end before the boxes are read.
  await page.waitForTimeout(600);
  const card = (await modal.locator('.modal-wrapper').boundingBox())!;
  expect(card.x).toBeGreaterThanOrEqual(0);
  expect(card.y).toBeGreaterThanOrEqual(0);
  expect(card.x + card.width).toBeLessThanOrEqual(360);
  expect(card.y + card.height).toBeLessThanOrEqual(640);

  const control = close(modal);
  await control.scrollIntoViewIfNeeded();
  await shoot(page, `360x640-${screen}`);
  const reached = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A control drawn inside a component's shadow is hit as that component.
    const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    const tapped = hit !== null && (host === hit || host.contains(hit));
    return {
      inside: r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth,
      tapped,
      ...(tapped ? {} : { hit: hit?.outerHTML.slice(0, 160) }),
    };
  });
  expect(reached, screen).toEqual({ inside: true, tapped: true });
  await control.click({ trial: true, timeout: 2000 });
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

test.describe('modal screens at 360x640', () => {
  test('the points detail and its levels modal', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    const detail = page.locator('ion-modal app-puntodetalle');
    await expect(detail.locator('h1')).toHaveText('Café Central');
    await detail.getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(page.locator('ion-modal app-modal .beneficio').first()).toBeVisible();
    await fitsAndCloses(page, (m) => m.getByRole('button', { name: 'Cerrar' }), 'niveles-puntos');
    await fitsAndCloses(page, (m) => m.getByRole('button', { name: 'Volver' }), 'detalle');
  });

  test('the business detail and its levels modal', async ({ page, request }) => {
    await gotoDirectory(page, await signIn(request));
    const extra = page.waitForResponse(/\/api\/negocio\/info-extra\/\d+$/);
    await page.locator('app-tab2 .tarjeta', { hasText: 'Café Central' }).click();
    await extra;
    const detail = page.locator('ion-modal app-negociodetalle');
    await detail.locator('.niveles button').first().click();
    await expect(page.locator('ion-modal app-modal .beneficio').first()).toBeVisible();
    await fitsAndCloses(page, (m) => m.getByRole('button', { name: 'Cerrar' }), 'niveles-negocio');
    await fitsAndCloses(page, (m) => m.getByRole('button', { name: 'Volver' }), 'negocio');
  });

  test('the invitation', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(page.locator('ion-modal.dialog-modal')).toContainText('Invita a un amigo y gana puntos');
    // The card scrolls, but its only way out is in view from the start.
    await page.waitForTimeout(600);
    await expect(topModal(page).locator('ion-button.cerrar')).toBeInViewport({ ratio: 1 });
    await fitsAndCloses(page, (m) => m.locator('ion-button.cerrar'), 'invitacion');
  });
});
