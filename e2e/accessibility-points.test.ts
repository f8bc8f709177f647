// The home tab and what opens from it: axe, then the tap areas.

import { API, expect, openHome, registerCustomer, signIn, test, useFreshBackend } from './backend';
import {
  FRIEND,
  alert,
  audit,
  auditNotice,
  business,
  detail,
  invitation,
  levels,
  notice,
  settled,
  sheet,
} from './audit';

useFreshBackend();

// Each test walks a whole journey and runs axe on every screen of it: more than the usual time for one test.
test.describe.configure({ timeout: 60_000 });

test.describe('accessibility', () => {
  test('home tab, points detail, levels modal and the notice alert', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    await audit(page, 'home');

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await audit(page, 'points detail');
    await detail(page).locator('.contactos button.plegar').click();
    await expect(detail(page).locator('.sedes.abierta')).toHaveCount(1);
    await audit(page, 'points detail: branches');
    await detail(page).locator('.recompensa button.foto').first().click();
    await expect(detail(page).locator('.visor')).toBeVisible();
    await audit(page, 'points detail: picture viewer');
    await detail(page).getByRole('button', { name: 'Cerrar X' }).click();
    await detail(page).locator('ion-segment-button[value="Historial"]').click();
    await expect(detail(page).locator('.movimiento').first()).toBeVisible();
    await audit(page, 'points detail: history');

    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.beneficio').first()).toBeVisible();
    await levels(page).locator('.ver-tyc').first().click();
    await audit(page, 'levels modal: Puntos');
    await levels(page).locator('button.cerrar').click();
    await expect(levels(page)).toHaveCount(0);
    await detail(page).locator('ion-toolbar ion-button').first().click();
    await expect(detail(page)).toHaveCount(0);

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Picantería La Heroica' }).click();
    await expect(alert(page)).toContainText('Comunicado');
    await audit(page, 'points detail: Comunicado');
  });

  test("home tab: the code banners, their notices and a promotion's business", async ({ page, request }) => {
    await openHome(page, await signIn(request));
    const codes = page.locator('app-tab1 .codigos ion-card');
    await expect(codes.first()).toBeVisible();
    await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    await audit(page, 'home: codes and promotions');
    await auditNotice(page, 'home: code activated', async () => {
      await codes.first().click();
      await expect(notice(page)).toContainText('Se activó el Código Promocional.');
    });
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await auditNotice(page, 'home: code already activated', async () => {
      await codes.first().click();
      await expect(notice(page)).toContainText('El código ya fue activado.');
    });
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });

    await page.locator('app-tab1 .promociones swiper-slide.swiper-slide-active ion-card').click();
    await expect(business(page).locator('.identidad h1')).not.toBeEmpty();
    await audit(page, 'business detail: from a promotion');
  });

  test('referral invitation: empty, its sheet, a code and the copy notice', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(invitation(page)).toContainText('Invita a un amigo y gana puntos');
    await audit(page, 'invitation');
    await invitation(page).locator('ion-select').click();
    await expect(sheet(page)).toContainText('Selecciona un negocio para obtener tu código');
    await audit(page, 'invitation: businesses');
    await sheet(page).getByRole('radio').first().click();
    await expect(invitation(page).locator('.codigo')).toHaveText(/[A-Z2-9]{8}/);
    await audit(page, 'invitation: code');
    await invitation(page).getByRole('button', { name: 'Copiar invitación' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await audit(page, 'invitation: copied');
  });

  test('my promos: the cards, a refused code and the gift notice', async ({ page, request }) => {
    const demo = await signIn(request);
    const headers = { Authorization: `Bearer ${demo.token}` };
    const { codigolocal } = (await (await request.get(`${API}/mis-codigos-activacion`, { headers })).json()) as {
      codigolocal: { idlocalpersona: number }[];
    };
    const generated = await request.get(`${API}/generate-codigo-referido/?id=${codigolocal[0].idlocalpersona}`, {
      headers,
    });
    const { codigolocal: codigo } = (await generated.json()) as { codigolocal: string };

    await openHome(page, await signIn(request, FRIEND));
    await page.getByRole('tab', { name: 'Mis promos' }).click();
    await expect(page.locator('app-mis-promos')).toBeVisible();
    await settled(page);
    const field = page.getByLabel('Código de referido', { exact: true });
    await field.pressSequentially('ZZZZZZZZ');
    await expect(field).toHaveValue('ZZZZZZZZ');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await audit(page, 'my promos: refused');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await field.pressSequentially(codigo);
    await expect(field).toHaveValue(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(notice(page)).toContainText('¡FELICIDADES!');
    await audit(page, 'my promos: gift');
    await notice(page).getByRole('button').click();
    await expect(page.locator('app-mis-promos .tarjeta')).toHaveCount(1);
    await audit(page, 'my promos');
  });

  test('a customer without points: the two cards and the referral warning', async ({ page, request }) => {
    const maria = await registerCustomer(request, { email: 'maria.torres@correo.pe', name: 'MARIA ELENA' });
    await openHome(page, maria);
    await expect(page.locator('app-tab1 .sin-puntos')).toBeVisible();
    await audit(page, 'home without points');
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(notice(page).locator('.swal2-icon.swal2-warning')).toBeVisible();
    await audit(page, 'referral warning');
  });
  test('member card: the stored card not yet updated, and without a stored record its loading and failure', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    let release!: () => void;
    let held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    await page.route(`${API}/user-profile`, async (route) => {
      calls++;
      if (calls <= 2) {
        await held;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    const card = page.locator('app-mi-tarjeta');
    await page.getByRole('button', { name: 'Mi tarjeta' }).click();
    await expect(card.locator('.numero')).toBeVisible();
    await audit(page, 'member card');
    release();
    await expect(card.getByRole('status')).toHaveText(/No pudimos actualizar tu tarjeta/);
    await audit(page, 'member card: not updated');
    await card.getByRole('button', { name: 'Cerrar' }).click();
    await expect(card).toHaveCount(0);

    // A device that holds no record of the customer waits for the profile.
    held = new Promise<void>((resolve) => (release = resolve));
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user-data'));
    await page.getByRole('button', { name: 'Mi tarjeta' }).click();
    await expect(card.getByRole('status')).toBeVisible();
    await audit(page, 'member card: loading');
    release();
    await expect(card.getByRole('alert')).toBeVisible();
    await audit(page, 'member card: failure');
    await card.getByRole('button', { name: 'Reintentar' }).click();
    await expect(card.locator('.numero')).toBeVisible();
  });
});
