/*
 * Drives the signed-out part of the app in a browser: the intro, registration, the two-step login
 * and the credentials it remembers. Tests reach a screen through openLogin and toPasswordStep, act
 * on controls by their accessible names, then check the URL, the fields, the caught requests and
 * what the browser has stored. Request listeners are attached before the step that sends the
 * request, since an earlier one would go unseen. Where a case needs a particular answer, a
 * page.route replaces that single endpoint and the rest of the page runs as usual.
 */
import type { Request } from '@playwright/test';
import { API, DEMO, expect, storedPreference, test, useFreshBackend } from './backend';
import { shoot } from './screens';
import { tabOrder } from './audit';
import { alert, fillAccount, notice, openLogin, tapRecordarme, toPasswordStep } from './onboarding';

useFreshBackend();

test.describe('first run to the home tab', () => {
  test('choose a city, register with a registry DNI, land on the home tab; the next visit is remembered', async ({
    page,
  }) => {
    let sent: Request | undefined;
    // The assignment runs only when the URL matches exactly, so `sent` ends up holding the latest
    // registration request and stays undefined if none goes out.
    page.on('request', (r) => r.url() === `${API}/register` && (sent = r));

    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    // Registration is not offered until a city is chosen; the same button is clicked further down,
    // after the choice.
    await expect(page.getByRole('button', { name: 'REGISTRARME' })).toHaveCount(0);
    await shoot(page, 'intro');
    await page.locator('app-intro .ciudad').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Ciudades');
    await shoot(page, 'intro-ciudades');
    await page.locator('ion-action-sheet button', { hasText: 'Tacna' }).click();
    // The choice reaches storage some time after the click, so the value is polled. Storage holds
    // text, hence '1' here and the number 1 as ciudad_id in the request body.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.local-data:idciudad_instorage')))
      .toBe('1');
    await shoot(page, 'intro-ciudad-elegida');
    await page.getByRole('button', { name: 'REGISTRARME' }).click();

    // The closing `$` right after `=` shows that no address was handed over when registration is
    // opened from the intro.
    await expect(page).toHaveURL(/\/register_app;pre_email=$/);
    await expect(page.getByLabel('Email')).toHaveValue('');
    await shoot(page, 'registro');
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('70123456');
    // Filling leaves the focus in the field. The blur makes the page see the customer leave it,
    // and the question about the name is awaited only after that.
    await dni.blur();
    await expect(alert(page)).toContainText('Validación de datos.');
    await expect(alert(page)).toContainText('El Nro. DNI pertenece a: JUAN CARLOS PEREZ... ¿Es correcto?');
    await shoot(page, 'registro-reniec');
    await alert(page).getByRole('button', { name: 'Si' }).click();
    await expect(page.locator('ion-badge', { hasText: 'JUAN CARLOS PEREZ...' })).toBeVisible();
    // Once the name is confirmed, the badge stands in for the name fields. The full name still has
    // to reach the request body, where it is checked below.
    await expect(page.getByLabel('Nombres')).toHaveCount(0);

    await fillAccount(page, 'juan.perez@correo.pe');
    const registrarme = page.getByRole('button', { name: 'Registrarme' });
    // Every field is filled by now, so the unticked terms are what still holds the button back.
    await expect(registrarme).toBeDisabled();
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await expect(registrarme).toBeEnabled();
    await shoot(page, 'registro-completo');
    await registrarme.click();

    await expect(notice(page)).toContainText('Se registró con éxito');
    await shoot(page, 'registro-exito');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1')).toBeVisible();
    // Comparing the key list as an array makes order count: adding, dropping or moving a field in
    // the body fails here. The success notice was awaited first, so the request has been caught by
    // now.
    expect(Object.keys(sent!.postDataJSON())).toEqual([
      'name',
      'apellidos',
      'dni',
      'celular',
      'email',
      'password',
      'password_confirmation',
      'cupon',
      'codpais',
      'tipodoc',
      'v_app',
      'paterno',
      'ciudad_id',
      'tycond',
      'rpubli',
    ]);
    // Keys left out of this object are ignored: celular, email, password and
    // password_confirmation. The surname appears twice, whole in apellidos ('PEREZ HUAMAN') and
    // its first part in paterno ('PEREZ').
    expect(sent!.postDataJSON()).toMatchObject({
      name: 'JUAN CARLOS',
      apellidos: 'PEREZ HUAMAN',
      paterno: 'PEREZ',
      dni: '70123456',
      cupon: '',
      codpais: '51',
      tipodoc: 'DNI',
      v_app: 'v3.17',
      ciudad_id: 1,
      tycond: true,
      rpubli: false,
    });
    // Going back must not reopen the finished registration form.
    await page.goBack();
    await expect(page.locator('app-register')).toHaveCount(0);

    // Removing only the token makes the next start a signed-out one while everything else stays
    // stored. The login fields are then filled although the switch was never tapped, so
    // registering is what remembered the credentials.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.my-token'));
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('juan.perez@correo.pe');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('clave123');
    await expect(page.getByRole('switch', { name: 'Recordarme' })).toBeChecked();
  });
});

test.describe('intro', () => {
  test('the city sheet marks the chosen city, and its cancel entry leaves the choice as it was', async ({ page }) => {
    await page.goto('/');
    const selector = page.locator('app-intro .ciudad');
    // The control's accessible name joins its label with the current choice, so one check covers
    // both, first with the prompt and later with the city.
    await expect(selector).toHaveAccessibleName('Ciudad: Selecciona tu Ciudad');
    await selector.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0);
    await sheet.getByRole('radio', { name: 'Lima' }).click();
    await expect(selector).toHaveAccessibleName('Ciudad: Lima');
    // The first sheet has to be gone before the selector is clicked again; otherwise the next
    // checks could look at the closing sheet instead of the new one.
    await expect(sheet).toHaveCount(0);

    await selector.click();
    await expect(sheet.getByRole('radio', { name: 'Lima' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('radio', { name: 'Tacna' })).toHaveAttribute('aria-checked', 'false');
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(selector).toHaveAccessibleName('Ciudad: Lima');
    // Lima is stored as '3', where Tacna gave '1' in the test above. Cancelling neither clears the
    // value nor rewrites it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.local-data:idciudad_instorage'))).toBe('3');
  });
});

test.describe('login', () => {
  test('an unknown e-mail at pre-login opens registration with the e-mail filled in', async ({ page }) => {
    await openLogin(page);
    await shoot(page, 'login');
    await page.getByLabel('Email').fill('nueva@correo.pe');
    await page.getByRole('button', { name: 'Iniciar' }).click();
    // The address stands in the URL with its @ unencoded. Dots in the pattern match any character,
    // so the field check on the next line is what pins the exact address.
    await expect(page).toHaveURL(/\/register_app;pre_email=nueva@correo.pe$/);
    // Scoped to the registration screen because the login screen, with an Email field of its own,
    // can still be in the page underneath.
    await expect(page.locator('app-register').getByLabel('Email')).toHaveValue('nueva@correo.pe');
  });

  test('a wrong password shows the backend message in the "Zorvel" alert and keeps the fields', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    await shoot(page, 'login-contrasena');
    await page.getByLabel('Contraseña', { exact: true }).fill('otra-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await expect(alert(page)).toContainText('El correo o la contraseña no son correctos.');
    await shoot(page, 'login-error');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('otra-clave');
  });

  test('a refusal message with markup shows as text and runs nothing', async ({ page }) => {
    // Inserted as HTML, the image would fail to load and its handler would set window.pwned. The
    // checks below cover the literal text, the absence of both elements and the unset flag.
    const msg = '<img src=x onerror="window.pwned=1"><b>Bloqueado</b>';
    await page.route(`${API}/login`, (route) => route.fulfill({ status: 401, json: { msg } }));
    await openLogin(page);
    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(msg);
    await expect(alert(page).locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('no connection at login shows the alert without a message', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    // Aborting gives the page no response at all, unlike the 401 above, so there is no backend
    // text for the alert to show. The pattern names only the login endpoint; pre-login has its own
    // URL.
    await page.route(`${API}/login`, (route) => route.abort('connectionrefused'));
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await expect(alert(page).locator('.alert-message')).toHaveText('');
  });

  test('the right password opens the home tab in place of the login screen', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    // Signs in from the keyboard; the button path is covered by the tests above.
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The token's value cannot be known in advance, so only a run of at least 20 characters is
    // required.
    expect(await storedPreference(page, 'my-token')).toMatch(/.{20,}/);
    expect(JSON.parse((await storedPreference(page, 'user-data'))!)).toMatchObject({ nombres: 'Lucía Fernanda' });
  });

  test('"Ingresar" waits for a valid form and the messages show one at a time', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    const ingresar = page.getByRole('button', { name: 'Ingresar' });
    const password = page.getByLabel('Contraseña', { exact: true });
    // Five characters, one short of the minimum. The steps go from 5 (length message) to 0 (only
    // the required message) to 6 (button enabled).
    await password.fill('12345');
    await expect(page.getByText('La contraseña debe tener 6 caracteres.')).toBeVisible();
    await expect(ingresar).toBeDisabled();
    await password.fill('');
    await expect(page.getByText('Contraseña requerido')).toBeVisible();
    await expect(page.getByText('La contraseña debe tener 6 caracteres.')).toHaveCount(0);
    await password.fill('123456');
    await expect(ingresar).toBeEnabled();
    // The password is valid at this point, so the e-mail alone disables the button again: it stays
    // editable, and checked, in the password step.
    await page.getByLabel('Email').fill('no-es-correo');
    await expect(page.getByText('El correo es inválido')).toBeVisible();
    await expect(ingresar).toBeDisabled();
  });

  // Each row becomes a test of its own. Odd dots and a 70-character local part are accepted; an
  // empty label or an underscore in the domain is not.
  for (const { email, valid } of [
    { email: 'a..b@x.pe', valid: true },
    { email: '.ana@zorvel.pe', valid: true },
    { email: `${'l'.repeat(70)}@zorvel.pe`, valid: true },
    { email: 'ana@zorvel..pe', valid: false },
    { email: 'ana@zor_vel.pe', valid: false },
  ]) {
    // The long address has 80 characters, over the limit of 30, so the title describes it; the
    // other rows appear in the title as they are.
    test(`the e-mail ${email.length > 30 ? 'with a 70-character local part' : email} counts as valid: ${valid}`, async ({
      page,
    }) => {
      // Without this answer an unknown address would lead to registration. With it each row, valid
      // or not, gets to the password step.
      await page.route(`${API}/pre-login`, (route) => route.fulfill({ json: { status: 1 } }));
      await openLogin(page);
      await toPasswordStep(page, email);
      // Long enough to pass, which leaves the e-mail as the only thing that can disable the
      // button.
      await page.getByLabel('Contraseña', { exact: true }).fill('123456');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled({ enabled: valid });
      await expect(page.getByText('El correo es inválido')).toHaveCount(valid ? 0 : 1);
    });
  }

  test('after "Iniciar" the keyboard goes on in the password field, then Tab visits what follows it', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    // Nothing here clicks the password field: moving the focus is the page's own job when the step
    // changes.
    await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
    // "Ingresar" stays out of the order while the form is not yet valid.
    expect(await tabOrder(page, 2)).toEqual(['button "Mostrar contraseña"', 'switch "Recordarme"']);
  });

  test('the eye shows the password and keeps the caret where it was', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.fill('abcdef');
    // Position 3 of 6 is neither the start nor the end, so a caret that jumped when the input type
    // changed would be noticed.
    await password.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The caret may be put back slightly after the type changes, so it is polled. Equal start and
    // end also mean that no text is selected.
    await expect
      .poll(() => password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([3, 3]);
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
  });

  test('Enter on the focused eye only shows the password; Enter in the field signs in', async ({ page }) => {
    const logins: Request[] = [];
    page.on('request', (r) => r.url() === `${API}/login` && logins.push(r));
    await openLogin(page);
    await toPasswordStep(page);
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.fill(DEMO.password);
    // Enter on a focused button presses it. Inside the login form that key must not submit as
    // well, although the password is already valid.
    await page.getByRole('button', { name: 'Mostrar contraseña' }).focus();
    await page.keyboard.press('Enter');
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    // A request that should not happen cannot be awaited, so a wrongly sent one gets half a second
    // to show up before the count is checked.
    await page.waitForTimeout(500);
    expect(logins).toHaveLength(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login_app$/);

    await password.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The listener has been on since before the page opened, so a single entry covers both presses
    // of Enter.
    expect(logins).toHaveLength(1);
  });

  test('"Recordarme" switched on before the password is typed remembers an empty password', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    await tapRecordarme(page);
    // What is remembered is the field's content at the moment of the tap, here still empty. This
    // later text is therefore gone after the reload, while the e-mail is back.
    await page.getByLabel('Contraseña', { exact: true }).fill('typed-later');
    await page.reload();
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
    await expect(page.getByRole('switch', { name: 'Recordarme' })).toBeChecked();
  });
});

test.describe('remembered credentials', () => {
  test('on: the password step, filled; off: the e-mail step, empty; none: the e-mail step', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');

    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await tapRecordarme(page);
    await page.reload();
    // With remembered credentials the login screen opens at the password step directly, without
    // "Iniciar" being clicked.
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(DEMO.password);
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);

    // This second tap turns the switch off, which drops both the password and the e-mail.
    await tapRecordarme(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');
  });

  test("the browser's storage never holds the password in clear", async ({ page }) => {
    // A string that occurs nowhere else, so finding it in the dump could only mean that the
    // password was stored readable.
    const secret = 'Secreto-Unico-987';
    await openLogin(page);
    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(secret);
    await tapRecordarme(page);
    // Runs inside the page, where the storages can be reached. It returns only text and a flag,
    // because a CryptoKey has no useful form outside the page.
    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      // Stays undefined when no key is found, so the later check for false also proves that a key
      // is there.
      let keyExtractable: boolean | undefined;
      for (const info of await indexedDB.databases()) {
        // IndexedDB reports through events, so each request is wrapped in a promise. Opening
        // without a version takes the database as it is and triggers no upgrade.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          for (const value of values) {
            if (value instanceof CryptoKey) {
              keyExtractable = value.extractable;
            } else {
              const v = value as { iv: Uint8Array; data: ArrayBuffer };
              // This decoding turns each byte into one character and never fails, so plain ASCII
              // text among the bytes would appear unchanged in the dump.
              parts.push(new TextDecoder('latin1').decode(v.data), new TextDecoder('latin1').decode(v.iv));
            }
          }
        }
      }
      // The line break keeps the end of one part and the start of the next from joining into a
      // false match.
      return { text: parts.join('\n'), keyExtractable };
    });
    // A key that is not extractable cannot be exported by script, so the stored data cannot be
    // read along with the raw key.
    expect(dump.keyExtractable).toBe(false);
    expect(dump.text).not.toContain(secret);
    expect(dump.text).not.toContain(DEMO.email);
  });
});
