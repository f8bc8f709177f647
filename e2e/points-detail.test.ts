/*
 * Drives the points detail that opens over the home tab when a business card is tapped: level
 * card, benefits, branches, movement history, rewards, logo and notice. Each test signs in, opens
 * the home tab with that session and then opens one account, usually through the shared helper.
 * Expected texts are literals where the demo data is fixed, and are read from the backend with the
 * same token where they depend on dates or movements. Locators are built by small functions and
 * resolved anew at each use, so they can be written before their modal exists.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, openHome, pageYear, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

/**
 * The handle is kept because one test awards points directly in the backend before opening the
 * page.
 */
const backend = useFreshBackend();

const DEMO_DNI = '45678912';
const CHAT = 'https://api.whatsapp.com/send';
/**
 * The detail and the levels are separate modals that can be open together, so each locator names
 * the component inside its modal to keep them apart.
 */
const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');

/**
 * One entry of the history. The type "A" marks points gained and any other type is shown as a
 * deduction; the sign is derived from the type when the expected text is built.
 */
interface Movimiento {
  tipopunto: string;
  descripcion: string;
  created_at: string;
  puntos: number;
}

/** Opens the points detail of one business from its card on the home tab. */
async function openAccount(page: Page, titulo: string): Promise<void> {
  // Matches the card by contained text, so the title must occur in only one card; a click on
  // several matches fails.
  await page.locator('app-tab1 ion-card.cuenta', { hasText: titulo }).click();
  await expect(detail(page).locator('h1')).toHaveText(titulo);
}

/**
 * Reads the history in two steps: the customer's accounts are listed to find the one whose
 * business has this title, then its account id is used to ask for the movements. The title must
 * belong to an account of this customer, otherwise reading the id throws. The backend's order is
 * kept, because the test compares rows by position.
 */
async function movements(request: APIRequestContext, token: string, titulo: string): Promise<Movimiento[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const { puntoslocal } = (await (await request.get(`${API}/puntos-local`, { headers })).json()) as {
    puntoslocal: { id: number; locale: { titulo: string } }[];
  };
  const cuenta = puntoslocal.find((c) => c.locale.titulo === titulo)!;
  const answer = await request.get(`${API}/puntos-movimientos/${cuenta.id}`, { headers });
  return ((await answer.json()) as { movimientos: Movimiento[] }).movimientos;
}

/** The first benefit of a business's level, as the backend has it (the demo data's dates follow the day it was made). */
async function firstBenefit(request: APIRequestContext, token: string, negocio: number, nivel: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const { niveles } = (await (await request.get(`${API}/negocio/info-extra/${negocio}`, { headers })).json()) as {
    niveles: { info: { titulo: string }; beneficios: { fecha_inicio: string; fecha_fin: string }[] }[];
  };
  // Throws when the level does not exist or has no benefits, so a change in the demo data stops
  // the test here instead of producing an "undefined" date.
  return niveles.find((n) => n.info.titulo === nivel)!.beneficios[0]!;
}

/** "dd/MM/yyyy h:mm a" in the browser's zone (America/Lima in these tests). */
function expectedDate(iso: string): string {
  // Turns the formatted parts into a record keyed by type, so the pieces can be put in day-first
  // order whatever order the locale uses. For example, 2024-01-05T18:07:00Z is 13:07 in Lima, five
  // hours behind, and gives "05/01/2024 1:07 PM". The separators all share the key "literal" and
  // are not used.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Lima',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']} ${parts['dayPeriod']}`;
}

test.describe('points detail', () => {
  test('a level card folds and unfolds; its benefits open one set of terms at a time', async ({ page, request }) => {
    expect((await request.get('/img/img/logo.jpg')).ok()).toBe(true);
    const session = await signIn(request);
    await openHome(page, session);
    await openAccount(page, 'Café Central');

    await expect(detail(page).locator('ion-title')).toHaveText('Detalles');
    await expect(detail(page).locator('.valoracion')).toHaveText(/4\.5\s*Recomendado/);
    await expect(detail(page).locator('.saldo')).toHaveText('775 Puntos');
    const card = detail(page).locator('.tarjeta-nivel');
    // Compares the rendered text, so letter case changed by CSS counts and text hidden by CSS does
    // not.
    await expect(card.locator('.nivel')).toHaveText('Oro', { useInnerText: true });
    await expect(card.locator('.dni')).toHaveText('DNI: 45678912');
    // An array asks for exactly this many elements in this order, so an extra or missing span
    // fails as well.
    await expect(card.locator('.franja span')).toHaveText(['Lucía Mamani', String(await pageYear(page))]);
    await expect(card.locator('.logo-blanco')).toBeVisible();
    await expect(card).toHaveCSS('height', '200px');
    await expect(detail(page).locator('.disclaimer')).toBeVisible();
    await expect(detail(page).locator('.contactos .textos > *')).toHaveText(['Contactanos', 'Direcciones y Whatsapp'], {
      useInnerText: true,
    });
    await expect(detail(page).locator('.recompensas h2.rotulo')).toHaveText('RECOMPENSAS', { useInnerText: true });
    await expect(detail(page).locator('.cierre p')).toHaveText(
      [
        'Para hacer efectivo el canje, se debe mostrar el documento de identidad al negocio.',
        'Si canjea puntos y recibe una recompensa, esos puntos serán descontados según la recompensa recibida.',
      ],
      { useInnerText: true },
    );
    await shoot(page, 'detalle-recompensas');

    // A tap on the card toggles it: 200 px open, 90 px folded, and 200 px again after the second
    // tap. Waiting for each height also lets a size change finish before the next step.
    await card.click();
    await expect(card).toHaveCSS('height', '90px');
    // The folded card removes these parts from the page instead of hiding them, while the level
    // name stays.
    await expect(card.locator('.dni, .franja, .logo-blanco')).toHaveCount(0);
    await expect(card.locator('.nivel')).toHaveText('Oro', { useInnerText: true });
    await expect(card.locator('.icono-tarjeta')).toBeVisible();
    await shoot(page, 'detalle-tarjeta-plegada');
    await card.click();
    await expect(card).toHaveCSS('height', '200px');

    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.cabecera h2')).toHaveText('Beneficios Exclusivos por ser Oro');
    await expect(levels(page).locator('.requeridos')).toHaveText('Puntos requeridos 500 Pts.');
    await expect(levels(page).locator('.tarjeta')).toHaveCount(0);
    await expect(levels(page).locator('.beneficio h3')).toHaveText(['10 % de descuento', 'Puntos dobles']);
    // The validity dates move with the day the demo data was made, so they are read from the
    // backend and not written here.
    const validity = await firstBenefit(request, session.token, 1, 'Oro');
    await expect(levels(page).locator('.beneficio .vigencia').first()).toHaveText(
      `Valido del ${validity.fecha_inicio} al ${validity.fecha_fin}`,
    );
    await shoot(page, 'niveles-puntos');

    const terms = levels(page).getByRole('button', { name: '*Terminos y condiciones del beneficio.' });
    await terms.first().click();
    await expect(levels(page).locator('.tyc')).toHaveCount(1);
    await expect(levels(page).locator('.beneficio').first().locator('.tyc')).toContainText('nivel Oro en Café Central');
    // Opening the second terms must close the first. The count of one alone would also hold if
    // this tap did nothing, so the check inside the second benefit shows that the open block has
    // moved.
    await terms.nth(1).click();
    await expect(levels(page).locator('.tyc')).toHaveCount(1);
    await expect(levels(page).locator('.beneficio').nth(1).locator('.tyc')).toBeVisible();
    await shoot(page, 'niveles-terminos');
    await levels(page).getByRole('button', { name: 'Cerrar' }).click();
    // Closing the levels must leave the detail beneath it open; the next step closes that one too
    // and expects no modal to remain.
    await expect(levels(page)).toHaveCount(0);
    await expect(detail(page)).toBeVisible();

    await detail(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the branches unfold from their icon and "Escribir" opens the chat with the greeting', async ({
    page,
    context,
    request,
  }) => {
    // Set on the context and not on the page, because the chat opens in a new page that a
    // page-level route would not cover. The trailing wildcard takes in the query string, and the
    // small answer keeps the test off the real service.
    await context.route(`${CHAT}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }),
    );
    await openHome(page, await signIn(request));
    await openAccount(page, 'Café Central');

    const sedes = detail(page).locator('.sedes');
    const escribir = sedes.getByRole('button', { name: 'Escribir' });
    await expect(sedes.getByText('Sedes')).toBeHidden();
    await expect(detail(page).locator('.plegar img')).toHaveAttribute('src', '/assets/v2/open.png');
    // The name matches as a substring and more than one button may carry it, so the first is
    // taken.
    await detail(page).getByRole('button', { name: 'Sedes' }).first().click();
    await expect(escribir).toHaveCount(3);
    await expect(escribir.last()).toBeVisible();
    await expect(detail(page).locator('.plegar img')).toHaveAttribute('src', '/assets/v2/close.png');
    await expect(sedes.locator('.direccion p:first-child')).toHaveText([
      'Av. San Martín 412, Tacna',
      'Calle Zela 233, Tacna',
      'Av. Bolognesi 870, Tacna',
    ]);
    await shoot(page, 'detalle-sedes');

    // Percent-encoded as encodeURIComponent does it: a space becomes %20, "é" becomes %C3%A9 and a
    // comma becomes %2C, while the asterisks stay as they are.
    const greeting = 'Hola%20*Caf%C3%A9%20Central*%2C%20Vi%20esto%20en%20*Zorvel*.';
    for (const [i, numero] of ['952100201', '952100202', ''].entries()) {
      // The wait starts before the tap and is awaited after it. Started later, it could miss a
      // page that opens at once; awaited here, it would hold up the tap that opens the page.
      const chat = context.waitForEvent('page');
      await escribir.nth(i).click();
      const opened = await chat;
      await expect(opened).toHaveURL(`${CHAT}?phone=51${numero}&text=${greeting}`);
      // Closed before the next round, so that only the app's page stays open between taps.
      await opened.close();
    }

    // The pin of a branch folds the list again, the reverse of the icon that opened it.
    await sedes.locator('.pin').first().click();
    await expect(escribir.first()).toBeHidden();
  });

  test('"Historial" lists the movements with their dates, signs and colours', async ({ page, request }) => {
    const session = await signIn(request);
    const expected = await movements(request, session.token, 'Café Central');
    // Makes sure the demo data has at least one deduction; without one, the minus sign, its colour
    // and its icon would go unchecked.
    expect(expected.some((m) => m.tipopunto !== 'A')).toBe(true);
    await openHome(page, session);
    await openAccount(page, 'Café Central');

    await expect(detail(page).locator('.historial')).toHaveCount(0);
    // The segment swaps the two views: the history is absent before this tap, and the rewards are
    // absent after it.
    await detail(page).locator('ion-segment-button[value="Historial"]').click();
    await expect(detail(page).locator('.historial h2')).toHaveText('ULTIMOS MOVIMIENTOS');
    await expect(detail(page).locator('.recompensa')).toHaveCount(0);
    const rows = detail(page).locator('.movimiento');
    await expect(rows.locator('.texto p:first-child')).toHaveText(expected.map((m) => m.descripcion));
    await expect(rows.locator('.fecha')).toHaveText(expected.map((m) => expectedDate(m.created_at)));
    // The sign comes from the type and the figure from the points: 50 points of type "A" read
    // "+50", and of any other type "-50".
    await expect(rows.locator('.cantidad')).toHaveText(
      expected.map((m) => `${m.tipopunto === 'A' ? '+' : '-'}${m.puntos}`),
    );
    for (const [i, m] of expected.entries()) {
      // Computed styles report colours in rgb() form, so the expected values are written that way.
      const colour = m.tipopunto === 'A' ? 'rgb(26, 125, 69)' : 'rgb(197, 0, 15)';
      await expect(rows.nth(i).locator('.cantidad')).toHaveCSS('color', colour);
      await expect(rows.nth(i).locator('ion-icon')).toHaveAttribute(
        'name',
        m.tipopunto === 'A' ? 'arrow-down-circle-outline' : 'arrow-up-circle-outline',
      );
    }
    await shoot(page, 'detalle-historial');
  });

  test('an account without level shows neither card nor button; its rewards show the progress', async ({
    page,
    request,
  }) => {
    // 60 points at a business where the demo customer had none: below every level, 3/4 of the first reward.
    backend.award(DEMO_DNI, 8, 60);
    // The award above comes before the home tab is opened, so the new account is already there
    // when the page asks for the customer's accounts.
    await openHome(page, await signIn(request));
    await openAccount(page, 'Cabaña Sur');

    await expect(detail(page).locator('.saldo')).toHaveText('60 Puntos');
    await expect(detail(page).locator('.tarjeta-nivel')).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' })).toHaveCount(0);
    const rewards = detail(page).locator('.recompensa');
    await expect(rewards.locator('.titulo')).toHaveText([
      'Producto de cortesía',
      'Vale de S/ 20',
      'Experiencia especial',
    ]);
    await expect(rewards.locator('ion-badge')).toHaveText(['80 Pts.', '250 Pts.', '600 Pts.']);
    // The progress is a property of the element and not text, so it is read in the page. This read
    // does not wait for elements; the checks on the three titles and badges before it ensure that
    // the rows are there.
    const values = await rewards
      .locator('ion-progress-bar')
      .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement & { value: number }).value));
    // Each value is the balance divided by the points the reward costs: 60/80 = 0.75, 60/250 =
    // 0.24 and 60/600 = 0.1.
    expect(values).toEqual([0.75, 0.24, 0.1]);
    await shoot(page, 'detalle-sin-nivel');

    // A tap on the photo opens it in a viewer inside the detail, which is removed again by its own
    // close button.
    await rewards.first().locator('.foto').click();
    await expect(detail(page).locator('.visor img')).toHaveAttribute('src', /\/img\/recompensas\/cabana-sur-1\.svg$/);
    await expect(detail(page).getByRole('button', { name: 'Cerrar X' })).toBeVisible();
    await shoot(page, 'detalle-visor');
    await detail(page).getByRole('button', { name: 'Cerrar X' }).click();
    await expect(detail(page).locator('.visor')).toHaveCount(0);
  });

  // Registers one test per entry. The entry's text completes the test's title, which must be
  // unique within the file.
  for (const { caso, fallbackFails } of [
    { caso: "shows the app's logo instead", fallbackFails: false },
    { caso: 'whose replacement fails too is left alone, without retrying', fallbackFails: true },
  ]) {
    test(`a business logo that fails to load ${caso}`, async ({ page, request }) => {
      // Makes every business logo fail, so that the image has to fall back. Both routes are set
      // before the home tab opens, so no logo loads beforehand.
      await page.route('**/img/logos/**', (route) => route.fulfill({ status: 404 }));
      let fallbackLoads = 0;
      await page.route('**/assets/icon/logoa.png', (route) => {
        // Counts each request for the replacement, whether it is then served or refused. Routing
        // turns off the browser's HTTP cache, so repeated loads reach this handler.
        fallbackLoads++;
        return fallbackFails ? route.fulfill({ status: 404 }) : route.continue();
      });
      await openHome(page, await signIn(request));
      await openAccount(page, 'Café Central');

      const logo = detail(page).locator('.negocio img.logo');
      await expect(logo).toHaveAttribute('src', 'assets/icon/logoa.png');
      // An image that failed is also "complete", but its natural width is 0; only both conditions
      // together mean that a picture was decoded.
      const loaded = () => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      await expect.poll(loaded).toBe(!fallbackFails);
      const seen = fallbackLoads;
      // An error handler that kept setting the source would go on requesting the file. The count
      // is therefore taken, left for a second and compared with itself, so the check does not
      // depend on how many images asked for the replacement before.
      await page.waitForTimeout(1000);
      expect(fallbackLoads).toBe(seen);
      await expect(logo).toHaveAttribute('src', 'assets/icon/logoa.png');
    });
  }

  test('a business with a notice shows "Comunicado" on every opening', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    // The second round shows that accepting the notice does not keep it from appearing at the next
    // opening.
    for (let vez = 0; vez < 2; vez++) {
      await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Picantería La Heroica' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Comunicado');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Cambio en el horario de canje');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Del 1 al 15 de enero los canjes se atienden solo de 12:00 a 16:00. ¡Gracias por tu paciencia!',
      );
      if (vez === 0) await shoot(page, 'detalle-comunicado');
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      // The notice has to be gone before the detail beneath it is used; the rest of the round then
      // closes the detail, so the next one starts from the home tab.
      await expect(alert).toHaveCount(0);
      await expect(detail(page).locator('.tarjeta-nivel .nivel')).toHaveText('Élite');
      await detail(page).getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});
