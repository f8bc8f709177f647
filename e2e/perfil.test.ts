/*
 * Drives the profile screen of a signed-in customer: showing and saving the account, messages
 * under the fields, signing out and deleting the account. Most tests plant a token with
 * signedInProfile and start on the home tab; those that depend on remembered credentials go
 * through the login form with signInRemembered. Results are read from the notice, the line under a
 * field, the caught requests and the stored preferences. The stored token ties the cases together:
 * it has to be in place before the first page load, and signing out or a completed deletion
 * removes it.
 */
import type { Page, Request } from '@playwright/test';
import {
  API,
  DEMO,
  demoToken,
  expect,
  fieldsAtRest,
  storedPreference,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';
import { registration } from '../server/test/registration';
import { tapRecordarme } from './onboarding';
import { shoot } from './screens';

/**
 * The handle is kept because the redemption test below runs a command against this backend.
 */
const backend = useFreshBackend();

/**
 * A second customer for the redemption case, so that the pending redemption does not land on the
 * demo account the other tests use.
 */
const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
const notice = (page: Page) => page.locator('.swal2-popup');
const alert = (page: Page) => page.locator('ion-alert');
/** A field's input, not the copy that Ionic's scroll assist shows for a moment when it takes the focus. */
const field = (page: Page, label: string) =>
  page.locator('app-perfil').getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
/** The line right after a field's box: where its message shows. */
const lineUnder = (page: Page, label: string) =>
  page
    .locator('app-perfil ion-input', { has: page.getByLabel(label, { exact: true }) })
    .locator('xpath=following-sibling::*[1]');

/** Opens the profile with the tab shell's profile button. */
async function openProfile(page: Page): Promise<void> {
  // Scoped to the tab shell, so the shell has to be on screen before this is called.
  await page.locator('app-tabs').getByRole('button', { name: 'Mi perfil' }).click();
  await expect(page.locator('app-perfil')).toBeVisible();
  // Waiting for the loading overlay to go lets callers read the fields, and count the profile
  // requests, straight away.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Starts the app signed in and opens the profile from the home tab. */
async function signedInProfile(page: Page, token: string, stored: Record<string, string> = {}): Promise<void> {
  // Preferences are planted before the first navigation so that the app finds them when it starts.
  // `stored` is spread last, so a caller's entry replaces a default with the same key.
  await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': token, ...stored });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await openProfile(page);
}

/** Signs in on the login screen with "Recordarme" on. */
async function signInRemembered(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email').fill(credentials.email);
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await page.getByLabel('Contraseña', { exact: true }).fill(credentials.password);
  // Tapped after the password is typed: the switch remembers the field as it is at that moment,
  // and an earlier tap would save an empty password.
  await page.getByRole('switch', { name: 'Recordarme' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

async function confirmDeletion(page: Page): Promise<void> {
  // Opens the question, then accepts it. The answer is not awaited here, because callers expect
  // different ones: a deleted account, a notice or messages under the fields.
  await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
  await notice(page).getByRole('button', { name: 'Si, Eliminar mi cuenta' }).click();
}

test.describe('profile', () => {
  test('shows the account; a new mobile number and birth date are kept after "Actualizar"', async ({
    page,
    request,
  }) => {
    let sent: Request | undefined;
    page.on('request', (r) => r.url() === `${API}/update-profile` && (sent = r));
    // The planted user-data holds just a first name. It is compared again after the save, to show
    // that updating the profile leaves it untouched.
    await signedInProfile(page, await demoToken(request), { 'user-data': '{"nombres":"Lucía Fernanda"}' });

    await expect(page.locator('app-perfil ion-title')).toHaveText('Mi Perfil');
    // Takes only direct children of the main area, in document order, and notes each one's text
    // and distance from the top, so that wording and layout can be checked from a single reading.
    const controls = await page
      .locator('app-perfil main')
      .locator(':scope > app-campo .label-text, :scope > ion-button, :scope > button')
      .evaluateAll((els) =>
        els.map((el) => ({ text: (el as HTMLElement).innerText.trim(), top: el.getBoundingClientRect().top })),
      );
    expect(controls.map((c) => c.text)).toEqual([
      'Dni',
      'Nombres',
      'Apellidos',
      'Celular',
      'Fecha Nacimiento',
      'Email',
      'Contraseña',
      'Actualizar',
      'Cerrar Sesión',
      'Eliminar mi Cuenta',
    ]);
    // Sorting a fresh list of the positions and comparing it with the unsorted one shows that the
    // controls also appear from top to bottom in document order. A style that moved one of them
    // visually would fail here.
    expect(controls.map((c) => c.top)).toEqual(controls.map((c) => c.top).sort((a, b) => a - b));
    const DANGER = 'rgb(197, 0, 15)';
    // The colour sits on the native button inside the Ionic component, not on the component's own
    // element, so the check has to reach in.
    await expect(
      page.locator('app-perfil ion-button', { hasText: 'Cerrar Sesión' }).locator('.button-native'),
    ).toHaveCSS('background-color', DANGER);
    // Here the danger colour is the text colour, while "Cerrar Sesión" has it as its background.
    await expect(page.getByRole('button', { name: 'Eliminar mi Cuenta' })).toHaveCSS('color', DANGER);
    await expect(field(page, 'Dni')).toHaveValue('45678912');
    await expect(field(page, 'Dni')).toBeDisabled();
    await expect(field(page, 'Nombres')).toHaveValue('Lucía Fernanda');
    await expect(field(page, 'Apellidos')).toHaveValue('Mamani Quispe');
    await expect(field(page, 'Celular')).toHaveValue('952123456');
    await expect(field(page, 'Fecha Nacimiento')).toHaveValue('1992-03-14');
    await expect(field(page, 'Email')).toHaveValue(DEMO.email);
    // The stored password is not shown; the field starts empty even though the other fields are
    // filled from the account.
    await expect(field(page, 'Contraseña')).toHaveValue('');
    await expect(field(page, 'Contraseña')).toHaveAttribute('type', 'password');
    await expect(page.locator('app-perfil ion-note')).toHaveCount(0);
    await shoot(page, 'perfil');

    await field(page, 'Celular').fill('951000111');
    await field(page, 'Fecha Nacimiento').fill('1993-07-21');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(notice(page)).toContainText('Se actualizó con éxito');
    // Without a button the customer cannot dismiss this notice, so it has to close by itself; the
    // check after the screenshot allows it three seconds.
    await expect(notice(page).getByRole('button')).toHaveCount(0);
    await shoot(page, 'perfil-actualizado');
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    // Order counts in this comparison, so a new, missing or moved field in the body fails. The
    // awaited success notice guarantees that the request has been caught.
    expect(Object.keys(sent!.postDataJSON())).toEqual([
      'name',
      'apellidos',
      'celular',
      'fechanac',
      'dni',
      'email',
      'password',
    ]);
    expect(sent!.postDataJSON()).toMatchObject({ celular: '951000111', fechanac: '1993-07-21', dni: '45678912' });
    // An untouched password still travels in the body, as an empty string rather than a missing
    // key.
    expect(sent!.postDataJSON().password).toBe('');
    expect(await storedPreference(page, 'user-data')).toBe('{"nombres":"Lucía Fernanda"}');
    await expect(field(page, 'Celular')).toHaveValue('951000111');

    // Leaves the screen and waits until it is out of the page, so that reopening builds it anew.
    // The values then come from a new load and not from what was typed earlier.
    await page.locator('app-perfil ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-perfil')).toHaveCount(0);
    await openProfile(page);
    await expect(field(page, 'Celular')).toHaveValue('951000111');
    await expect(field(page, 'Fecha Nacimiento')).toHaveValue('1993-07-21');
  });

  test('backend messages show under their fields; the next failure clears those it does not name', async ({
    page,
    request,
  }) => {
    await signedInProfile(page, await demoToken(request));
    await field(page, 'Email').fill('no-es-correo');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(lineUnder(page, 'Email')).toHaveText('El correo no es válido.');
    await shoot(page, 'perfil-error-email');

    // The e-mail is put right while two other fields are made wrong. The second refusal names just
    // those two, so the first message has to disappear.
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Celular').fill('12');
    // A birth date that has not come yet anywhere on earth.
    await field(page, 'Fecha Nacimiento').fill(new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10));
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(lineUnder(page, 'Celular')).toHaveText('El celular debe tener 9 dígitos.');
    await expect(lineUnder(page, 'Fecha Nacimiento')).toHaveText('La fecha de nacimiento no es válida.');
    await expect(page.getByText('El correo no es válido.')).toHaveCount(0);
    // A refused value stays in the field for the customer to correct.
    await expect(field(page, 'Celular')).toHaveValue('12');
    await shoot(page, 'perfil-errores');
  });

  test('the eye shows the password and keeps the caret where it was', async ({ page, request }) => {
    await signedInProfile(page, await demoToken(request));
    const password = field(page, 'Contraseña');
    await password.fill('nueva-clave');
    await fieldsAtRest(page);
    // Position 4 of 11 lies inside the text, so a caret pushed to either end by the type change
    // would be noticed.
    await password.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
    await page.locator('app-perfil').getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect
      .poll(() => password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([4, 4]);
    await page.locator('app-perfil').getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  // An undefined token means that the key is not planted at all, which is a different start from a
  // stored but unknown one. Both have to end on the login screen.
  for (const start of [
    { name: 'no stored token', token: undefined },
    { name: 'a token the backend no longer knows', token: 'revocado' },
  ]) {
    test(`with ${start.name} the profile load fails and the login screen takes its place`, async ({ page }) => {
      let asked: Request | undefined;
      page.on('request', (r) => r.url() === `${API}/user-profile` && (asked = r));
      await withStoredPreferences(page, { 'intro-seen': 'true', ...(start.token ? { 'my-token': start.token } : {}) });
      // Opens the profile by its address, without passing through the tabs, so the profile's own
      // load is what finds out that the session is not valid.
      await page.goto('/perfil');
      await expect(page.locator('app-login')).toBeVisible();
      await expect(page).toHaveURL(/\/login_app$/);
      // A token the backend refused must not stay behind for the next start.
      expect(await storedPreference(page, 'my-token')).toBeNull();
      // Without a token the header is 'Bearer ' and loses its trailing space on the way, which the
      // trim reproduces: 'Bearer'. The other row gives 'Bearer revocado'.
      expect(asked!.headers()['authorization']).toBe(`Bearer ${start.token ?? ''}`.trim());
    });
  }

  test('/tabs/perfil shows the profile without the tab bar', async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.goto('/tabs/perfil');
    // Waiting for a loaded value first makes the next check meaningful: on a page still being
    // built, the tab bar would be absent anyway.
    await expect(field(page, 'Dni')).toHaveValue('45678912');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('signing out', () => {
  test('lands on login with the remembered credentials; signing in again needs no second session check', async ({
    page,
  }) => {
    // Collects each profile load, so the test can tell how many the app makes: one while signing
    // in, a second when the profile opens, and none for the later sign-in.
    const profileChecks: string[] = [];
    let logoutRequest: Request | undefined;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url() === `${API}/user-profile`) profileChecks.push(r.url());
      if (r.url() === `${API}/logout`) logoutRequest = r;
    });
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await signInRemembered(page, DEMO);
    expect(profileChecks).toHaveLength(1);
    await openProfile(page);
    expect(profileChecks).toHaveLength(2);
    // Read before signing out, because the stored copy is gone afterwards and the sign-out request
    // is compared with it.
    const token = await storedPreference(page, 'my-token');

    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login_app$/);
    await expect(page.locator('app-perfil')).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
    // Signing out ends the session but keeps the remembered credentials, so "Ingresar" works below
    // without any typing.
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(DEMO.password);
    await expect(page.getByRole('switch', { name: 'Recordarme' })).toBeChecked();
    expect(await storedPreference(page, 'my-token')).toBeNull();
    // Of the two preferences only the token is removed; the customer's data stays.
    expect(await storedPreference(page, 'user-data')).toContain('Lucía Fernanda');
    // The request may go out after the login screen is already showing, so it is polled; until
    // then the optional chaining gives undefined. It has to carry the old token although storage
    // no longer holds it.
    await expect.poll(() => logoutRequest?.headers()['authorization']).toBe(`Bearer ${token}`);

    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1')).toBeVisible();
    // Still two: this sign-in reached the home tab without asking for the profile again.
    expect(profileChecks).toHaveLength(2);
  });

  test('a failed sign-out request still leaves the login screen and no token', async ({ page, request }) => {
    // Signing out must not depend on the backend's answer: with the connection refused, the screen
    // changes and the token is removed just the same.
    await page.route(`${API}/logout`, (route) => route.abort('connectionrefused'));
    await signedInProfile(page, await demoToken(request));
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-perfil')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login_app$/);
    expect(await storedPreference(page, 'my-token')).toBeNull();
  });
});

test.describe('deleting the account', () => {
  test('asks first, shows the answer over the login screen; the account is gone afterwards', async ({
    page,
    request,
  }) => {
    // An account made for this test alone, since it is really deleted in the end and the demo
    // account has to stay usable.
    const cuenta = { email: 'rosa.borrar@correo.pe', password: 'clave123' };
    // Registers through the API instead of the form. The document number goes under `dni` even
    // though the type is CE.
    const registered = await request.post(`${API}/register`, {
      data: registration(0, {
        name: 'Rosa',
        apellidos: 'Choque Vargas',
        dni: '123456789',
        celular: '951222333',
        email: cuenta.email,
        password: cuenta.password,
        tipodoc: 'CE',
      }),
    });
    // Stops here if the registration was refused, instead of failing later at a login that could
    // not have worked.
    expect(registered.ok()).toBe(true);
    // Kept as a list so that cancelling can be shown to send nothing.
    const deletions: Request[] = [];
    page.on('request', (r) => r.url() === `${API}/eliminar-cuenta` && deletions.push(r));
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await signInRemembered(page, cuenta);
    await openProfile(page);

    await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
    await expect(notice(page).locator('.swal2-title')).toHaveText('Estás seguro que deseas eliminar tu cuenta?');
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(
      'Se eliminará toda tu información incluyendo tus puntos acumulados en distitos negocios.',
    );
    await expect(notice(page).locator('.swal2-icon.swal2-warning')).toBeVisible();
    await shoot(page, 'perfil-eliminar');
    // The destructive choice is drawn in the danger colour of "Eliminar mi Cuenta", the other one stays grey.
    const danger = await page.locator('app-perfil button.eliminar').evaluate((el) => getComputedStyle(el).color);
    // Reads the background a button really gets, after all styles are applied, by its exact name.
    const fondo = (name: string) =>
      notice(page)
        .getByRole('button', { name, exact: true })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Pins the colour itself. The two comparisons after it are relative and would also pass if the
    // link and the button changed together.
    expect(danger).toBe('rgb(197, 0, 15)');
    expect(await fondo('Si, Eliminar mi cuenta')).toBe(danger);
    expect(await fondo('Cancel')).not.toBe(danger);
    await notice(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(notice(page)).toHaveCount(0);
    // Cancelling only closes the question: no request has gone out, and the profile is still there
    // with its values.
    expect(deletions).toHaveLength(0);
    await expect(field(page, 'Email')).toHaveValue(cuenta.email);

    await confirmDeletion(page);
    await expect(notice(page)).toContainText('Tu cuenta fue eliminada.');
    await expect(page.locator('app-login')).toBeVisible();
    await shoot(page, 'perfil-eliminada');
    // The answer to the deletion lies over the login screen and closes by itself, so the login
    // form becomes usable without a click.
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    expect(await storedPreference(page, 'my-token')).toBeNull();
    // Deleting the account does not clear the remembered credentials. The login attempt that
    // follows uses them as they are and is refused.
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(cuenta.password);

    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page)).toContainText('El correo o la contraseña no son correctos.');
    await alert(page).getByRole('button', { name: 'OK' }).click();

    // The switch has been on since the first sign-in, so this tap turns it off. After the reload
    // the login screen starts at the e-mail step, which the next lines need.
    await tapRecordarme(page);
    await page.reload();
    await page.getByLabel('Email').fill(cuenta.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    // The backend treats the address as unknown again, so it leads to registration like that of a
    // new customer. The field check below compares it exactly, since dots in a pattern match any
    // character.
    await expect(page).toHaveURL(new RegExp(`/register_app;pre_email=${cuenta.email}$`));
    await expect(page.locator('app-register').getByLabel('Email')).toHaveValue(cuenta.email);
  });

  test('a redemption in progress keeps the account: its notice shows and the customer stays signed in', async ({
    page,
    request,
  }) => {
    // Puts a 20-point redemption in place just before the customer signs in, so it falls within
    // the 24 hours that the notice speaks of.
    backend.command('redeem', '--dni', '41234567', '--negocio', '4', '--puntos', '20');
    const token = await demoToken(request, FRIEND);
    await signedInProfile(page, token);
    await confirmDeletion(page);
    // The question uses the warning icon and this answer the info icon, so waiting for the latter
    // makes sure that the notice being read is the answer.
    await expect(notice(page).locator('.swal2-icon.swal2-info')).toBeVisible();
    await expect(notice(page)).toContainText('Tienes un canje de las últimas 24 horas en proceso.');
    await shoot(page, 'perfil-eliminar-aviso');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(field(page, 'Email')).toHaveValue(FRIEND.email);
    // The very same token is still stored, so the refusal has not ended the session.
    expect(await storedPreference(page, 'my-token')).toBe(token);
  });

  test('a refused deletion shows the backend messages under the fields', async ({ page, request }) => {
    // A 422 answer lists its messages by field name, with an array for each field. They appear in
    // the same place as those of a refused save, under the field they name.
    await page.route(`${API}/eliminar-cuenta`, (route) =>
      route.fulfill({ status: 422, json: { msg: 'No', errors: { email: ['Confirma tu correo primero.'] } } }),
    );
    await signedInProfile(page, await demoToken(request));
    await confirmDeletion(page);
    await expect(lineUnder(page, 'Email')).toHaveText('Confirma tu correo primero.');
    // A refused deletion leaves the customer on the profile, where the message can be acted on.
    await expect(page).toHaveURL(/\/perfil$/);
  });
});
