/*
 * Takes a referral code through its whole life: one customer obtains it for a business and shares
 * it, another enters it and receives a gift card. The two tests of the serial group hand the code
 * over in `codigo`, so the second depends on the first. The other groups obtain codes of their own
 * or need none, and cover failed requests, a browser without a share sheet, the typing in the code
 * field and a customer without referral businesses. `page.route` replaces or delays single answers
 * of the backend, and the rest of the requests reach it.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { API, DEMO, expect, openHome, signIn, test, useFreshBackend, withStoredPreferences } from './backend';
import { registration } from '../server/test/registration';
import { shoot } from './screens';

useFreshBackend();

const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
const SHARE_LINK = 'http://localhost:8100/descarga';
const SIN_NEGOCIOS =
  'Para poder obtener códigos de referido, necesitas acumular puntos en al menos 1 negocio y que los negocios tengan programa de referidos.';

const modal = (page: Page) => page.locator('ion-modal.dialog-modal');
const codeBox = (page: Page) => modal(page).locator('.codigo');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const notice = (page: Page) => page.locator('.swal2-popup');
const alert = (page: Page) => page.locator('ion-alert');
const cards = (page: Page) => page.locator('app-mis-promos .tarjeta');
const codeField = (page: Page) => page.getByLabel('Código de referido', { exact: true });

/** Signs the customer in as a login would and opens the given tab, with the share sheet stubbed. */
async function openTabs(page: Page, session: { token: string; user: unknown }, tab: string): Promise<void> {
  // Has to be added before `goto`: init scripts run ahead of the page's own, so the app finds the
  // stub from its start.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Each share is appended to `window.shared`, which does not exist until the first one. The
      // promise resolves with undefined, as the real `share` does once the customer has shared.
      value: async (data: ShareData) => void ((window as unknown as { shared: ShareData[] }).shared ??= []).push(data),
    });
  });
  // The session is in the stored preferences before the page loads, so no login form is filled in
  // here.
  await withStoredPreferences(page, {
    'intro-seen': 'true',
    'my-token': session.token,
    'user-data': JSON.stringify(session.user),
  });
  await page.goto(`/tabs/${tab}`);
  await expect(page.getByRole('button', { name: 'Gana puntos' })).toBeVisible();
  // The tab's opening load shows "Espere...", which holds the keyboard's focus while it is there.
  await expect(page.locator(`app-${tab}`)).toBeVisible();
  // Comes after the tab is visible, because on a page that has not rendered yet a count of zero
  // would pass at once.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Needs the invitation dialog open. It returns only when the sheet has gone, so that the caller's
 * next click is not caught by it. It does not wait for the code, as some callers want to see what
 * happens before it arrives.
 */
async function chooseNegocio(page: Page, local: string): Promise<void> {
  await modal(page).locator('ion-select').click();
  await expect(sheet(page)).toContainText('Selecciona un negocio para obtener tu código');
  // Tapping the option is the whole choice: the sheet closes without a confirming button. The
  // exact name keeps a business whose name merely contains this one from matching too.
  await sheet(page).getByRole('radio', { name: local, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Asks the backend directly, past the page, so the names can serve as the expected content of the
 * sheet, in the backend's order.
 */
async function referralBusinesses(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get(`${API}/mis-codigos-activacion`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { codigolocal: { local: string }[] }).codigolocal.map((n) => n.local);
}

// Serial mode keeps the two tests in order and skips the second when the first fails, as it would
// have no code to enter.
test.describe.serial('a referral code from one customer to another', () => {
  // Filled in by the first test and read by the second.
  let codigo = '';

  test('the first customer obtains a code for a business, copies it and invites a friend', async ({
    page,
    context,
    request,
  }) => {
    // Without these permissions the test could not read the clipboard back to compare it with the
    // code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await signIn(request);
    const negocios = await referralBusinesses(request, session.token);
    expect(negocios).toContain('Panadería San Martín');
    await openTabs(page, session, 'tab1');

    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(modal(page)).toContainText('Invita a un amigo y gana puntos');
    await expect(modal(page)).toContainText(
      'Cuando tu amigo visite por primera vez al negocio, tú y él ganarán puntos.',
    );
    await expect(modal(page).locator('ion-select')).toContainText('Seleccionar negocio');
    await expect(codeBox(page)).toHaveText('--------');
    await expect(modal(page).getByRole('button', { name: 'Invitar' })).toBeDisabled();
    await expect(modal(page).getByRole('button', { name: 'Copiar invitación' })).toBeDisabled();
    // Waits for the logo to finish loading before the buttons are measured, since a picture
    // arriving later could move them.
    await expect(modal(page).locator('img.logo')).toHaveJSProperty('complete', true);
    // The round close button comes last, centred under the two actions.
    const box = async (name: string) => (await modal(page).getByRole('button', { name, exact: true }).boundingBox())!;
    const [copiar, cerrar] = [await box('Copiar invitación'), await box('Cerrar')];
    // With the copy button at y 500 and 44 high, for example, the close button must start below
    // 544.
    expect(cerrar.y).toBeGreaterThan(copiar.y + copiar.height);
    // Compares the horizontal centres, allowing less than one pixel for rounding. A copy button at
    // x 80 and 200 wide has its centre at 180, and so has a close button at x 156 and 48 wide.
    expect(Math.abs(cerrar.x + cerrar.width / 2 - (copiar.x + copiar.width / 2))).toBeLessThan(1);
    expect(cerrar.width).toBe(cerrar.height);
    await expect(modal(page).locator('ion-button.cerrar .button-native')).toHaveCSS('border-radius', '50%');
    await shoot(page, 'invitacion-vacia');

    await modal(page).locator('ion-select').click();
    // Given a list, `toHaveText` checks the number and the order of the options as well as their
    // names.
    await expect(sheet(page).getByRole('radio')).toHaveText(negocios);
    await expect(sheet(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
    await shoot(page, 'invitacion-negocios');
    await sheet(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(codeBox(page)).toHaveText('--------');

    // The first code is held back: a spinner, and nothing to copy or share meanwhile.
    let release!: () => void;
    // The Promise constructor runs its function at once, so `release` is set before anything can
    // call it, which is why its declaration carries the `!`. Once resolved the promise stays so,
    // and later code requests pass without delay.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}/generate-codigo-referido/**`, async (route: Route) => {
      await held;
      // `fallback` lets the request go on to the backend, so the code that finally appears is a
      // real one.
      await route.fallback();
    });
    await chooseNegocio(page, 'Panadería San Martín');
    await expect(codeBox(page).locator('ion-spinner')).toBeVisible();
    await expect(modal(page).getByRole('button', { name: 'Invitar' })).toBeDisabled();
    await expect(modal(page).getByRole('button', { name: 'Copiar invitación' })).toBeDisabled();
    release();
    // Eight capitals or digits from 2 to 9, with blanks around them tolerated. The dashes of the
    // empty box do not match, so the assertion keeps waiting until the code has replaced the
    // spinner.
    await expect(codeBox(page)).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
    codigo = (await codeBox(page).textContent())!.trim();
    await shoot(page, 'invitacion-codigo');

    // Cancelling the sheet keeps the business and its code.
    await modal(page).locator('ion-select').click();
    await sheet(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(modal(page).locator('ion-select')).toContainText('Panadería San Martín');
    // The same code must still be there, not a new one, because it is compared with the value kept
    // above.
    await expect(codeBox(page)).toHaveText(codigo);

    await modal(page).getByRole('button', { name: 'Copiar invitación' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('position', 'bottom');
    await expect(toast).toHaveJSProperty('duration', 2000);
    await expect(toast).toHaveClass(/\bios\b/);
    await expect(toast.locator('.toast-message')).toHaveText('Se ha copiado el código de referido');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);
    await shoot(page, 'invitacion-copiada');

    await modal(page).getByRole('button', { name: 'Invitar' }).click();
    // Before the first share the list is undefined and matches nothing, so the poll goes on.
    // Comparing the serialised list also proves that there was exactly one share and that it
    // carried `text` alone, with no separate title or link.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { shared?: ShareData[] }).shared)))
      .toBe(
        JSON.stringify([
          {
            text:
              `Gana puntos GRATIS en *Panadería San Martín* ingresando este código: *${codigo}* ` +
              `en la sección Mis promos de la app Zorvel. ${SHARE_LINK}`,
          },
        ]),
      );

    // Only the close button closes it: a tap beside the dialog does nothing.
    await page.mouse.click(10, 10);
    await expect(modal(page)).toBeVisible();
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('the second customer enters it in lower case, gets the gift and a first card with 30 days', async ({
    page,
    request,
  }) => {
    // Stops here with a clear message if no code was handed over, instead of failing later at a
    // disabled button.
    expect(codigo).toHaveLength(8);
    await openTabs(page, await signIn(request, FRIEND), 'mis-promos');
    // The cards are counted relative to this number, so the test does not depend on how many the
    // friend starts with.
    const before = await cards(page).count();
    await shoot(page, 'mis-promos');

    const registrar = page.getByRole('button', { name: 'Registrar' });
    // Seven of the eight characters, typed in lower case. The field shows them in capitals, and
    // the button must wait for the eighth.
    await codeField(page).pressSequentially(codigo.slice(0, 7).toLowerCase());
    await expect(codeField(page)).toHaveValue(codigo.slice(0, 7));
    await expect(registrar).toBeDisabled();
    // Completes the code and types one character too many. With AB2CD3EF, "ab2cd3e" came first and
    // "fx" follows: the f completes the code and the x is dropped.
    await codeField(page).pressSequentially(codigo.slice(7).toLowerCase() + 'x');
    await expect(codeField(page)).toHaveValue(codigo);
    await expect(registrar).toBeEnabled();
    await shoot(page, 'mis-promos-codigo');

    // Registered before the click, or a quick request could be missed.
    const sent = page.waitForRequest(`${API}/activar-codigo-referido/`);
    await registrar.click();
    // The backend receives the code in capitals, as it was issued, although it was typed in lower
    // case.
    expect((await sent).postDataJSON()).toEqual({ codigo });
    await expect(notice(page).locator('.swal2-icon.swal2-success')).toBeVisible();
    await expect(notice(page).locator('.swal2-title')).toHaveText('¡FELICIDADES!');
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(
      'Hay 30 puntos de regalo esperando por ti en Panadería San Martín. Tienes 30 días para hacer tu primera ' +
        'acumulación en ese negocio y recibirás los puntos de regalo adicionales',
    );
    await expect(notice(page).getByRole('button')).toHaveCount(1);
    await shoot(page, 'mis-promos-felicidades');
    await notice(page).getByRole('button').click();

    // Exactly one card more, and the checks that follow expect it at the top of the list.
    await expect(cards(page)).toHaveCount(before + 1);
    await expect(cards(page).first().locator('.titulo')).toHaveText('Panadería San Martín');
    await expect(cards(page).first().locator('.puntos')).toHaveText('30 ptos.');
    await expect(cards(page).first().locator('.dias')).toHaveText('30 días para obtenerlos');
    await expect(codeField(page)).toHaveValue('');
    await expect(registrar).toBeDisabled();
    await shoot(page, 'mis-promos-registrado');

    // The same code a second time is refused with the backend's reason. The field is emptied even
    // so, and the number of cards does not grow.
    await codeField(page).pressSequentially(codigo);
    await registrar.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Zorvel');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Ya registraste un código para Panadería San Martín.',
    );
    await shoot(page, 'mis-promos-rechazado');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(codeField(page)).toHaveValue('');
    await expect(cards(page)).toHaveCount(before + 1);

    // From here on the activation request is answered by the route and never reaches the backend.
    // The alert must show the app's general text and not the "Server Error" of the answer.
    await page.route(`${API}/activar-codigo-referido/`, (route) =>
      route.fulfill({ status: 500, json: { message: 'Server Error' } }),
    );
    await codeField(page).pressSequentially(codigo);
    await registrar.click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Ocurrió un error');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(codeField(page)).toHaveValue('');
  });
});

test.describe('the invitation after a failed code request', () => {
  test('choosing the same business again asks for its code again', async ({ page, request }) => {
    await openTabs(page, await signIn(request), 'tab1');
    let asked = 0;
    // Counts each request and fails just the first one, so the second gets a real code. The same
    // counter later shows that cancelling sends nothing.
    await page.route(`${API}/generate-codigo-referido/**`, (route) =>
      ++asked === 1 ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
    );
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await chooseNegocio(page, 'Panadería San Martín');
    await expect(codeBox(page)).toHaveText('--------');
    // The business is the one already chosen, so its value does not change. A request tied to a
    // change of value would not be sent here, and the dashes would stay.
    await chooseNegocio(page, 'Panadería San Martín');
    await expect(codeBox(page)).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
    expect(asked).toBe(2);
    // Cancelling or tapping beside the sheet asks for nothing.
    await modal(page).locator('ion-select').click();
    await sheet(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await modal(page).locator('ion-select').click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    expect(asked).toBe(2);
  });
});

test.describe('without a share sheet (most desktop browsers)', () => {
  test('"Invitar" and the header\'s share button copy the same text and say so', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Whatever the browser has, this page has no share sheet.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }));
    // `openTabs` is avoided on purpose: it defines a recording `share` on `navigator` itself,
    // which would take precedence over the undefined one on the prototype.
    await openHome(page, await signIn(request));
    const toast = page.locator('ion-toast');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.locator('app-tabs ion-header').getByRole('button', { name: 'Compartir' }).click();
    await expect(toast.locator('.toast-message')).toHaveText('Se ha copiado el enlace de Zorvel');
    expect(await clipboard()).toBe(SHARE_LINK);
    // The first toast must be gone before the next action, as the locator would otherwise match
    // two toasts, or the old one. The limit leaves room for the time a toast stays on screen.
    await expect(toast).toHaveCount(0, { timeout: 4000 });

    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await chooseNegocio(page, 'Panadería San Martín');
    await expect(codeBox(page)).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
    const codigo = (await codeBox(page).textContent())!.trim();
    await modal(page).getByRole('button', { name: 'Invitar' }).click();
    await expect(toast.locator('.toast-message')).toHaveText('Se ha copiado la invitación');
    expect(await clipboard()).toBe(
      `Gana puntos GRATIS en *Panadería San Martín* ingresando este código: *${codigo}* ` +
        `en la sección Mis promos de la app Zorvel. ${SHARE_LINK}`,
    );
  });
});

test.describe('the code field', () => {
  test('keeps the caret where the customer types', async ({ page, request }) => {
    await openTabs(page, await signIn(request, FRIEND), 'mis-promos');
    const field = codeField(page);
    const caret = () => field.evaluate((input: HTMLInputElement) => input.selectionStart);
    await field.pressSequentially('abc');
    await expect(field).toHaveValue('ABC');
    expect(await caret()).toBe(3);
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    await field.pressSequentially('x');
    // Two steps left from 3 put the caret at 1, so the x lands between A and B and the caret moves
    // on to 2. Writing the capitals back into an input can send the caret to the end, here 4, and
    // the next letter would then go to the wrong place.
    await expect(field).toHaveValue('AXBC');
    expect(await caret()).toBe(2);
  });
});

test.describe('"Gana puntos" without a referral business', () => {
  test('a newly registered customer sees only the warning', async ({ page, request }) => {
    // Registers through the API, since the form is not the subject here and only the token is
    // needed.
    const registro = await request.post(`${API}/register`, {
      data: registration(0, {
        name: 'ROSA ANGELICA',
        apellidos: 'CHOQUE VARGAS',
        dni: '73456789',
        celular: '951777888',
        email: 'rosa.choque@correo.pe',
        paterno: 'CHOQUE',
      }),
    });
    const { token } = (await registro.json()) as { token: string };
    // Confirms the starting condition: with a referral business in the list, the dialog would be
    // the right outcome and not the warning.
    expect(await referralBusinesses(request, token)).toEqual([]);
    await openTabs(page, { token, user: { nombres: 'ROSA ANGELICA' } }, 'tab1');

    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(notice(page).locator('.swal2-icon.swal2-warning')).toBeVisible();
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(SIN_NEGOCIOS);
    // A list of one also proves that the warning offers no second button.
    await expect(notice(page).getByRole('button')).toHaveText(['OK']);
    await shoot(page, 'gana-puntos-sin-negocios');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    // The invitation must not be waiting behind the warning either.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a failed business list shows nothing at all', async ({ page, request }) => {
    await page.route(`${API}/mis-codigos-activacion`, (route) => route.fulfill({ status: 500, json: {} }));
    await openTabs(page, await signIn(request), 'tab1');
    // Waits for the failed answer itself, so that the checks below do not run before the app has
    // something to react to.
    const asked = page.waitForResponse(`${API}/mis-codigos-activacion`);
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await asked;
    // An absence can't be awaited: a count of zero passes immediately. The pause gives a wrongly
    // opened warning or dialog time to appear.
    await page.waitForTimeout(400);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('ion-modal.dialog-modal')).toHaveCount(0);
  });
});
