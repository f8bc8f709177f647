import type { Page } from '@playwright/test';
import { expect, openHome, pullToRefresh, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();

/** The demo customer's DNI, as the member card shows it and a scanner types it. */
const DEMO_DNI = '45678912';
const DESCRIPCION = 'Compra: menú del día y postre';

/** Signs a business in on /login, as its staff does at the till. */
async function signInDesk(page: Page, correo: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña').fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/negocio$/);
}

/** Types the document number as a handheld scanner does: the digits one by one, then Enter. */
async function scan(page: Page, digits: string): Promise<void> {
  await expect(page.getByLabel('N° de documento')).toBeFocused();
  await page.keyboard.type(digits);
  await page.keyboard.press('Enter');
}

const saldo = (page: Page) => page.locator('#saldo');
const desk = {
  rows: (page: Page) => page.locator('table.movimientos tbody tr'),
};

test.describe('business desk', () => {
  test('a purchase recorded at the desk reaches the customer once, and only the business that recorded it sees it', async ({
    page,
    context,
    browser,
    request,
    appProxy,
  }) => {
    // The customer's app is open on the home tab before the purchase.
    const app = await context.newPage();
    await openHome(app, await signIn(request));
    const card = app.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' });
    const before = Number((await card.locator('.saldo').innerText()).replace(/\D/g, ''));

    const refused: string[] = [];
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()));
    await signInDesk(page, 'negocio1@zorvel.pe');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Café Central');
    await scan(page, DEMO_DNI);
    await expect(page.getByRole('heading', { name: 'Lucía Fernanda Mamani Quispe' })).toBeVisible();
    await expect(saldo(page)).toHaveText(`${before} puntos`);

    const purchase = page.locator('form[action="/negocio/compra"]');
    await purchase.getByLabel('Puntos').fill('120');
    await purchase.getByLabel('Descripción').fill(DESCRIPCION);
    const sent = await purchase.evaluate((form: HTMLFormElement) =>
      Object.fromEntries(new FormData(form) as unknown as Iterable<[string, string]>),
    );
    await purchase.getByRole('button', { name: 'Registrar compra' }).click();
    await expect(page.getByRole('status')).toHaveText('Compra registrada: 120 puntos.');
    await expect(saldo(page)).toHaveText(`${before + 120} puntos`);
    await expect(desk.rows(page).first()).toContainText(DESCRIPCION);
    await expect(desk.rows(page).first()).toContainText('+120');
    await expect(desk.rows(page)).toHaveCount(6);
    await shoot(page, 'desk-phone');
    await page.screenshot({ path: 'e2e/output/screens/desk-phone-full.png', fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'desk-wide');
    // The pages run under their policy without a single refusal: no inline script or style to refuse.
    expect(refused).toEqual([]);
    await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(1);

    // The same form sent again (a double click, a retry after a cut connection) records nothing.
    const again = await page.request.post('/negocio/compra', { form: sent });
    expect(again.status()).toBe(200);
    expect(await again.text()).toContain('Esta operación ya estaba registrada; no se registró otra vez.');
    await page.goto('/negocio');
    await scan(page, DEMO_DNI);
    await expect(saldo(page)).toHaveText(`${before + 120} puntos`);
    await expect(desk.rows(page).filter({ hasText: DESCRIPCION })).toHaveCount(1);

    // The customer pulls to refresh: the new balance, and the movement with its description in "Historial".
    await app.bringToFront();
    await pullToRefresh(app);
    await expect(card.locator('.saldo')).toHaveText(`${before + 120} Pts.`);
    await card.click();
    const detail = app.locator('ion-modal app-puntodetalle');
    await expect(detail.locator('h1')).toHaveText('Café Central');
    await detail.locator('ion-segment-button[value="Historial"]').click();
    const latest = detail.locator('.movimiento').first();
    await expect(latest.locator('.texto p:first-child')).toHaveText(DESCRIPCION);
    await expect(latest.locator('.cantidad')).toHaveText('+120');
    await expect(detail.locator('.movimiento', { hasText: DESCRIPCION })).toHaveCount(1);

    // Another business, at its own till, finds the customer with its own balance and none of the first's movements.
    const other = await browser.newContext({ proxy: { server: appProxy }, baseURL: 'http://localhost:8100' });
    const till = await other.newPage();
    await signInDesk(till, 'negocio2@zorvel.pe');
    await expect(till.getByRole('heading', { level: 1 })).toHaveText('Pollería El Sabor Tacneño');
    await scan(till, DEMO_DNI);
    await expect(saldo(till)).toHaveText('60 puntos');
    await expect(desk.rows(till)).toHaveText([/Compra: 1\/4 de pollo/]);
    await expect(till.getByText(DESCRIPCION)).toHaveCount(0);
    await other.close();
  });

  test('refuses a wrong password and a purchase without points beside their fields, in Spanish', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Correo').fill('negocio1@zorvel.pe');
    await page.getByLabel('Contraseña').fill('otra-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByLabel('Contraseña')).toHaveAccessibleDescription(
      'El correo o la contraseña no son correctos.',
    );
    await shoot(page, 'desk-login');

    await signInDesk(page, 'negocio1@zorvel.pe');
    await scan(page, DEMO_DNI);
    const purchase = page.locator('form[action="/negocio/compra"]');
    await purchase.getByLabel('Puntos').fill('0');
    await purchase.getByRole('button', { name: 'Registrar compra' }).click();
    await expect(page.locator('form[action="/negocio/compra"]').getByLabel('Puntos')).toHaveAccessibleDescription(
      'Indica los puntos: un número entero de 1 a 1000000.',
    );
  });
});
