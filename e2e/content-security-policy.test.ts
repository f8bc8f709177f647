import type { Page } from '@playwright/test';
import { APP, DEMO, expect, test, useFreshBackend } from './backend';

useFreshBackend();

/** Everything the page's Content-Security-Policy refused, as the browser reports it. */
function watchViolations(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  void page.exposeFunction('reportViolation', (text: string) => refused.push(text));
  void page.addInitScript(() =>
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
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain(`connect-src 'self' ${APP}/api/`);
    expect(policy).toContain(`img-src 'self' ${APP}/img/ https:`);
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).not.toMatch(/googletagmanager|facebook/);
    expect(await page.locator('script:not([src])').count()).toBe(1);
  });

  test('no screen meets a refusal, and nothing is asked of another host', async ({ page }) => {
    const refused = watchViolations(page);
    const hosts = new Set<string>();
    page.on('request', (request) => {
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
    await page.getByLabel('Contraseña', { exact: true }).fill('equivocada');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Regístrate' }).click();
    const register = page.locator('app-register');
    await expect(register).toBeVisible();
    const dni = register.getByLabel('DNI', { exact: true });
    await dni.fill('70123456');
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
    for (const tab of ['tab2', 'mis-promos', 'tab3', 'tab1']) {
      await page.locator(`#tab-button-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
    await page.goto('/perfil');
    await expect(page.locator('app-perfil')).toBeVisible();
    await page.waitForLoadState('networkidle');

    expect(refused).toEqual([]);
    expect([...hosts]).toEqual([APP]);
  });
});
