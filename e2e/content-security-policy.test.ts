/*
 * Checks the app's Content-Security-Policy from two sides: the text of the policy in the page, and
 * the absence of refusals while the screens are used. watchViolations has to run before the first
 * navigation; it hands back a list that keeps filling while a test walks through the app, and the
 * test compares it with an empty list at the end. One walk follows a visitor up to registration,
 * the other a signed-in customer through tabs and modals. The first walk also collects the origins
 * the page contacts.
 */
import type { Page } from '@playwright/test';
import { APP, DEMO, expect, openHome, signIn, test, useFreshBackend } from './backend';

useFreshBackend();

/** Everything the page's Content-Security-Policy refused, as the browser reports it. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller receives this same array, so entries pushed after the return still reach it.
  const refused: string[] = [];
  // Console messages and violation events are both collected. One refusal may therefore be listed
  // twice, which makes no difference to a list that must stay empty.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Exposed before the script below is added, since that script calls it. It remains available
  // after later navigations.
  await page.exposeFunction('reportViolation', (text: string) => refused.push(text));
  // Runs in each new document before the page's own scripts, so refusals during loading are caught
  // too. A document that is already open would not get it.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    ),
  );
  return refused;
}

test.describe('Content-Security-Policy', () => {
  test('the page carries the policy built from the settings: the app, its backend and its pictures only', async ({
    page,
  }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Only the start of the hash is compared, because the rest changes with the content of the
    // script.
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain(`connect-src 'self' ${APP}/api/`);
    expect(policy).toContain(`img-src 'self' ${APP}/img/ https:`);
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).not.toMatch(/googletagmanager|facebook/);
    // The start-up script is the only script in the page; the manifest beside it is data.
    expect(await page.locator('script:not([src]):not([type="application/json"])').count()).toBe(1);
  });

  test('no screen meets a refusal, and nothing is asked of another host', async ({ page }) => {
    const refused = await watchViolations(page);
    const hosts = new Set<string>();
    page.on('request', (request) => {
      // A data: address has no real origin: its origin reads "null" and would show up in the set
      // as a foreign host.
      if (!request.url().startsWith('data:')) hosts.add(new URL(request.url()).origin);
    });

    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    await page.locator('app-intro .ciudad').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tacna' }).click();
    await page.getByRole('button', { name: 'SOY USUARIO' }).click();

    await expect(page.locator('app-login')).toBeVisible();
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    // A wrong password on purpose, to bring up the error alert and have its styles and scripts
    // checked as well.
    await page.getByLabel('Contraseña', { exact: true }).fill('equivocada');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Waits until the alert has left the page, as it would otherwise lie over the next button.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Regístrate' }).click();
    const register = page.locator('app-register');
    await expect(register).toBeVisible();
    const dni = register.getByLabel('DNI', { exact: true });
    await dni.fill('70123456');
    // Leaving the field brings up the validation alert that is answered next.
    await dni.blur();
    await expect(page.locator('ion-alert')).toContainText('Validación de datos.');
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await register.getByLabel(/Celular/).fill('951222333');
    await register.getByLabel('Email').fill('csp@correo.pe');
    await register.getByLabel('Nueva contraseña').fill('clave123');
    await register.getByLabel('Repite la Contraseña').fill('clave123');
    await register.getByRole('checkbox', { name: /Acepto los/ }).click();
    await register.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.locator('.swal2-popup')).toContainText('Se registró con éxito');

    await expect(page.locator('app-tab1')).toBeVisible();
    // Ends on tab1, so the starting tab is also reached by a click.
    for (const tab of ['tab2', 'mis-promos', 'tab3', 'tab1']) {
      await page.locator(`#tab-button-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
    // A full page load and not a move inside the app; the list lives in the test, so it survives
    // this.
    await page.goto('/perfil');
    await expect(page.locator('app-perfil')).toBeVisible();
    // Late pictures and scripts may still be refused, so the lists are compared only after the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');

    expect(refused).toEqual([]);
    // Exact equality: the page and its backend share a single origin, and at least one request was
    // seen.
    expect([...hosts]).toEqual([APP]);
  });

  test('the signed-in screens and modals meet no refusal either, nor does a site page the app links to', async ({
    page,
    request,
  }) => {
    const refused = await watchViolations(page);
    const session = await signIn(request);
    await openHome(page, session);
    // These match nothing until their modal opens, and a count of zero later shows that it has
    // closed.
    const detail = page.locator('ion-modal app-puntodetalle');
    const levels = page.locator('ion-modal app-modal');
    const business = page.locator('ion-modal app-negociodetalle');

    await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail.locator('h1')).toHaveText('Café Central');
    await detail.locator('.recompensa button.foto').first().click();
    await expect(detail.locator('.visor')).toBeVisible();
    await detail.getByRole('button', { name: 'Cerrar X' }).click();
    // Opens a second modal on top of the first, so the upper one must be closed before the lower
    // one.
    await detail.getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels.locator('.beneficio').first()).toBeVisible();
    await levels.locator('button.cerrar').click();
    await expect(levels).toHaveCount(0);
    await detail.locator('ion-toolbar ion-button').first().click();
    await expect(detail).toHaveCount(0);

    // The member card draws its codes with libraries fetched as it opens.
    await page.getByRole('button', { name: 'Mi tarjeta' }).click();
    await expect(page.locator('app-mi-tarjeta .qr svg path')).toHaveCount(1);
    // Asks for a second rectangle, so that a lone one does not pass for a drawn code.
    await expect(page.locator('app-mi-tarjeta .barras svg rect').nth(1)).toBeAttached();
    await page.locator('app-mi-tarjeta').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('app-mi-tarjeta')).toHaveCount(0);

    await page.getByRole('button', { name: 'Gana puntos' }).click();
    const invitation = page.locator('ion-modal.dialog-modal');
    await expect(invitation).toContainText('Invita a un amigo y gana puntos');
    await invitation.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio').first().click();
    // Letters and the digits 2 to 9; a run of eight characters containing 0 or 1 does not match.
    await expect(invitation.locator('.codigo')).toHaveText(/[A-Z2-9]{8}/);
    await invitation.locator('ion-button.cerrar').click();
    await expect(invitation).toHaveCount(0);

    await page.locator('#tab-button-tab2').click();
    await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
    // Narrows the list first: it draws only the cards near the visible area, so a card further
    // down might not exist yet.
    await page.locator('app-tab2 ion-searchbar input').fill('Panadería San Martín');
    await page.locator('app-tab2 .tarjeta', { hasText: 'Panadería San Martín' }).click();
    await expect(business.locator('.identidad h1')).toHaveText('Panadería San Martín');
    await expect(business.locator('.catalogo')).toBeVisible();
    await business.getByRole('button', { name: 'Volver' }).click();
    await expect(business).toHaveCount(0);

    await page.locator('#tab-button-mis-promos').click();
    await expect(page.locator('app-mis-promos')).toBeVisible();
    await page.locator('#tab-button-tab3').click();
    // `complete` is also true for a picture that failed, so this only waits; a blocked picture
    // would show in the list of refusals.
    await expect(page.locator('app-tab3 img.cabecera')).toHaveJSProperty('complete', true);
    await page.waitForLoadState('networkidle');

    // The watch belongs to the browser page, so it continues on this page outside the tabs.
    await page.goto('/terminos-y-condiciones');
    await expect(page.locator('h1')).toBeVisible();

    expect(refused).toEqual([]);
  });
});
