/*
 * Drives the home tab and the tab shell around it in a browser and compares what is drawn with
 * what the backend answers. Tests sign in or register through the API, then either hand the
 * session to `openHome` or write the stored preferences and navigate themselves, which lets them
 * start from a partial record or held replies. Expected values largely come from `accounts`, which
 * asks the endpoint the page itself loads, so they follow the demo data. `backend.award` adds
 * points without the page knowing. Listeners, routes and init scripts go in before the navigation
 * or tap they are meant to catch.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  expect,
  openHome,
  pullToRefresh,
  registerCustomer,
  signIn,
  storedPreference,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';
import { shoot } from './screens';

const backend = useFreshBackend();

/**
 * Must be the document of the customer that `signIn` signs in: the refresh test awards points to
 * this number and expects them on the signed-in page.
 */
const DEMO_DNI = '45678912';
/**
 * A locator is resolved anew at each use, so it can be built before the cards exist and still
 * follows a redraw.
 */
const cards = (page: Page) => page.locator('app-tab1 ion-card.cuenta');

/**
 * Just the members these tests read. `recompensa`, `estado_corte` and `local_inactivo` serve as
 * flags, where 0 means no marker or a white card; `nivel` is absent for an account without a
 * badge.
 */
interface Cuenta {
  id: number;
  totpuntos: number;
  recompensa: number;
  nivel?: { tag: string };
  locale: { id: number; titulo: string; estado_corte: number; local_inactivo: number };
}

/**
 * Goes through Playwright's own request context, not the page, so these calls neither hit
 * `page.route` handlers nor show up in counts kept with `page.on('request')`. The backend's order
 * is kept, which the card checks depend on.
 */
async function accounts(request: APIRequestContext, token: string): Promise<Cuenta[]> {
  const answer = await request.get(`${API}/puntos-local`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { puntoslocal: Cuenta[] }).puntoslocal;
}

test.describe('home tab', () => {
  test('the demo customer sees one card per account in the backend order, with balance, badge and markers', async ({
    page,
    request,
  }) => {
    // Comes before both the expected list and the page's load, so the two see the same balances.
    backend.award(DEMO_DNI, 6, 40);
    const session = await signIn(request);
    const expected = await accounts(request, session.token);
    // Makes sure the grey background branch in the loop below is really exercised by the data.
    expect(expected.some((c) => c.locale.local_inactivo === 1)).toBe(true);

    await openHome(page, session);
    await expect(cards(page)).toHaveCount(expected.length);
    // Given an array, `toHaveText` checks number and order too. This is what lets the loop pair
    // card `i` with account `i`.
    await expect(cards(page).locator('.negocio')).toHaveText(expected.map((c) => c.locale.titulo));
    await expect(cards(page).locator('.saldo')).toHaveText(expected.map((c) => `${c.totpuntos} Pts.`));
    await expect(page.locator('ion-loading')).toHaveCount(0);

    for (const [i, cuenta] of expected.entries()) {
      const card = cards(page).nth(i);
      // The count is checked for both cases, but the `src` only when there is a level: an
      // attribute check on a missing image would wait until it timed out.
      await expect(card.locator('img.nivel')).toHaveCount(cuenta.nivel ? 1 : 0);
      if (cuenta.nivel) {
        await expect(card.locator('img.nivel')).toHaveAttribute('src', cuenta.nivel.tag);
      }
      await expect(card.locator('.regalo')).toHaveCount(cuenta.recompensa ? 1 : 0);
      await expect(card.locator('.aviso')).toHaveCount(cuenta.locale.estado_corte ? 1 : 0);
      // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, hence
      // the literals below.
      const background = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(cuenta.locale.local_inactivo ? 'rgb(228, 231, 232)' : 'rgb(255, 255, 255)');
    }
    // The demo data holds each case at least once.
    expect(expected.filter((c) => !c.nivel).length).toBeGreaterThan(0);
    expect(expected.filter((c) => !c.recompensa).length).toBeGreaterThan(0);
    expect(expected.filter((c) => c.locale.estado_corte).length).toBeGreaterThan(0);
    // Lets scripts that load in the background finish first; one still on its way would be counted
    // against the tap below.
    await page.waitForLoadState('networkidle');
    await shoot(page, 'home-demo');

    // The detail's code and the modal's came while the tab had nothing to do: the tap waits for no script.
    const scripts: string[] = [];
    page.on('request', (r) => r.url().endsWith('.js') && scripts.push(r.url()));
    await cards(page).first().click();
    await expect(page.locator('ion-modal app-puntodetalle')).toBeVisible();
    expect(scripts).toEqual([]);
    // A first account with a notice opens an alert over the detail, which has to be closed before
    // "Volver" can be clicked.
    if (expected[0]!.locale.estado_corte) {
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    }
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a logo that fails to load is replaced by the app logo', async ({ page, request }) => {
    await page.route('**/img/logos/**', (route) => route.fulfill({ status: 404 }));
    await openHome(page, await signIn(request));
    // The `src` alone does not prove that the replacement can be loaded. The poll below therefore
    // reads `naturalWidth`, which stays 0 until a picture has arrived.
    await expect(cards(page).first().locator('img.logo')).toHaveAttribute('src', 'assets/icon/logoa.png');
    // Once the replacement has loaded, which may take a moment on a busy machine.
    await expect
      .poll(() =>
        cards(page)
          .first()
          .locator('img.logo')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(512);
  });

  test('points awarded meanwhile show after a pull to refresh, not on returning to the tab', async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    const loads: string[] = [];
    // Registered before `openHome` so that the first load counts as 1. The `accounts` call below
    // does not add to it.
    page.on('request', (r) => r.url() === `${API}/puntos-local` && loads.push(r.url()));
    await openHome(page, session);
    const cafe = cards(page).filter({ hasText: 'Café Central' });
    const before = (await accounts(request, session.token)).find((c) => c.locale.titulo === 'Café Central')!;
    await expect(cafe.locator('.saldo')).toHaveText(`${before.totpuntos} Pts.`);
    expect(loads).toHaveLength(1);

    // From here the backend is 25 points ahead of the page, and the old balance must stay on
    // screen until the pull.
    backend.award(DEMO_DNI, 1, 25);
    await page.locator('#tab-button-tab2').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.locator('#tab-button-tab1').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // A request that must not happen cannot be waited for, so a reload on return gets half a
    // second to show itself before the count is read.
    await page.waitForTimeout(500);
    expect(loads).toHaveLength(1);
    await expect(cafe.locator('.saldo')).toHaveText(`${before.totpuntos} Pts.`);

    await pullToRefresh(page);
    // With 100 points before, this expects "125 Pts.". The count of 2 then shows that the pull
    // made exactly one request.
    await expect(cafe.locator('.saldo')).toHaveText(`${before.totpuntos + 25} Pts.`);
    expect(loads).toHaveLength(2);
  });

  test('a customer without points sees the two cards and no points card', async ({ page, request }) => {
    const maria = await registerCustomer(request, { email: 'maria.torres@correo.pe', name: 'MARIA ELENA' });
    await openHome(page, maria);
    await expect(page.locator('app-tab1')).toContainText('Por el momento no acumulas puntos en los negocios.');
    await expect(page.locator('app-tab1 .como-acumular h3')).toHaveText('Para acumluar puntos:');
    await expect(page.locator('app-tab1 .como-acumular li')).toHaveText([
      'En cada compra o pedido en un negocio afiliado a Zorvel, comuníca que estás registrado e indícales tu N° de DNI (luego de hacer el pago).',
      'Verifica tus puntos obtenidos después de cada compra (actualizar plataforma).',
    ]);
    const comprar = page.locator('app-tab1 img.comprar');
    await expect(comprar).toHaveAttribute('src', 'assets/img/comprar.png');
    const ratio = await comprar.evaluate((img) => {
      const card = getComputedStyle(img.parentElement!);
      // `clientWidth` includes the padding, so both sides are taken off to get the width the
      // picture can fill. With a `clientWidth` of 332 and 16 of padding on each side, 300 remain,
      // and a picture 150 wide gives 0.5.
      const inner = img.parentElement!.clientWidth - parseFloat(card.paddingLeft) - parseFloat(card.paddingRight);
      return img.getBoundingClientRect().width / inner;
    });
    expect(ratio).toBeCloseTo(0.5, 2);
    await expect(cards(page)).toHaveCount(0);
    // The full name is "MARIA ELENA"; the greeting keeps the first word.
    await expect(page.locator('app-tabs .saludo')).toHaveText('Hola, MARIA');
    await shoot(page, 'home-sin-puntos');
  });

  test('with its replies in before the tab is created, the empty tab is on display in a frame before its cards', async ({
    page,
    request,
  }) => {
    // Each frame's state of the tab: on display (Ionic has let its page in) and how many cards it draws.
    await page.addInitScript(() => {
      // Kept on `window` because the init script runs inside the page, and the test can fetch the
      // list only through a later `evaluate`.
      const frames: string[] = ((window as unknown as { frames_: string[] }).frames_ = []);
      const watch = () => {
        const tab = document.querySelector('app-tab1');
        if (tab && !tab.classList.contains('ion-page-invisible')) {
          const state = `shown with ${document.querySelectorAll('app-tab1 ion-card.cuenta').length} cards`;
          // Stores changes, not frames: three frames without cards followed by one with six leave
          // two entries.
          if (frames.at(-1) !== state) frames.push(state);
        }
        // Tested after the state is recorded, so the frame that brings the first card is still
        // noted before the loop ends.
        if (!document.querySelector('app-tab1 ion-card.cuenta')) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const session = await signIn(request);
    // A phone's slower processor, where the tab's drawing and the browser's frames compete the most.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openHome(page, session);
    await expect(cards(page).first()).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    // Had the cards been drawn by the first frame in which the tab is on display, the first entry
    // would carry their number instead of 0.
    expect(frames[0]).toBe('shown with 0 cards');
  });

  test('the heading and its "Mi tarjeta" show before any reply, and stay where they are when the strips and cards come', async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    let release!: () => void;
    // One gate for the three routes below. The promise's executor runs at once, so `release` is
    // set before any handler can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const name of ['listar-cpromocionales', 'listar-promciones', 'puntos-local']) {
      await page.route(`${API}/${name}`, async (route) => (await held, route.continue()));
    }
    await withStoredPreferences(page, {
      'intro-seen': 'true',
      'my-token': session.token,
      'user-data': JSON.stringify(session.user),
    });
    await page.goto('/tabs/tab1');
    const heading = page.locator('app-tab1 .titulo');
    await expect(heading).toHaveText('Mis puntos Zorvel');
    // Drawn under the points' "Espere...", which keeps the tab out of reach until they come.
    await expect(page.locator('app-tab1 .mi-tarjeta')).toBeVisible();
    await expect(page.locator('ion-loading')).toBeVisible();
    // With the replies held, this confirms that the position taken next is the one before any
    // content arrived.
    await expect(cards(page)).toHaveCount(0);
    const before = (await heading.boundingBox())!;

    release();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    await expect(page.locator('app-tab1 .reservado')).toHaveCount(0);
    // Compares x, y, width and height exactly; a shift of a fraction of a pixel fails.
    expect(await heading.boundingBox()).toEqual(before);
  });

  test('a failing points request drops the token and shows the login screen without a message', async ({
    page,
    request,
  }) => {
    // Intercepts the page's requests alone, so signing in through `request` still reaches the
    // backend.
    await page.route(`${API}/puntos-local`, (route) => route.fulfill({ status: 500, json: { msg: 'Error' } }));
    const session = await signIn(request);
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': session.token });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login_app$/);
    // Polled because the login screen can be visible before the removal from storage has finished.
    await expect.poll(() => storedPreference(page, 'my-token')).toBeNull();
    await expect(page.locator('ion-alert, .swal2-popup, ion-loading')).toHaveCount(0);
  });
});

test.describe('tab shell', () => {
  test('the header greets by the first given name in bold, opens the profile and shares the app', async ({
    page,
    request,
  }) => {
    // Replaces the browser's share sheet before the app's code runs. The list is created by the
    // first call, so `shared` stays undefined until something is shared.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => ((window as unknown as { shared: ShareData[] }).shared ??= []).push(data),
      });
    });
    await openHome(page, await signIn(request));
    const saludo = page.locator('app-tabs .saludo');
    await expect(saludo).toHaveText('Hola, Lucía');
    // The computed weight is a number in a string, such as "700" for bold, so it can be compared
    // after conversion.
    expect(Number(await saludo.locator('b').evaluate((b) => getComputedStyle(b).fontWeight))).toBeGreaterThanOrEqual(
      600,
    );
    await expect(page.getByRole('button', { name: 'Gana puntos' })).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText([
      'Mis Puntos',
      'Negocios afiliados',
      'Mis promos',
      'Contáctanos',
    ]);
    await shoot(page, 'home-cabecera');

    // The poll below keeps trying while `shared` is undefined. Comparing the whole list as JSON
    // also shows that the tap shared once, not twice.
    await page.getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { shared?: ShareData[] }).shared)))
      .toBe(JSON.stringify([{ text: 'http://localhost:8100/descarga' }]));

    await page.getByRole('button', { name: 'Mi perfil' }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(page.locator('app-perfil')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(cards(page).first()).toBeVisible();
  });

  test('the cards’ markers are drawn in their colours and named', async ({ page, request }) => {
    const session = await signIn(request);
    const expected = await accounts(request, session.token);
    await openHome(page, session);
    await expect(cards(page)).toHaveCount(expected.length);

    const fill = (locator: Locator) => locator.locator('svg').evaluate((svg) => getComputedStyle(svg).fill);
    const ionColor = (name: string) =>
      page.evaluate((name) => {
        // A custom property read directly comes back as it was written, for example in hex.
        // Applying it to an attached element makes the browser resolve it to the same `rgb()` form
        // that `fill` returns.
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = `var(--ion-color-${name})`;
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      }, name);
    // The index in the reply serves as the card's index, which holds because cards are drawn in
    // the backend's order. The demo data must contain an account of each kind.
    const withGift = expected.findIndex((c) => c.recompensa);
    const withNotice = expected.findIndex((c) => c.locale.estado_corte);
    expect(await fill(cards(page).nth(withGift).locator('.regalo'))).toBe(await ionColor('secondary'));
    expect(await fill(cards(page).nth(withNotice).locator('.aviso'))).toBe(await ionColor('danger'));
    await expect(cards(page).nth(withGift).getByRole('img', { name: 'Recompensa disponible' })).toBeVisible();
    await expect(cards(page).nth(withNotice).getByRole('img', { name: 'Comunicado del negocio' })).toBeVisible();
  });

  // Declares one test per entry. An undefined `user` leaves `user-data` out of the stored
  // preferences altogether, while the other entry stores a record that lacks the name.
  for (const { name, user } of [
    { name: 'a record without nombres', user: { apellidos: 'Mamani Quispe' } },
    { name: 'no record', user: undefined },
  ]) {
    test(`${name} greets with "Hola," alone`, async ({ page, request }) => {
      const { token } = await signIn(request);
      await withStoredPreferences(page, {
        'intro-seen': 'true',
        'my-token': token,
        ...(user ? { 'user-data': JSON.stringify(user) } : {}),
      });
      await page.goto('/tabs/tab1');
      await expect(cards(page).first()).toBeVisible();
      // The text must match in full apart from surrounding white space, so something like "Hola,
      // undefined" would fail.
      await expect(page.locator('app-tabs .saludo')).toHaveText('Hola,');
    });
  }
});
