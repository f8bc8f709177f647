import type { Page } from '@playwright/test';
import { API, expect, openHome, registerCustomer, signIn, storedPreference, test, useFreshBackend } from './backend';
import { scan, shrunk } from './scan';
import { shoot } from './screens';

const backend = useFreshBackend();

const DEMO_DNI = '45678912';
const card = (page: Page) => page.locator('app-mi-tarjeta');
const PROFILE = `${API}/user-profile`;

/** Opens the card from the home tab's control and waits for the number. */
async function openCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mi tarjeta' }).click();
  await expect(page).toHaveURL(/\/tabs\/mi-tarjeta$/);
  await expect(card(page).locator('.numero')).toBeVisible();
}

/** Where the home tab's heading, banners and cards are drawn, in page coordinates. */
function homeBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('app-tab1 .titulo, app-tab1 ion-card, app-tab1 swiper-container')].map((el) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return `${el.tagName} ${el.className.split(' ')[0]} ${x},${y} ${width}x${height}`;
    }),
  );
}

test.describe('member card', () => {
  test("shows the signed-in customer's name, document and both codes, asked for on opening; scanners read the DNI", async ({
    page,
    context,
    request,
  }) => {
    const profiles: string[] = [];
    page.on('request', (r) => r.url() === PROFILE && profiles.push(r.headers()['authorization'] ?? ''));
    const session = await signIn(request);
    await openHome(page, session);
    const before = profiles.length;
    await openCard(page);
    expect(profiles.slice(before)).toEqual([`Bearer ${session.token}`]);

    await expect(card(page).locator('ion-title')).toHaveText('Mi tarjeta');
    await expect(card(page).locator('.nombre')).toHaveText('Lucía Fernanda Mamani Quispe');
    await expect(card(page).locator('.tipo')).toHaveText('DNI');
    await expect(card(page).locator('.numero')).toHaveText(DEMO_DNI);
    await expect(card(page).getByRole('img', { name: `Código de barras de tu DNI ${DEMO_DNI}` })).toBeVisible();
    await expect(card(page).getByRole('img', { name: `Código QR de tu DNI ${DEMO_DNI}` })).toBeVisible();
    await shoot(page, 'mi-tarjeta');

    // The barcode spans the width of a phone held at arm's length; the QR code is a square of its own.
    const barras = (await card(page).locator('.barras').boundingBox())!;
    const qr = (await card(page).locator('.qr').boundingBox())!;
    expect(barras.width).toBeGreaterThanOrEqual(320);
    expect(barras.height).toBeGreaterThanOrEqual(100);
    expect(qr.width).toBeGreaterThanOrEqual(200);
    expect(qr.height).toBe(qr.width);

    const screenshot = await page.screenshot();
    const expected = [
      { format: 'Code128', text: DEMO_DNI },
      { format: 'QRCode', text: DEMO_DNI },
    ];
    expect(await scan(screenshot)).toEqual(expected);
    // At a third of the phone's pixels, about what a till's camera gets from a screen a forearm further away.
    const far = await shrunk(context, screenshot, 1 / 3);
    expect(await scan(far)).toEqual(expected);
  });

  test("a stored record of no session is never drawn: the profile's number and name are, and kept as the record", async ({
    page,
    context,
    request,
  }) => {
    const demo = await signIn(request);
    // A record the app no longer leaves behind (sign-in and registration both store the customer's own), as an
    // older version did after a registration.
    const rosa = await registerCustomer(request, { email: 'rosa.tarjeta@correo.pe', dni: '912345678' });
    await openHome(page, { token: rosa.token, user: demo.user });
    // An older version stored no session with the record, so it is nobody's: the card waits for the profile and
    // never shows the other customer's number.
    await page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.user-data-of');
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => seen.push(document.querySelector('app-mi-tarjeta')?.textContent ?? '')).observe(
        document.body,
        { subtree: true, childList: true, characterData: true },
      );
    });

    await page.getByRole('button', { name: 'Mi tarjeta' }).click();
    await expect(card(page).locator('.numero')).toHaveText('912345678');
    await expect(card(page).locator('.tipo')).toHaveText('CE');
    await expect(card(page).locator('.nombre')).toHaveText('Rosa Choque Vargas');
    await expect(card(page)).not.toContainText(DEMO_DNI);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.join(' '))).not.toContain(DEMO_DNI);
    await expect(card(page).getByRole('alert')).toHaveCount(0);
    // Every type but DNI travels with its number, so that the desk knows it from the scan alone; the longer code
    // still scans at a third of the phone's pixels.
    const screenshot = await page.screenshot();
    const expected = [
      { format: 'Code128', text: 'CE912345678' },
      { format: 'QRCode', text: 'CE912345678' },
    ];
    expect(await scan(screenshot)).toEqual(expected);
    expect(await scan(await shrunk(context, screenshot, 1 / 3))).toEqual(expected);
    await expect.poll(async () => JSON.parse((await storedPreference(page, 'user-data'))!).dni).toBe('912345678');
  });

  test('with no signal it shows the card stored at sign-in and says it could not be updated; the codes still scan', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    await page.route(PROFILE, (route) => route.abort('internetdisconnected'));
    await openCard(page);
    await expect(card(page).locator('.nombre')).toHaveText('Lucía Fernanda Mamani Quispe');
    await expect(card(page).locator('.numero')).toHaveText(DEMO_DNI);
    await expect(card(page).getByRole('status')).toHaveText(
      'No pudimos actualizar tu tarjeta. Es la que guardaste al ingresar.',
    );
    await expect(card(page).getByRole('alert')).toHaveCount(0);
    await shoot(page, 'mi-tarjeta-sin-senal');
    expect(await scan(await page.screenshot())).toEqual([
      { format: 'Code128', text: DEMO_DNI },
      { format: 'QRCode', text: DEMO_DNI },
    ]);
    expect(await storedPreference(page, 'my-token')).not.toBeNull();
  });

  test("closing it reloads the home tab's points: a purchase just recorded at the till shows", async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    const loads: string[] = [];
    page.on('request', (r) => r.url() === `${API}/puntos-local` && loads.push(r.url()));
    await openHome(page, session);
    const cafe = page.locator('app-tab1 ion-card.cuenta').filter({ hasText: 'Café Central' });
    const saldo = Number.parseInt((await cafe.locator('.saldo').innerText()).replace(/\D/g, ''), 10);
    const before = loads.length;

    await openCard(page);
    backend.award(DEMO_DNI, 1, 50);
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(cafe.locator('.saldo')).toHaveText(`${saldo + 50} Pts.`);
    expect(loads.length - before).toBe(1);
  });

  test('its control moves nothing on the home tab; the close control and the back button lead back to it as it was', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const control = page.getByRole('button', { name: 'Mi tarjeta' });
    await expect(control).toBeVisible();
    const heading = (await page.locator('app-tab1 .titulo').boundingBox())!;
    const button = (await control.boundingBox())!;
    // On the heading's line, clear of its text.
    expect(button.y + button.height / 2).toBeCloseTo(heading.y + heading.height / 2, 0);
    const headingText = (await page.locator('app-tab1 .titulo b').boundingBox())!;
    expect(button.x).toBeGreaterThan(headingText.x + headingText.width + 8);

    await shoot(page, 'inicio-mi-tarjeta');
    const withControl = await homeBoxes(page);
    const drawn = page.locator('app-tab1 .mi-tarjeta');
    await drawn.evaluate((el: HTMLElement) => (el.style.display = 'none'));
    expect(await homeBoxes(page)).toEqual(withControl);
    await drawn.evaluate((el: HTMLElement) => (el.style.display = ''));

    await page.locator('app-tab1 ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 120);
    });
    await openCard(page);
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(card(page)).toHaveCount(0);
    const scrolled = await page
      .locator('app-tab1 ion-content')
      .evaluate(
        async (content) =>
          (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
    expect(scrolled).toBe(120);

    // The phone's back button steps back through the same stack as the browser's.
    await openCard(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
  });

  test('opened at its address, its close control leads to the home tab', async ({ page, request }) => {
    const session = await signIn(request);
    await openHome(page, session);
    await page.goto('/tabs/mi-tarjeta');
    await expect(card(page).locator('.numero')).toHaveText(DEMO_DNI);
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1 h2', { hasText: 'Mis puntos Zorvel' })).toBeVisible();
  });

  test('with no record stored, shows its own indicator while the profile is on its way, and a failure in Spanish with a retry', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    // A device that holds no record of the customer (an older version's registration) has only the profile to go by.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user-data'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    await page.route(PROFILE, async (route) => {
      calls++;
      if (calls === 1) {
        await held;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });

    await page.getByRole('button', { name: 'Mi tarjeta' }).click();
    await expect(card(page).getByRole('status')).toHaveText('Cargando tu tarjeta...');
    await expect(card(page).locator('ion-spinner')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page)).not.toContainText(DEMO_DNI);
    release();

    const failure = card(page).getByRole('alert');
    await expect(failure).toContainText('No pudimos cargar tu tarjeta. Revisa tu conexión e inténtalo de nuevo.');
    await expect(card(page)).not.toContainText(DEMO_DNI);
    await expect(card(page).locator('.barras, .qr')).toHaveCount(0);
    await shoot(page, 'mi-tarjeta-fallo');
    expect(await storedPreference(page, 'my-token')).not.toBeNull();

    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(card(page).locator('.numero')).toHaveText(DEMO_DNI);
    expect(calls).toBe(2);
  });

  test('in a browser it fetches no brightness plugin, and the drawing libraries only once it opens', async ({
    page,
    request,
  }) => {
    const scripts: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
    });
    await openHome(page, await signIn(request));
    await page.waitForLoadState('networkidle');
    // Marks of each library's code: JsBarcode's refusal of a text, lean-qr's SVG attribute.
    const drawing = () =>
      ['InvalidInputException', 'crispedges'].filter((mark) => scripts.some((s) => s.includes(mark)));
    expect(drawing()).toEqual([]);
    await openCard(page);
    await page.waitForLoadState('networkidle');
    expect(drawing()).toEqual(['InvalidInputException', 'crispedges']);
    // The plugin's own module registers it under this name.
    expect(scripts.filter((s) => s.includes('("ScreenBrightness"'))).toEqual([]);
  });
});
