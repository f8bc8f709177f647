import { API, DEMO, expect, test, useFreshBackend, withStoredPreferences } from './backend';

// The wrong passwords below hold back this client address for a while: on this file's own backend only, so the other
// files' logins, run at the same time, are not held back.
useFreshBackend();

test('after five wrong passwords the login screen shows the wait the backend asks for', async ({ page, request }) => {
  for (let i = 0; i < 5; i++) {
    const answer = await request.post(`${API}/login`, {
      data: { email: DEMO.email, password: 'mala-clave', v_app: 'v3.16' },
    });
    expect(answer.status()).toBe(401);
  }
  await withStoredPreferences(page, { 'intro-seen': 'true' });
  await page.goto('/login_app');
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Zorvel');
  await expect(alert.locator('.alert-message')).toHaveText(
    /^Demasiados intentos fallidos\. Vuelve a intentarlo en (1 minuto|\d+ segundos)\.$/,
  );
  await expect(page.locator('app-tab1')).toHaveCount(0);
});
