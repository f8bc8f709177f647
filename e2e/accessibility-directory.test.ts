// The directory and the business detail, then the order the keyboard visits the screens in.

import {
  DEMO,
  expect,
  gotoDirectory,
  openHome,
  pageYear,
  signIn,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';
import { alert, audit, business, detail, focused, levels, settled, stepsAgainstTheScreen, tabOrder } from './audit';

useFreshBackend();

// Each test walks a whole journey and runs axe on every screen of it: more than the usual time for one test.
test.describe.configure({ timeout: 60_000 });

test.describe('accessibility', () => {
  test('directory, its selectors, the business detail with its sections, viewer and levels', async ({
    page,
    request,
  }) => {
    await gotoDirectory(page, await signIn(request));
    await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
    await audit(page, 'directory');
    // Ionic names its search field and clear button in English unless the app says otherwise.
    await page.locator('app-tab2 ion-searchbar input').fill('caf');
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toBeVisible();
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect(page.locator('app-tab2 ion-searchbar input')).toHaveValue('');
    for (const [select, screen] of [
      ['ciudad', 'directory: Ciudad'],
      ['categoria', 'directory: Filtrar'],
    ]) {
      await page.locator(`app-tab2 ion-select.${select}`).click();
      await expect(alert(page)).toBeVisible();
      await audit(page, screen);
      await alert(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(alert(page)).toHaveCount(0);
    }

    /** Opens a business from its card, once its levels and rewards have arrived. */
    const openBusiness = async (titulo: string) => {
      const extra = page.waitForResponse(/\/api\/negocio\/info-extra\/\d+$/);
      await page.locator('app-tab2 ion-searchbar input').fill(titulo);
      await page.locator('app-tab2 .tarjeta', { hasText: titulo }).click();
      await expect(business(page).locator('.identidad h1')).toHaveText(titulo);
      await extra;
    };
    await openBusiness('Panadería San Martín');
    await expect(business(page).locator('.catalogo')).toBeVisible();
    await audit(page, 'business detail: with a catalogue');
    await business(page).getByRole('button', { name: 'Volver' }).click();
    await expect(business(page)).toHaveCount(0);

    await openBusiness('Café Central');
    await expect(business(page).locator('.recompensa').first()).toBeVisible();
    await audit(page, 'business detail');
    await business(page).getByRole('button', { name: 'Contactanos' }).click();
    await business(page).getByRole('button', { name: 'Mas información' }).click();
    await expect(business(page).locator('.descripcion')).toBeVisible();
    await audit(page, 'business detail: unfolded');
    await business(page).locator('.recompensa button.foto').first().click();
    await expect(business(page).locator('.visor')).toBeVisible();
    await audit(page, 'business detail: picture viewer');
    await business(page).getByRole('button', { name: 'Cerrar X' }).click();
    await expect(business(page).locator('.visor')).toHaveCount(0);
    await business(page).locator('.niveles button').nth(1).click();
    await expect(levels(page).locator('.tarjeta')).toBeVisible();
    await audit(page, 'levels modal: Negocio');
  });
});

test.describe('keyboard', () => {
  test('the registration is visited from top to bottom', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app');
    await expect(page.locator('app-register ion-input').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-register')).toEqual([]);
  });

  test('the profile, the directory and the business detail are visited from top to bottom', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tabs ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('app-perfil ion-input').nth(1)).toHaveJSProperty('value', 'Lucía Fernanda');
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-perfil'), 'profile').toEqual([]);
    await page.locator('app-perfil').getByRole('button', { name: 'Volver' }).click();

    await page.locator('#tab-button-tab2').click();
    await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-tab2', 12), 'directory').toEqual([]);

    await page.locator('app-tab2 .tarjeta', { hasText: 'Café Central' }).click();
    await expect(business(page).locator('.recompensa').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-negociodetalle'), 'business detail').toEqual([]);
  });

  test('the login screen is visited from top to bottom', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByLabel('Email').focus();
    expect(await tabOrder(page, 9)).toEqual([
      'textbox "Contraseña"',
      'button "Mostrar contraseña"',
      'switch "Recordarme"',
      'button "Ingresar"',
      'button "Olvidé mi contraseña"',
      'button "Regístrate"',
      'button "Facebook"',
      'button "Instagram"',
      'button "Login Negocios"',
    ]);
  });

  test('the tab shell, the points detail and its picture viewer', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tab1 ion-card.cuenta').first().waitFor();
    await page.locator('app-tabs ion-header').getByRole('button', { name: 'Mi perfil' }).focus();
    expect(await tabOrder(page, 3)).toEqual([
      'button "Gana puntos"',
      'button "Compartir"',
      'button "Activar código promocional"',
    ]);

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await settled(page);
    expect(await tabOrder(page, 5)).toEqual([
      'button "Volver"',
      `button "Oro DNI: 45678912 Lucía Mamani ${await pageYear(page)}" [expanded]`,
      'button "Mis Beneficios exclusivos"',
      'button "Sedes"',
      'tab "Recompensas" [selected]',
    ]);

    const foto = detail(page).getByRole('button', { name: 'Ver foto de Producto de cortesía' });
    await foto.click();
    await expect(detail(page).getByRole('dialog', { name: 'Foto de la recompensa' })).toBeVisible();
    expect(await focused(page)).toBe('button "Cerrar X"');
    expect(await tabOrder(page, 1)).toEqual(['button "Cerrar X"']);
    await page.keyboard.press('Enter');
    await expect(detail(page).locator('.visor')).toHaveCount(0);
    await expect(foto).toBeFocused();

    // Escape closes the viewer only; the points detail under it stays.
    await foto.click();
    await expect(detail(page).locator('.visor')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail(page).locator('.visor')).toHaveCount(0);
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await expect(foto).toBeFocused();
  });
});
