// Every screen, modal, alert and notice with the demo data: axe, then the tap areas.

import { DEMO, expect, openHome, signIn, test, useFreshBackend, withStoredPreferences } from './backend';
import { alert, audit, auditNotice, notice, sheet } from './audit';

useFreshBackend();

// Each test walks a whole journey and runs axe on every screen of it: more than the usual time for one test.
test.describe.configure({ timeout: 60_000 });

test.describe('accessibility', () => {
  test('intro: first run, the city sheet, the two buttons', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    await audit(page, 'intro');
    await page.locator('app-intro button.ciudad').click();
    await expect(sheet(page)).toContainText('Ciudades');
    await audit(page, 'intro: Ciudades');
    await sheet(page).locator('button', { hasText: 'Tacna' }).click();
    await expect(page.getByRole('button', { name: 'SOY USUARIO' })).toBeVisible();
    await audit(page, 'intro: city chosen');
  });

  test('login: both steps and the refusal alert', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await expect(page.locator('app-login')).toBeVisible();
    await audit(page, 'login: e-mail');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    const password = page.getByLabel('Contraseña', { exact: true });
    await expect(password).toBeVisible();
    await audit(page, 'login: password');
    await password.fill('equivocada');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await audit(page, 'login: alert');
  });

  test('registration: the form, the document sheet, the registry alert, the names and the success notice', async ({
    page,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    await expect(page.locator('app-register')).toBeVisible();
    await audit(page, 'registration');
    await page.locator('app-register ion-select').click();
    await expect(sheet(page)).toBeVisible();
    await audit(page, 'registration: Tipo Documento');
    await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Not the copy of the field that Ionic's scroll assist shows for a moment when it takes the focus.
    const dni = page.getByLabel('DNI', { exact: true }).and(page.locator(':not(.cloned-input)'));
    await dni.fill('99999999');
    await dni.blur();
    await expect(page.getByLabel('Nombres')).toBeVisible();
    await audit(page, 'registration: names by hand');

    await dni.fill('70123456');
    await dni.blur();
    await expect(alert(page)).toContainText('Validación de datos.');
    await audit(page, 'registration: registry alert');
    await alert(page).getByRole('button', { name: 'Si' }).click();
    await expect(alert(page)).toHaveCount(0);
    await page.getByLabel(/Celular/).fill('951222333');
    await page.getByLabel('Email').fill('juan.perez@correo.pe');
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await audit(page, 'registration: filled in');
    await auditNotice(page, 'registration: success notice', async () => {
      await page.getByRole('button', { name: 'Registrarme' }).click();
      await expect(notice(page)).toContainText('Se registró con éxito');
    });
  });

  test('contact tab', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('tab', { name: 'Contáctanos' }).click();
    await expect(page.locator('app-tab3 h1')).toBeVisible();
    await expect(page.locator('app-tab3 img.cabecera')).toHaveJSProperty('complete', true);
    await audit(page, 'contact');
  });

  test('profile and the deletion question', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tabs ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('app-perfil')).toBeVisible();
    await expect(page.locator('app-perfil ion-input').nth(1)).toHaveJSProperty('value', 'Lucía Fernanda');
    await audit(page, 'profile');
    await expect(page.locator('app-perfil').getByRole('button', { name: 'Volver' })).toBeVisible();
    await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
    await expect(notice(page)).toContainText('Estás seguro que deseas eliminar tu cuenta?');
    await audit(page, 'profile: deletion question');
  });
});
