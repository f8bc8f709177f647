/*
 * Fills in the registration form as a customer would, from the document type and number to the
 * backend's answer, and checks the messages, the stored session and the screen that follows. Most
 * steps run against the fresh backend, while `page.route` supplies the odd answers, such as names
 * with markup or a request to update the app. Routes and init scripts are set before the form
 * opens, so that they cover its first request. The accounts that tests create have their own
 * document numbers and emails, so one test's account does not get another's refused.
 */
import { API, DEMO, expect, fieldsAtRest, pullToRefresh, test, useFreshBackend } from './backend';
import { shoot } from './screens';
import {
  alert,
  chooseTipo,
  fillAccount,
  notice,
  openLogin,
  openRegister,
  registerWithCe,
  toPasswordStep,
} from './onboarding';

const backend = useFreshBackend();

test.describe('registration', () => {
  test('a DNI without match shows the name fields', async ({ page }) => {
    await openRegister(page);
    // Without `exact`, a label that merely contains these letters would match as well.
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('99999999');
    // Leaving the field is what starts the lookup, and `fill` alone does not leave it.
    await dni.blur();
    await expect(page.getByText('No se encontró datos o el Dni incorrecto')).toBeVisible();
    await expect(page.getByLabel('Nombres')).toBeVisible();
    await expect(page.getByLabel('Apellidos')).toBeVisible();
  });

  test('a short DNI shows its length message, is cleared and asks the registry nothing', async ({ page }) => {
    let lookups = 0;
    // Listens from before the form opens, so no lookup escapes the count.
    page.on('request', (r) => r.url().includes('/get-dni-reniec/') && lookups++);
    await openRegister(page);
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('1234567');
    await dni.blur();
    await expect(page.getByText('DNI Incorrecto')).toBeVisible();
    await expect(dni).toHaveValue('');
    // Checked after the message and the emptied field, when the app has already dealt with the
    // short number.
    expect(lookups).toBe(0);
  });

  test('RUT typing inserts the hyphen and the mobile label shows +56', async ({ page }) => {
    await openRegister(page);
    await page.locator('app-register ion-select').click();
    await shoot(page, 'registro-tipos');
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'RUT (Chile)' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const rut = page.getByLabel('RUT (XXXXXXXX-Y)');
    // Typed key by key, because the hyphen is put in as the customer types. Nine digits become
    // eight, a hyphen and the last one: 123456789 turns into 12345678-9.
    await rut.pressSequentially('123456789');
    await expect(rut).toHaveValue('12345678-9');
    await expect(page.getByLabel('Celular (+56)')).toBeVisible();
    await expect(page.getByLabel('Nombres')).toBeVisible();
    await chooseTipo(page, 'NUI (Ecuador)');
    await expect(page.getByLabel('Celular (+57)')).toBeVisible();
    // The RUT typed before must not carry over into the field of another document type.
    await expect(page.getByLabel('NUI', { exact: true })).toHaveValue('');
  });

  test('"Registrarme" stays disabled while the terms are not accepted', async ({ page }) => {
    await openRegister(page);
    await chooseTipo(page, 'CE');
    await page.getByLabel('CE', { exact: true }).fill('123456789');
    await page.getByLabel('Nombres').fill('Ana');
    await page.getByLabel('Apellidos').fill('Rojas');
    await fillAccount(page, 'ana.rojas@correo.pe');
    // Everything else is filled in by now, so the unticked box is the one thing that keeps the
    // button disabled.
    await expect(page.getByRole('button', { name: 'Registrarme' })).toBeDisabled();
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await expect(page.getByRole('button', { name: 'Registrarme' })).toBeEnabled();
  });

  test("backend field errors appear under their fields; a second failure clears the first one's", async ({ page }) => {
    await openRegister(page);
    await chooseTipo(page, 'CPP');
    await page.getByLabel('CPP', { exact: true }).fill('123456789');
    await page.getByLabel('Nombres').fill('Rosa');
    await page.getByLabel('Apellidos').fill('Choque Vargas');
    // This address already belongs to the demo customer, which is what makes the backend refuse
    // the first attempt.
    await fillAccount(page, DEMO.email);
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText('El correo ya está registrado.')).toBeVisible();
    await shoot(page, 'registro-errores');

    // The email is corrected and the repeated password spoilt, so the second attempt fails for a
    // different reason and the first message has no cause left.
    await page.getByLabel('Email').fill('rosa.choque@correo.pe');
    await fieldsAtRest(page);
    await page.getByLabel('Repite la Contraseña').fill('no-coincide');
    await fieldsAtRest(page);
    // If the field had gone back to the old address, the backend would rightly repeat its first
    // message, and the check for its absence would mislead.
    await expect(page.getByLabel('Email')).toHaveValue('rosa.choque@correo.pe');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText('La confirmación de la contraseña no coincide.')).toBeVisible();
    await expect(page.getByText('El correo ya está registrado.')).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue('rosa.choque@correo.pe');
  });

  test('each password field shows and hides on its own, keeping its caret', async ({ page }) => {
    await openRegister(page);
    const password = page.getByLabel('Nueva contraseña');
    const confirmation = page.getByLabel('Repite la Contraseña');
    await password.fill('clave123');
    await confirmation.fill('clave456');
    // Finds the button through the field component that holds the given input. The inputs are
    // located by label, so they are still found after their type changes from password to text.
    const eye = (input: typeof password) => page.locator('app-campo', { has: input }).getByRole('button');

    await fieldsAtRest(page);
    // Position 2 of 8 is neither the start nor the end, so a caret that jumps to either is
    // noticed.
    await confirmation.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await eye(confirmation).click();
    await expect(confirmation).toHaveAttribute('type', 'text');
    await expect(password).toHaveAttribute('type', 'password');
    // Polled because the caret may be put back a moment after the type has changed.
    await expect
      .poll(() => confirmation.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([2, 2]);
    // The name tells what the next press will do, so the hidden field offers to show and the shown
    // one to hide.
    await expect(eye(password)).toHaveAccessibleName('Mostrar contraseña');
    await expect(eye(confirmation)).toHaveAccessibleName('Ocultar contraseña');

    await eye(password).click();
    await expect(password).toHaveAttribute('type', 'text');
    await fieldsAtRest(page);
    await eye(confirmation).click();
    await expect(confirmation).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('clave123');
    await expect(confirmation).toHaveValue('clave456');
  });

  test('registry names are shown as text, never as markup', async ({ page }) => {
    await page.route(`${API}/get-dni-reniec/*`, (route) =>
      route.fulfill({
        json: {
          status: 1,
          data: { success: true, data: { nombres: '<b>x</b>', apellido_paterno: '<i>y</i>', apellido_materno: 'Z' } },
        },
      }),
    );
    await openRegister(page);
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('73456789');
    await dni.blur();
    // The tags must be readable as typed. Rendered as markup, the text would be "x y..." and this
    // check would fail.
    await expect(alert(page)).toContainText('<b>x</b> <i>y</i>...');
    await expect(alert(page).locator('b, i')).toHaveCount(0);
  });

  test('a token that cannot be stored after the account was created still leaves for the tabs', async ({ page }) => {
    await page.addInitScript(() => {
      // The original is kept so that the replacement can pass the other keys on. It is written as
      // a `function` because `this` must be the storage object it was called on.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the token fails to be stored. The prefix is the one Capacitor's Preferences puts
        // before its keys on the web.
        if (key === 'CapacitorStorage.my-token') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      };
    });
    await openRegister(page);
    await chooseTipo(page, 'CE');
    await page.getByLabel('CE', { exact: true }).fill('555444333');
    await page.getByLabel('Nombres').fill('Elsa');
    await page.getByLabel('Apellidos').fill('Ramos');
    await fillAccount(page, 'elsa.ramos@correo.pe');
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();

    await expect(notice(page)).toContainText('Se registró con éxito');
    // With no stored token the tab section's check shows login, filled with the new account.
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-register')).toHaveCount(0);
    // The account exists by now, so the customer can sign in with these values without typing them
    // again.
    await expect(page.getByLabel('Email')).toHaveValue('elsa.ramos@correo.pe');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('clave123');
  });

  test('an answer asking for a newer app shows its notice, as text, and keeps the form', async ({ page }) => {
    // The answer has HTTP status 200, so the app can tell it from a successful registration only
    // by its body.
    await page.route(`${API}/register`, (route) =>
      route.fulfill({
        json: {
          status: 2,
          titulo: 'Actualiza <b>ya</b>',
          msg: 'Nueva versión',
          icon: 'info',
          txtbutton: '<img src=x>Actualizar',
        },
      }),
    );
    await openRegister(page);
    await chooseTipo(page, 'CE');
    await page.getByLabel('CE', { exact: true }).fill('987654321');
    await page.getByLabel('Nombres').fill('Luis');
    await page.getByLabel('Apellidos').fill('Soto');
    await fillAccount(page, 'luis@correo.pe');
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(notice(page)).toContainText('Actualiza <b>ya</b>');
    // The accessible name contains the tag itself, which it could not if the tag had become an
    // image.
    await expect(notice(page).getByRole('button', { name: '<img src=x>Actualizar' })).toBeVisible();
    await expect(notice(page).locator('b, img[src="x"]')).toHaveCount(0);
    await shoot(page, 'registro-actualizar');
    await notice(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('luis@correo.pe');
  });

  test('a customer who registers where another signed in before sees their own name and document only', async ({
    page,
  }) => {
    // The demo customer signs in and out first, so that her name and document could be left behind
    // on the device.
    await openLogin(page);
    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('app-tabs .saludo')).toHaveText('Hola, Lucía');
    await page.locator('app-tabs').getByRole('button', { name: 'Mi perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();

    await page.getByRole('button', { name: 'Regístrate' }).click();
    await expect(page.locator('app-register')).toBeVisible();
    await registerWithCe(page, {
      ce: '777888999',
      nombres: 'Rosa Amelia',
      apellidos: 'Quispe Mamani',
      email: 'rosa.quispe@correo.pe',
    });
    await expect(page.locator('app-tabs .saludo')).toHaveText('Hola, Rosa');

    // Awards points to the account just created, found by its document type and number. It has
    // none before that, so a card can appear only after the page is pulled to refresh.
    backend.command('award', '--tipodoc', 'CE', '--dni', '777888999', '--negocio', '1', '--puntos', '120');
    // The pull starts once the first load and the success notice have gone, as a finger would.
    await expect(page.locator('app-tab1 .sin-puntos')).toBeVisible();
    await expect(page.locator('ion-loading, .swal2-popup')).toHaveCount(0);
    await pullToRefresh(page);
    await page.locator('app-tab1 ion-card.cuenta').first().click();
    const detail = page.locator('ion-modal app-puntodetalle');
    await expect(detail.locator('.tarjeta-nivel')).toContainText('DNI: 777888999');
    // The card shows the first word of each field: "Rosa Amelia" and "Quispe Mamani" become "Rosa
    // Quispe".
    await expect(detail.locator('.tarjeta-nivel')).toContainText('Rosa Quispe');
    // Searches the text of the whole document, hidden elements included, so a page kept in the
    // background with the earlier customer's data would fail it too.
    await expect(page.locator('body')).not.toContainText(/Lucía|45678912/);
  });
});

test.describe('registration on a small phone', () => {
  // On a screen this low the form does not fit, so its top and its bottom can't be seen together.
  test.use({ viewport: { width: 360, height: 640 } });

  test('a refused registration brings its first message into view', async ({ page, request }) => {
    const cpp = '123456780';
    // Takes the document number beforehand, under a different email, so that the form's attempt is
    // refused for the number and not for the address.
    const taken = await request.post(`${API}/register`, {
      data: {
        name: 'Rosa',
        apellidos: 'Choque Vargas',
        dni: cpp,
        celular: '951222333',
        email: 'rosa.primera@correo.pe',
        password: 'clave123',
        password_confirmation: 'clave123',
        tipodoc: 'CPP',
        codpais: '51',
        v_app: 'v3.17',
        tycond: true,
      },
    });
    // Without this first account the form's attempt would succeed and no message would appear.
    expect(taken.ok()).toBe(true);
    await openRegister(page);
    await chooseTipo(page, 'CPP');
    await page.getByLabel('CPP', { exact: true }).fill(cpp);
    await page.getByLabel('Nombres').fill('Rosa');
    await page.getByLabel('Apellidos').fill('Choque Vargas');
    await fillAccount(page, 'rosa.segunda@correo.pe');
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    // The button is at the bottom of the form, the number's message at its top, out of view.
    const registrarme = page.getByRole('button', { name: 'Registrarme' });
    await registrarme.scrollIntoViewIfNeeded();
    await registrarme.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const message = page.getByText('El número de documento ya está registrado.');
    await expect(message).toBeVisible();
    // `toBeVisible` also passes for an element scrolled out of sight. A ratio of 1 asks for the
    // whole message to be on the screen, which needs the form to have scrolled back up.
    await expect(message).toBeInViewport({ ratio: 1 });
    await shoot(page, 'registro-error-360');
  });
});
