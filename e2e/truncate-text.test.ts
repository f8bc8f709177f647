import type { Locator, Page, Route } from '@playwright/test';
import { API, demoToken, expect, test, useFreshBackend, withStoredPreferences } from './backend';
import { shoot } from './screens';

useFreshBackend();

const LARGO = 'Pollería y Parrilla El Gran Sabor Sureño';
const enDias = (dias: number) => new Date(Date.now() + dias * 86_400_000).toISOString();
const CODIGOS = [
  { titulo: LARGO, puntos: 50, expiracion: enDias(20) },
  { titulo: 'Café Central', puntos: 30, expiracion: enDias(6) },
  { titulo: '', puntos: 20, expiracion: enDias(12) },
];

/** What a title cell shows, how wide its text is and how wide the cell is. */
async function medir(titulo: Locator) {
  return titulo.evaluate((cell) => {
    const range = document.createRange();
    range.selectNodeContents(cell);
    return {
      text: cell.textContent ?? '',
      textWidth: range.getBoundingClientRect().width,
      cellWidth: cell.getBoundingClientRect().width,
      opacity: getComputedStyle(cell).opacity,
    };
  });
}

async function signIn(page: Page, token: string): Promise<void> {
  await withStoredPreferences(page, { 'my-token': token, 'intro-seen': 'true' });
}

const titulos = (page: Page) => page.locator('app-mis-promos .tarjeta .titulo');

test.describe('a business name in a card of my promos', () => {
  let token: string;
  test.beforeAll(async ({ request }) => {
    token = await demoToken(request);
  });

  test.beforeEach(async ({ page }) => {
    await signIn(page, token);
  });

  test('is cut with "..." to the width of its cell, shown whole when it fits, and nothing when empty', async ({
    page,
  }) => {
    expect(LARGO).toHaveLength(40);
    await page.route(`${API}/listar-codigo-activados`, (route) =>
      route.fulfill({ json: { listaractivados: CODIGOS } }),
    );
    await page.goto('/tabs/mis-promos');
    await expect(titulos(page)).toHaveCount(3);
    await expect(titulos(page).first()).toHaveCSS('opacity', '1');
    await shoot(page, 'mis-promos-titulos');

    const largo = await medir(titulos(page).nth(0));
    expect(largo.text).toMatch(/\.\.\.$/);
    expect(LARGO.startsWith(largo.text.slice(0, -3))).toBe(true);
    expect(largo.text.length).toBeGreaterThan(8);
    expect(largo.textWidth).toBeLessThanOrEqual(largo.cellWidth + 1);

    const corto = await medir(titulos(page).nth(1));
    expect(corto).toMatchObject({ text: 'Café Central', opacity: '1' });

    expect((await medir(titulos(page).nth(2))).text).toBe('');
  });

  test('created while its tab is not shown, it appears fitted once the tab is shown', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}/listar-codigo-activados`, async (route: Route) => {
      await held;
      await route.fulfill({ json: { listaractivados: CODIGOS } });
    });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 ion-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="mis-promos"]').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/mis-promos$/);
    // Behind the loading indicator, the way a notification would take the customer elsewhere.
    await page.locator('ion-tab-button[tab="tab1"]').evaluate((button: HTMLElement) => button.click());
    await expect(page.locator('app-mis-promos')).toBeHidden();
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="mis-promos"]').click();
    await expect(titulos(page).first()).toHaveCSS('opacity', '1');
    const largo = await medir(titulos(page).nth(0));
    expect(largo.text).toMatch(/^Pollería.*\.\.\.$/);
    expect(largo.textWidth).toBeLessThanOrEqual(largo.cellWidth + 1);
    expect((await medir(titulos(page).nth(1))).text).toBe('Café Central');
  });

  test('created on a screen that is not displayed, it stays invisible until the screen is displayed', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}/listar-codigo-activados`, async (route: Route) => {
      await held;
      await route.fulfill({ json: { listaractivados: CODIGOS } });
    });
    await page.goto('/tabs/mis-promos');
    const pantalla = page.locator('app-mis-promos');
    await expect(page.locator('ion-loading')).toBeVisible();
    // The class the tabs give a screen that is not shown.
    await pantalla.evaluate((screen) => screen.classList.add('ion-page-hidden'));
    release();
    await expect(titulos(page)).toHaveCount(3);
    expect(await medir(titulos(page).nth(0))).toMatchObject({ text: LARGO, opacity: '0' });

    await pantalla.evaluate((screen) => screen.classList.remove('ion-page-hidden'));
    await expect(titulos(page).first()).toHaveCSS('opacity', '1');
    const largo = await medir(titulos(page).nth(0));
    expect(largo.text).toMatch(/^Pollería.*\.\.\.$/);
    expect(largo.textWidth).toBeLessThanOrEqual(largo.cellWidth + 1);
    expect((await medir(titulos(page).nth(1))).text).toBe('Café Central');
  });

  test('is fitted again when the screen turns', async ({ page }) => {
    await page.route(`${API}/listar-codigo-activados`, (route) =>
      route.fulfill({ json: { listaractivados: CODIGOS } }),
    );
    await page.goto('/tabs/mis-promos');
    await expect(titulos(page).first()).toHaveCSS('opacity', '1');
    const vertical = await medir(titulos(page).first());

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await medir(titulos(page).first())).text).not.toBe(vertical.text);
    const horizontal = await medir(titulos(page).first());
    expect(horizontal.text.length).toBeGreaterThan(vertical.text.length);
    expect(horizontal.textWidth).toBeLessThanOrEqual(horizontal.cellWidth + 1);
    await shoot(page, 'mis-promos-horizontal');

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await medir(titulos(page).first())).text).toBe(vertical.text);
  });
});
