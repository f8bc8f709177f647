/*
 * Drives the staff's till pages at /negocio in a browser and checks what they record: purchases,
 * voided purchases and redemptions, with their notices, balances and movement rows. A test signs a
 * business in, types a document number and Enter to open a customer, then submits one of that
 * customer's forms. Recording closes the customer, so a test scans again to read the new balance
 * from the desk. Two tests also keep the customer's own app open in a second tab and refresh it,
 * to see the same movements from the other side. The last group repeats the work with JavaScript
 * switched off.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, pullToRefresh, registerCustomer, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

// Several tests expect exact balances, such as 60, 70 or 195 points, so they depend on the data
// the backend starts with.
useFreshBackend();

/** The demo customer's DNI, as the member card shows it and a scanner types it. */
const DEMO_DNI = '45678912';
/** The second demo customer, Carlos Alberto Flores Condori. */
const FRIEND_DNI = '41234567';
/**
 * Marks the purchase of the first test. It is counted to appear exactly once in the desk's rows
 * and once in the app's history, so another movement of this customer with the same text would
 * break both counts.
 */
const DESCRIPCION = 'Compra: menú del día y postre';
/**
 * Also placed unescaped inside a regular expression further down, so it must hold no characters
 * with a special meaning there.
 */
const VOIDED = 'Compra: almuerzo ejecutivo';
/** Milliseconds between the characters a handheld scanner types, and between a cashier's keystrokes. */
const SCANNER = 15;
const CASHIER = 60;
/** The no-break space that keeps a number on one line with its unit. */
const NB = '\u00a0';

/** Signs a business in on /login, as its staff does at the till. */
async function signInDesk(page: Page, correo: string): Promise<void> {
  // The path is relative, so the page's context needs a base URL.
  await page.goto('/login');
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña').fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // Waits until the login is accepted, so that a caller can start scanning at once. The pattern is
  // tied to the end of the address: a login page that comes back with an error fails here and not
  // in some later step.
  await expect(page).toHaveURL(/\/negocio$/);
}

/** Types the document number as a handheld scanner does: the characters one by one, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  // A scanner types into whatever has the focus, so the field must be focused and empty first; a
  // digit left over would join the new code. Both checks retry, which lets a caller scan again
  // while the page from the previous operation is still loading. The function returns right after
  // Enter, without waiting for the customer, so the caller has to wait for the result it expects.
  await expect(desk.document(page)).toBeFocused();
  await expect(desk.document(page)).toHaveValue('');
  await page.keyboard.type(code, { delay: SCANNER });
  await page.keyboard.press('Enter');
}

/** The cashier reads the confirmation to the customer before answering it. */
async function readAloud(page: Page): Promise<void> {
  // Nothing on the page marks the end of the reading, so this is a plain pause of one second.
  await page.waitForTimeout(1000);
}

/** Types as a cashier does, a key at a time: the desk takes at most 5 requests a second of a session. */
async function key(page: Page, text: string): Promise<void> {
  // The keys go to the focused element, whichever it is, so callers check the focus beforehand. At
  // 60 ms a key, an amount like "1200" takes about 240 ms before Enter can follow.
  await page.keyboard.type(text, { delay: CASHIER });
}

/** The text of an element as it is, with its no-break spaces. */
const textOf = (locator: Locator) => locator.evaluate((e) => e.textContent?.trim());
/** Which part of a field's text is selected. */
const selection = (locator: Locator) =>
  locator.evaluate((e: HTMLInputElement) => e.value.slice(e.selectionStart ?? 0, e.selectionEnd ?? 0));

/**
 * Locators take the page as an argument because one test works with two tills at once. They are
 * looked up anew at each use, so they stay valid after a form submission replaces the document.
 * The purchase and redemption forms are told apart by their action, since both contain a field
 * labelled "Puntos".
 */
const desk = {
  document: (page: Page) => page.getByLabel('N° de documento'),
  type: (page: Page) => page.getByLabel('Tipo de documento'),
  customer: (page: Page) => page.locator('#cliente-nombre'),
  saldo: (page: Page) => page.locator('#saldo'),
  notice: (page: Page) => page.getByRole('status'),
  purchase: (page: Page) => page.locator('form[action="/negocio/compra"]'),
  redemption: (page: Page) => page.locator('form[action="/negocio/canje"]'),
  rows: (page: Page) => page.locator('table.movimientos tbody tr'),
};

test.describe('business desk', () => {
  // Follows one purchase of 120 points through the desk's notice, a second lookup at the desk, the
  // customer's app and the till of another business.
  test('a purchase recorded at the desk reaches the customer once, and only the business that recorded it sees it', async ({
    page,
    context,
    browser,
    request,
    appProxy,
  }) => {
    // The customer's app is open on the home tab before the purchase.
    const app = await context.newPage();
    await openHome(app, await signIn(request));
    const card = app.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' });
    // Keeps the digits only, so the unit and any grouping space drop out. This suits whole
    // balances that are not negative, as a minus sign would be lost too.
    const before = Number((await card.locator('.saldo').innerText()).replace(/\D/g, ''));

    const refused: string[] = [];
    // Registered before the sign-in, so errors on the login page count as well.
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()));
    await signInDesk(page, 'negocio1@zorvel.pe');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Café Central');
    await scan(page, DEMO_DNI);
    await expect(page.getByRole('heading', { name: 'Lucía Fernanda Mamani Quispe' })).toBeVisible();
    // Read through textOf because toHaveText folds white space and would accept an ordinary space
    // where the no-break one belongs. The app and the desk must agree on the starting balance
    // before anything is recorded.
    expect(await textOf(desk.saldo(page))).toBe(`${before}${NB}puntos`);

    const purchase = desk.purchase(page);
    await purchase.getByLabel('Puntos').fill('120');
    await purchase.getByLabel('Descripción').fill(DESCRIPCION);
    // Copied before the click, because the form is gone once the purchase is recorded. FormData
    // includes hidden fields, so the copy posted later repeats the whole submission and not just
    // the visible values.
    const sent = await purchase.evaluate((form: HTMLFormElement) =>
      Object.fromEntries(new FormData(form) as unknown as Iterable<[string, string]>),
    );
    await purchase.getByRole('button', { name: 'Registrar compra' }).click();
    // The sum is written without grouping, while the desk groups thousands, so this text fits a
    // new balance below 1000.
    expect(await textOf(desk.notice(page))).toBe(
      `Compra registrada: +120${NB}puntos para Lucía F. Mamani. Saldo: ${before + 120}${NB}puntos.`,
    );
    await expect(desk.purchase(page)).toHaveCount(0);
    await shoot(page, 'desk-phone');
    // The page keeps this width for the rest of the test.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'desk-wide');
    // The pages run under their policy without a single refusal: no inline script or style to refuse.
    expect(refused).toEqual([]);
    await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(1);

    // The same form sent again (a double click, a retry after a cut connection) records nothing.
    const again = await page.request.post('/negocio/compra', { form: sent });
    // The request shares the page's cookies, so it is sent as the signed-in business. A repeat is
    // answered as a normal page with status 200, not as an error. The browser tab itself does not
    // move, which is why the desk is opened again next.
    expect(again.status()).toBe(200);
    expect(await again.text()).toContain('Esta operación ya estaba registrada; no se registró otra vez.');
    await page.goto('/negocio');
    await scan(page, DEMO_DNI);
    // Still one purchase more than at the start: a repeat that counted would give before + 240.
    expect(await textOf(desk.saldo(page))).toBe(`${before + 120}${NB}puntos`);
    await expect(desk.rows(page).first()).toContainText(DESCRIPCION);
    await expect(desk.rows(page).first()).toContainText('+120');
    await expect(desk.rows(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4}, /);
    // The checks on the first row would also pass with a duplicate below it; this count is what
    // rules one out.
    await expect(desk.rows(page).filter({ hasText: DESCRIPCION })).toHaveCount(1);

    // The customer pulls to refresh: the new balance, and the movement with its description in "Historial".
    await app.bringToFront();
    await pullToRefresh(app);
    // The app was open since before the purchase, so the new figure can only come from the
    // refresh.
    await expect(card.locator('.saldo')).toHaveText(`${before + 120} Pts.`);
    await card.click();
    const detail = app.locator('ion-modal app-puntodetalle');
    await expect(detail.locator('h1')).toHaveText('Café Central');
    await detail.locator('ion-segment-button[value="Historial"]').click();
    const latest = detail.locator('.movimiento').first();
    await expect(latest.locator('.texto p:first-child')).toHaveText(DESCRIPCION);
    await expect(latest.locator('.cantidad')).toHaveText('+120');
    await expect(detail.locator('.movimiento', { hasText: DESCRIPCION })).toHaveCount(1);

    // Another business, at its own till, finds the customer with its own balance and none of the first's movements.
    const other = await browser.newContext({ proxy: { server: appProxy }, baseURL: 'http://localhost:8100' });
    // The new context has its own cookies, so this sign-in leaves the first business signed in on
    // its page. The proxy and the base URL are handed over explicitly; the relative login path
    // needs the latter.
    const till = await other.newPage();
    await signInDesk(till, 'negocio2@zorvel.pe');
    await expect(till.getByRole('heading', { level: 1 })).toHaveText('Pollería El Sabor Tacneño');
    await scan(till, DEMO_DNI);
    await expect(desk.saldo(till)).toHaveText('60 puntos');
    // An array of one pattern also demands exactly one row, so any further movement in this list
    // would fail the test.
    await expect(desk.rows(till)).toHaveText([/Compra: 1\/4 de pollo/]);
    await expect(till.getByText(DESCRIPCION)).toHaveCount(0);
    await other.close();
  });

  test('refuses a wrong password and a purchase without points beside their fields, in Spanish', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Correo').fill('negocio1@zorvel.pe');
    await page.getByLabel('Contraseña').fill('otra-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The accessible description ties the message to its field, so this fails if the text is
    // merely somewhere on the page.
    await expect(page.getByLabel('Contraseña')).toHaveAccessibleDescription(
      'El correo o la contraseña no son correctos.',
    );
    await shoot(page, 'desk-login');

    await signInDesk(page, 'negocio1@zorvel.pe');
    await scan(page, DEMO_DNI);
    const purchase = desk.purchase(page);
    // Zero is the nearest value below the accepted range, which starts at 1.
    await purchase.getByLabel('Puntos').fill('0');
    await purchase.getByRole('button', { name: 'Registrar compra' }).click();
    await expect(desk.purchase(page).getByLabel('Puntos')).toHaveAccessibleDescription(
      `Indica los puntos: un número entero de 1 a 1${NB}000${NB}000.`,
    );
  });

  test('a cashier serves one customer after another with the keyboard alone: scan, Enter, points, Enter', async ({
    page,
  }) => {
    await signInDesk(page, 'negocio3@zorvel.pe');
    const times: Record<string, number[]> = { lookup: [], purchase: [] };
    // Measures from the key press until `done` is visible. The locator must not match anything
    // beforehand, or the time means nothing, and `what` must be one of the keys of `times`.
    const timed = async (what: string, done: Locator, keys: string) => {
      const start = performance.now();
      await page.keyboard.press(keys);
      await expect(done).toBeVisible();
      times[what]!.push(Math.round(performance.now() - start));
    };
    // The balances are worked out from the starting data: the first customer has 150 points here,
    // and 150 + 45 gives 195; the second has none, so 1200 points give a balance of 1200, shown in
    // groups of three digits.
    for (const [dni, name, points, notice] of [
      [DEMO_DNI, 'Lucía Fernanda Mamani Quispe', '45', `+45${NB}puntos para Lucía F. Mamani. Saldo: 195${NB}puntos.`],
      [
        FRIEND_DNI,
        'Carlos Alberto Flores Condori',
        '1200',
        `+1${NB}200${NB}puntos para Carlos A. Flores. Saldo: 1${NB}200${NB}puntos.`,
      ],
    ]) {
      // No click or explicit focus occurs in this loop. These focus checks are what prove that the
      // keyboard alone is enough from one customer to the next.
      await expect(desk.document(page)).toBeFocused();
      await expect(desk.type(page)).toHaveValue('DNI');
      await page.keyboard.type(dni, { delay: SCANNER });
      // Filtered by name, so the clock stops at the right customer and not at just any name in
      // that place.
      await timed('lookup', desk.customer(page).filter({ hasText: name }), 'Enter');
      await expect(desk.purchase(page).getByLabel('Puntos')).toBeFocused();
      await key(page, points);
      await timed('purchase', desk.notice(page), 'Enter');
      expect(await textOf(desk.notice(page))).toBe(`Compra registrada: ${notice}`);
      // The previous customer's forms are gone: the next keystrokes can only look the next one up.
      await expect(desk.purchase(page)).toHaveCount(0);
      await expect(desk.customer(page)).toHaveCount(0);
    }
    // A number that finds nobody leaves an empty field for the next scan.
    await scan(page, '11111111');
    await expect(desk.document(page)).toHaveAccessibleDescription('No hay ningún cliente con ese DNI.');
    await shoot(page, 'desk-phone-miss');
    // The scan itself asserts that the field is focused and empty, which is how the state after
    // the miss is tested.
    await scan(page, DEMO_DNI);
    await expect(desk.customer(page)).toHaveText('Lucía Fernanda Mamani Quispe');
    // The times are attached to the report only; no limit is asserted.
    test.info().annotations.push({ type: 'times (ms)', description: JSON.stringify(times) });
  });

  test('a mistyped amount is corrected in place: its text selected, the fix and Enter record it for the same customer', async ({
    page,
  }) => {
    // Counts lookups alone: the path must be exactly /negocio, so a purchase posted to
    // /negocio/compra is not included.
    const lookups: string[] = [];
    page.on(
      'request',
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/negocio' && lookups.push(r.url()),
    );
    await signInDesk(page, 'negocio1@zorvel.pe');
    await scan(page, DEMO_DNI);
    const points = desk.purchase(page).getByLabel('Puntos');
    await expect(points).toBeFocused();
    // A comma and a decimal, where only whole numbers are accepted.
    await key(page, '12,5');
    await page.keyboard.press('Enter');
    await expect(desk.purchase(page).getByLabel('Puntos')).toHaveAccessibleDescription(
      `Indica los puntos: un número entero de 1 a 1${NB}000${NB}000.`,
    );
    await expect(desk.purchase(page).getByLabel('Puntos')).toBeFocused();
    // Selected: what is typed next replaces it.
    await expect.poll(() => selection(desk.purchase(page).getByLabel('Puntos'))).toBe('12,5');
    await shoot(page, 'desk-phone-error');
    // Typed without clearing the field. Were the old text not selected, the caret at its end would
    // give "12,512" instead of 12.
    await key(page, '12');
    await page.keyboard.press('Enter');
    await expect(desk.notice(page)).toHaveText(/^Compra registrada: \+12\spuntos para Lucía F\. Mamani\. Saldo: /);
    // Still the single lookup from the scan: the error page kept the customer open.
    expect(lookups).toHaveLength(1);
  });

  test('a CE card scanned with DNI selected finds its customer, and the next DNI scan finds its own', async ({
    page,
    request,
  }) => {
    // Registered with the bare nine digits; the scan below puts the letters in front of them.
    await registerCustomer(request, { email: 'rosa.caja@correo.pe', dni: '912345678' });
    await signInDesk(page, 'negocio1@zorvel.pe');
    await expect(desk.type(page)).toHaveValue('DNI');
    // The type field shows DNI both before and after this lookup, so it is the prefix in the code
    // that decides which kind of document is searched.
    await scan(page, 'CE912345678');
    await expect(desk.customer(page)).toHaveText('Rosa Choque Vargas');
    await expect(desk.type(page)).toHaveValue('DNI');
    await expect(desk.purchase(page).getByLabel('Puntos')).toBeFocused();
    await key(page, '30');
    await page.keyboard.press('Enter');
    // A new customer starts from zero here, so the balance equals the purchase. Ordinary spaces
    // are enough in this text because toHaveText folds white space.
    await expect(desk.notice(page)).toHaveText('Compra registrada: +30 puntos para Rosa Choque. Saldo: 30 puntos.');
    await scan(page, DEMO_DNI);
    await expect(desk.customer(page)).toHaveText('Lucía Fernanda Mamani Quispe');
  });

  // Records a purchase, voids it from its row, and expects two movements that cancel each other
  // out instead of one that disappears.
  test("a purchase voided from the list of movements: the desk and the customer's history show both", async ({
    page,
    context,
    request,
  }) => {
    const app = await context.newPage();
    await openHome(app, await signIn(request));
    await page.bringToFront();
    await signInDesk(page, 'negocio1@zorvel.pe');
    await scan(page, DEMO_DNI);
    const before = Number((await textOf(desk.saldo(page)))!.replace(/\D/g, ''));
    await desk.purchase(page).getByLabel('Descripción').fill(VOIDED);
    // The points are filled last so that the focus is in this form when Enter submits it.
    await desk.purchase(page).getByLabel('Puntos').fill('120');
    await page.keyboard.press('Enter');
    await expect(desk.notice(page)).toHaveText(/^Compra registrada: \+120\spuntos/);
    await scan(page, DEMO_DNI);
    // The newest movement comes first. The locator is evaluated at each use, so after the void the
    // same expression would find the void's row and no longer the purchase.
    const row = desk.rows(page).first();
    await expect(row).toContainText(VOIDED);
    await row.getByRole('button', { name: `Anular ${VOIDED}` }).click();
    // The balance returns to the value read before the purchase. The desk writes a true minus sign
    // here, while the app's history below uses a hyphen.
    expect(await textOf(desk.notice(page))).toBe(
      `Anulación registrada: −120${NB}puntos para Lucía F. Mamani. Saldo: ${before}${NB}puntos.`,
    );
    await expect(desk.document(page)).toBeFocused();
    await shoot(page, 'desk-phone-void');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'desk-wide-void');
    await scan(page, DEMO_DNI);
    // The void is a movement of its own and takes the first place, which pushes the purchase to
    // the second.
    await expect(desk.rows(page).nth(0)).toContainText(`Anulación: ${VOIDED}`);
    await expect(desk.rows(page).nth(0)).toContainText('−120');
    await expect(desk.rows(page).nth(1)).toContainText(VOIDED);
    await expect(desk.rows(page).nth(1)).toContainText('Anulado');
    // The pattern is anchored at both ends, so it looks for this purchase's own button: once
    // voided, a purchase cannot be voided again.
    await expect(desk.rows(page).getByRole('button', { name: new RegExp(`^Anular ${VOIDED}$`) })).toHaveCount(0);
    await shoot(page, 'desk-wide-movements');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'desk-phone-movements');
    await page.screenshot({ path: 'e2e/output/screens/desk-phone-movements-full.png', fullPage: true });

    await app.bringToFront();
    await pullToRefresh(app);
    const card = app.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' });
    // This is the balance the app already had when it was opened, so the history below is what
    // shows that both movements arrived.
    await expect(card.locator('.saldo')).toHaveText(`${before} Pts.`);
    await card.click();
    const detail = app.locator('ion-modal app-puntodetalle');
    await detail.locator('ion-segment-button[value="Historial"]').click();
    const [voided, purchase] = [detail.locator('.movimiento').nth(0), detail.locator('.movimiento').nth(1)];
    await expect(voided.locator('.texto p:first-child')).toHaveText(`Anulación: ${VOIDED}`);
    await expect(voided.locator('.cantidad')).toHaveText('-120');
    await expect(purchase.locator('.texto p:first-child')).toHaveText(VOIDED);
    await expect(purchase.locator('.cantidad')).toHaveText('+120');
  });

  test('a redemption is recorded on its confirmation, which names the customer, the points and the balance after it', async ({
    page,
  }) => {
    // 150 points at the grooming salon: the first reward, not the others.
    await signInDesk(page, 'negocio5@zorvel.pe');
    await scan(page, DEMO_DNI);
    const reward = desk.redemption(page).getByLabel('Recompensa');
    // The missing points follow from the balance of 150: 250 − 150 = 100 and 600 − 150 = 450.
    await expect(reward.locator('option:disabled')).toHaveText([
      'Vale de S/ 20 · 250 puntos (faltan 100 puntos)',
      'Experiencia especial · 600 puntos (faltan 450 puntos)',
    ]);
    // Points typed and Enter: a confirmation, not a redemption; corrected, then confirmed with Enter.
    const points = desk.redemption(page).getByLabel('Puntos');
    await points.fill('80');
    await points.press('Enter');
    await expect(page.getByRole('heading', { name: 'Confirmar canje' })).toBeVisible();
    await expect(page.locator('form.confirmar')).toContainText('Canje de 80 puntos para Lucía F. Mamani.');
    await readAloud(page);
    await page.getByRole('button', { name: 'Corregir' }).click();
    // Going back from the confirmation must keep what was typed, and nothing has been recorded
    // yet.
    await expect(desk.redemption(page).getByLabel('Puntos')).toHaveValue('80');
    // Emptied before a reward is chosen, because a reward brings its own points.
    await desk.redemption(page).getByLabel('Puntos').fill('');
    await reward.selectOption({ label: 'Producto de cortesía · 80 puntos' });
    await expect(desk.redemption(page).getByLabel('Puntos')).toBeDisabled();
    await expect(page.locator('#puntos-canje-ayuda')).toHaveText(
      'Con una recompensa elegida se canjean sus puntos: el campo Puntos no se usa.',
    );
    await desk.redemption(page).getByRole('button', { name: 'Registrar canje' }).click();
    const confirmation = page.locator('form.confirmar');
    await expect(confirmation).toContainText('Canje de 80 puntos (Producto de cortesía) para Lucía F. Mamani.');
    // 150 − 80 = 70, announced before anything is recorded.
    await expect(confirmation).toContainText('Saldo después del canje: 70 puntos');
    // The focus on this button is what lets the Enter below confirm.
    await expect(confirmation.getByRole('button', { name: 'Confirmar canje' })).toBeFocused();
    await shoot(page, 'desk-phone-confirm');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'desk-wide-confirm');
    // Taken before confirming, while the form still exists. FormData built from a form alone
    // leaves out the submit button, so the step is added by hand to make the copy a confirmation.
    const sent = await confirmation.evaluate((form: HTMLFormElement) => ({
      ...Object.fromEntries(new FormData(form) as unknown as Iterable<[string, string]>),
      paso: 'confirmar',
    }));
    await readAloud(page);
    await page.keyboard.press('Enter');
    expect(await textOf(desk.notice(page))).toBe(
      `Canje registrado: −80${NB}puntos para Lucía F. Mamani. Saldo: 70${NB}puntos.`,
    );
    // The confirmation sent twice records once.
    expect(await (await page.request.post('/negocio/canje', { form: sent })).text()).toContain(
      'Esta operación ya estaba registrada; no se registró otra vez.',
    );
    // The repeated post went around the page, so the desk still stands ready for a scan after the
    // first confirmation.
    await scan(page, DEMO_DNI);
    await expect(desk.saldo(page)).toHaveText('70 puntos');
    await expect(desk.rows(page).filter({ hasText: 'Canje: Producto de cortesía' })).toHaveCount(1);
  });
});

test.describe('business desk without its script', () => {
  // Applies to this group only. The focus these tests rely on must then come from the page's
  // markup.
  test.use({ javaScriptEnabled: false });

  test('works the same from the keyboard, and refuses points typed beside a chosen reward', async ({ page }) => {
    await signInDesk(page, 'negocio9@zorvel.pe');
    await scan(page, DEMO_DNI);
    await expect(desk.purchase(page).getByLabel('Puntos')).toBeFocused();
    await key(page, '5');
    await page.keyboard.press('Enter');
    await expect(desk.notice(page)).toHaveText(/^Compra registrada: \+5\spuntos para Lucía F\. Mamani\./);
    await scan(page, DEMO_DNI);
    await desk.redemption(page).getByLabel('Recompensa').selectOption({ label: 'Producto de cortesía · 80 puntos' });
    // Without the script the field is not disabled when a reward is chosen, so both can be sent
    // and the server has to decide. It refuses even though the 80 typed equals the reward's own
    // points.
    await desk.redemption(page).getByLabel('Puntos').fill('80');
    await desk.redemption(page).getByRole('button', { name: 'Registrar canje' }).click();
    const points = desk.redemption(page).getByLabel('Puntos');
    await expect(points).toHaveAccessibleDescription(
      'Elegiste una recompensa: deja vacío el campo Puntos o elige «Ninguna: indica los puntos».',
    );
    await expect(points).toBeFocused();
  });
});
