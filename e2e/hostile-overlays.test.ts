// Hostile texts from the backend in the referral screens, the profile and the app's overlays.
import type { Page } from '@playwright/test';
import { API, DEMO, expect, fieldsAtRest, openHome, signIn, test, withStoredPreferences } from './backend';
import { IMG, MARKUP, SCRIPT, handOffs, hostile, useHostileBackend } from './hostile';

useHostileBackend();

const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
const alert = (page: Page) => page.locator('ion-alert');
const notice = (page: Page) => page.locator('.swal2-popup');
const cards = (page: Page) => page.locator('app-tab1 ion-card.cuenta');

test.describe('markup in the texts of the backend shows as text and runs nothing', () => {
  test('the referral businesses in the selector and in the shared invitation', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    const modal = page.locator('ion-modal.dialog-modal');
    await modal.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio').first()).toHaveText(/ & #1 <img src=x onerror=window.__pwned=1>/);
    await sheet.getByRole('radio', { name: hostile('Panadería San Martín') }).click();
    await expect(modal.locator('.codigo')).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
    const codigo = (await modal.locator('.codigo').textContent())!.trim();
    await modal.getByRole('button', { name: 'Invitar' }).click();
    await expect
      .poll(() => handOffs(page))
      .toEqual([
        {
          share: {
            text:
              `Gana puntos GRATIS en *${hostile('Panadería San Martín')}* ingresando este código: *${codigo}* ` +
              'en la sección Mis promos de la app Zorvel. http://localhost:8100/descarga',
          },
        },
      ]);
  });

  test('my promos: the list, the congratulation and the refusal', async ({ page, request }) => {
    const demo = await signIn(request);
    const headers = { Authorization: `Bearer ${demo.token}` };
    const { codigolocal } = (await (await request.get(`${API}/mis-codigos-activacion`, { headers })).json()) as {
      codigolocal: { idlocalpersona: number; local: string }[];
    };
    const cuenta = codigolocal.find((n) => n.local === 'Panadería San Martín')!;
    const codigo = (
      (await (
        await request.get(`${API}/generate-codigo-referido/?id=${cuenta.idlocalpersona}`, { headers })
      ).json()) as { codigolocal: string }
    ).codigolocal;

    const friend = await signIn(request, FRIEND);
    await withStoredPreferences(page, {
      'intro-seen': 'true',
      'my-token': friend.token,
      'user-data': JSON.stringify(friend.user),
    });
    await page.goto('/tabs/mis-promos');
    // The list's "Espere..." takes the keyboard's focus while it shows: type once it has gone.
    await expect(page.locator('app-mis-promos')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const field = page.getByLabel('Código de referido', { exact: true });
    await field.pressSequentially(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(
      `Hay 30 puntos de regalo esperando por ti en ${hostile('Panadería San Martín')}. Tienes 30 días para hacer ` +
        'tu primera acumulación en ese negocio y recibirás los puntos de regalo adicionales',
    );
    await notice(page).getByRole('button').click();
    // The card's title is shortened to fit; what it shows is the start of the text, as text.
    const titulo = page.locator('app-mis-promos .tarjeta .titulo').first();
    await expect(titulo).toHaveText(/^Panadería/);
    expect(hostile('Panadería San Martín').startsWith((await titulo.textContent())!.replace(/\.\.\.$/, ''))).toBe(true);

    await field.pressSequentially(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      hostile('Ya registraste un código para Panadería San Martín.'),
    );
  });

  test('profile field messages and the refusal of a deletion', async ({ page, request }) => {
    await page.route(`${API}/eliminar-cuenta`, (route) =>
      route.fulfill({ json: { status: 2, msg: `Tienes un canje en proceso.${MARKUP}` } }),
    );
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': (await signIn(request)).token });
    await page.goto('/perfil');
    const email = page
      .locator('app-perfil')
      .getByLabel('Email', { exact: true })
      .and(page.locator(':not(.cloned-input)'));
    await expect(email).not.toHaveValue('');
    await email.fill('no-es-correo');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('app-perfil ion-note.error')).toHaveText(hostile('El correo no es válido.'));

    await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
    await notice(page).getByRole('button', { name: 'Si, Eliminar mi cuenta' }).click();
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(`Tienes un canje en proceso.${MARKUP}`);
  });
});

test.describe('texts that reach an alert, a notice, a toast or a loading indicator go in as text', () => {
  test('alert: the notice of a business, header line and message', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await cards(page).filter({ hasText: 'Picantería La Heroica' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Comunicado');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText(hostile('Cambio en el horario de canje'));
    await expect(alert(page).locator('.alert-message')).toHaveText(/^Del 1 al 15 de enero.* & #1 <img src=x/);
    await expect(alert(page).locator('.alert-title *, .alert-sub-title *, .alert-message *')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'Aceptar' }).click();
  });

  test('notice: title, text, icon kind and button caption of the update request', async ({ page }) => {
    await page.route(`${API}/register`, (route) =>
      route.fulfill({
        json: { status: 2, titulo: hostile('Actualiza'), msg: hostile('Nueva versión'), icon: IMG, txtbutton: IMG },
      }),
    );
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    await page.locator('app-register ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'CE', exact: true }).click();
    await page.getByLabel('CE', { exact: true }).fill('987654321');
    await page.getByLabel('Nombres').fill(IMG);
    await page.getByLabel('Apellidos').fill(SCRIPT);
    await page.getByLabel('Email').fill('luis@correo.pe');
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await fieldsAtRest(page);
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(notice(page).locator('.swal2-title')).toHaveText(hostile('Actualiza'));
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(hostile('Nueva versión'));
    await expect(notice(page).locator('.swal2-confirm')).toHaveText(IMG);
    await expect(notice(page).locator('.swal2-icon:visible')).toHaveCount(0);
    await expect(notice(page).locator('.swal2-title *, .swal2-html-container *, .swal2-confirm *')).toHaveCount(0);
  });

  for (const kind of ['ion-toast', 'ion-loading'] as const) {
    test(`${kind === 'ion-toast' ? 'toast' : 'loading indicator'}: a message with markup`, async ({
      page,
      request,
      context,
    }) => {
      // No backend or customer text reaches these today; the app's own Ionic set-up is what keeps one as text.
      await openHome(page, await signIn(request));
      if (kind === 'ion-toast') {
        // Ionic's toast comes with the app's first notice: the share button's, where there is no share sheet.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
        await page.getByRole('button', { name: 'Compartir' }).click();
        await expect(page.locator('ion-toast')).toBeVisible();
      }
      await page.getByRole('button', { name: 'Gana puntos' }).click();
      const modal = page.locator('ion-modal.dialog-modal');
      await expect(modal).toBeVisible();
      const shown = await page.evaluate(
        async ({ tag, message }) => {
          await customElements.whenDefined(tag);
          const overlay = Object.assign(document.createElement(tag), {
            message,
            mode: 'ios',
          }) as unknown as HTMLElement & {
            present(): Promise<void>;
          };
          document.body.append(overlay);
          await overlay.present();
          const root = overlay.shadowRoot ?? overlay;
          const box = root.querySelector(tag === 'ion-toast' ? '.toast-message' : '.loading-content')!;
          return { text: box.textContent, elements: box.querySelectorAll('*').length };
        },
        { tag: kind, message: hostile('Copiado') },
      );
      expect(shown).toEqual({ text: hostile('Copiado'), elements: 0 });
    });
  }
});
