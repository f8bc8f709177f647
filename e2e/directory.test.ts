/*
 * Checks the app's directory tab, app-tab2: which businesses are listed for a city, and how
 * category, search and refresh change the list. The list draws only part of its rows, so shown
 * scrolls through it and puts the entries together by their position. Expected lists come mostly
 * from the backend itself, asked directly with the same session and flattened by titlesOf. Filters
 * take effect a moment after the input, so comparisons are polled. The second group rewrites the
 * backend's answer before opening the tab, to get long names and long lists.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, gotoDirectory, pullToRefresh, signIn, storedPreference, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();

/**
 * One business type with its businesses, as the backend answers. A business refers to its type by
 * `tipe_id`, which is compared with the group's `id`. Only the fields used here are declared.
 */
interface Grupo {
  id: number;
  tipos: string;
  locales: { id: number; titulo: string; tipe_id: number }[];
}

const cards = (page: Page) => page.locator('app-tab2 .tarjeta');
const searchBox = (page: Page) => page.locator('app-tab2 ion-searchbar input');

/**
 * One drawn row. `pos` counts from 1, and `total` is the size of the whole list, not the number of
 * rows drawn.
 */
interface Entrada {
  pos: number;
  total: number;
  titulo: string;
  tipo: string;
}

/** Every entry of the list, in order: the list draws only the cards near the visible area, so it is scrolled through. */
async function shown(page: Page): Promise<Entrada[]> {
  const content = page.locator('app-tab2 ion-content');
  // An earlier read may have left the list scrolled down. The zero means a jump without animation.
  await content.evaluate((c: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => c.scrollToTop(0));
  const items = page.locator('app-tab2 [role="listitem"]');
  /** The list draws the rows in view after a scroll: this one is read once it is drawn. */
  const drawn = (pos: number) => expect(items.and(page.locator(`[aria-posinset="${pos}"]`))).toBeAttached();
  // With an empty list there is no first row to wait for, and waiting would end in a timeout.
  if ((await items.count()) > 0) await drawn(1);
  const entradas: Entrada[] = [];
  // The limit of 50 rounds of 600 pixels ends the loop even if the total is never reached; the
  // result is then incomplete and the caller's comparison fails.
  for (let vuelta = 0; vuelta < 50; vuelta++) {
    // Reads the drawn rows in one step inside the page, so the list cannot replace some of them
    // halfway.
    const vistas = await items.evaluateAll((items) =>
      items.map((item) => ({
        pos: Number(item.getAttribute('aria-posinset')),
        total: Number(item.getAttribute('aria-setsize')),
        titulo: item.querySelector('.titulo')?.textContent?.trim() ?? '',
        tipo: item.querySelector('.tipo')?.textContent?.trim() ?? '',
      })),
    );
    // Stored by position: a row seen in two rounds overwrites itself instead of being added twice,
    // and a skipped row leaves a hole.
    vistas.forEach((vista) => (entradas[vista.pos - 1] = vista));
    // The filter passes over holes, so the count covers rows really read. An empty list ends at
    // once with an empty result.
    if (vistas.length === 0 || entradas.filter(Boolean).length >= vistas[0]!.total) break;
    await content.evaluate((c: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
      c.scrollByPoint(0, 600, 0),
    );
    // Waits for the first position not read yet. After rows 1 to 6 there is no hole, findIndex
    // gives −1, the sum is 0 and the fallback is 6 + 1 = 7. With row 3 skipped, findIndex gives 2
    // and the wait is for row 3.
    await drawn(entradas.findIndex((entrada) => !entrada) + 1 || entradas.length + 1);
  }
  return entradas;
}

const shownTitles = async (page: Page) => (await shown(page)).map((e) => e.titulo);
/**
 * Asks the backend outside the page, so rewritten answers set up with page.route do not affect it.
 */
async function directory(request: APIRequestContext, token: string, idciudad: number): Promise<Grupo[]> {
  const answer = await request.get(`${API}/tiposnegocios?idciudad=${idciudad}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Grupo[];
}

/** Opens the directory tab signed in as the demo customer, with the given city stored (none when absent). */
async function openDirectory(page: Page, request: APIRequestContext, idciudad?: number) {
  // The city must have at least one business, as the first card is awaited. Any route that
  // rewrites the answer has to be registered before this call. The loading overlay must be gone,
  // or it would lie over the first click. The session is returned for its token.
  const session = await signIn(request);
  await gotoDirectory(page, session, idciudad ?? null);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return session;
}

/** Picks an option in one of the filter row's dialogs. */
async function choose(page: Page, select: 'ciudad' | 'categoria', option: string): Promise<void> {
  // Choosing a radio button only marks it; "Aceptar" applies it. The option is matched as a part
  // of the label. A new city or category may redraw the list after this returns, so callers poll
  // the list.
  await page.locator(`app-tab2 ion-select.${select}`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function search(page: Page, text: string): Promise<void> {
  // Replaces the whole text, so an empty string clears the search. It does not wait for the list
  // to follow.
  await searchBox(page).fill(text);
}

/**
 * Keeps the backend's order of groups and of businesses inside them, which is the order the list
 * is compared with. Without a type, the titles of all groups are returned.
 */
const titlesOf = (grupos: Grupo[], tipe_id?: number) =>
  grupos
    .flatMap((g) => g.locales)
    .filter((n) => tipe_id === undefined || n.tipe_id === tipe_id)
    .map((n) => n.titulo);

test.describe('business directory', () => {
  test('lists the businesses of the stored city with their type; both selectors show their placeholder', async ({
    page,
    request,
  }) => {
    const session = await openDirectory(page, request, 2);
    // The pictures should have arrived before the screenshot is taken.
    await page.waitForLoadState('networkidle');
    await shoot(page, 'directorio');
    const grupos = await directory(request, session.token, 2);
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(grupos));
    // Repeats a type once for each of its businesses: a group of two businesses yields its name
    // twice, in line with the cards.
    expect((await shown(page)).map((e) => e.tipo)).toEqual(grupos.flatMap((g) => g.locales.map(() => g.tipos)));
    await expect(page.locator('app-tab2 ion-select.ciudad .select-placeholder')).toHaveText('Ciudad');
    await expect(page.locator('app-tab2 ion-select.categoria .select-placeholder')).toHaveText('Filtrar');
    await expect(cards(page).first().locator('img.banner')).toHaveAttribute('src', /\/img\/banners\/.+\.svg$/);
    await expect(cards(page).first().locator('img.logo')).toHaveAttribute('src', /\/img\/logos\/.+\.svg$/);

    await page.locator('app-tab2 ion-select.ciudad').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Selecciona tu Ciudad');
    await expect(alert.locator('.alert-radio-label')).toHaveText(['Tacna', 'Arequipa', 'Lima']);
    // City 2 is stored and listed, yet the dialog opens with nothing marked, in keeping with the
    // placeholder.
    await expect(alert.locator('[aria-checked="true"]')).toHaveCount(0);
    await expect(alert.locator('.alert-button')).toHaveText(['Cancelar', 'Aceptar']);
    await shoot(page, 'directorio-ciudad');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);

    await page.locator('app-tab2 ion-select.categoria').click();
    await expect(alert.locator('.alert-title')).toHaveCount(0);
    // The entry that lifts the filter comes first, then the types in the backend's order.
    await expect(alert.locator('.alert-radio-label')).toHaveText(['--- Todos ---', ...grupos.map((g) => g.tipos)]);
    await expect(alert.locator('.alert-button')).toHaveText(['Cancelar', 'Aceptar']);
    await alert.getByRole('button', { name: 'Cancelar' }).click();
  });

  test('a business whose type matches no category shows an empty type badge', async ({ page, request }) => {
    await page.route(`${API}/tiposnegocios?idciudad=1`, async (route) => {
      // Takes the real answer and changes a single id, so the rest of the list stays as it is. The
      // business remains inside its group, which shows that the badge follows `tipe_id` and not
      // the group.
      const grupos = (await (await route.fetch()).json()) as Grupo[];
      grupos[0]!.locales[0]!.tipe_id = 999;
      await route.fulfill({ json: grupos });
    });
    await openDirectory(page, request, 1);
    const badge = cards(page).first().locator('.tipo');
    await expect(badge).toBeVisible();
    await expect(badge).toHaveText('');
    // The next card still has its type, so the empty badge comes from the changed id alone.
    await expect(cards(page).nth(1).locator('.tipo')).not.toHaveText('');
  });

  test('without a stored city the first city is listed', async ({ page, request }) => {
    const session = await openDirectory(page, request);
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(await directory(request, session.token, 1)));
  });

  test('"cafe" finds the business titled with "Café"; a search without match says so in one line', async ({
    page,
    request,
  }) => {
    await openDirectory(page, request, 1);
    await search(page, 'cafe');
    // Neither the missing accent nor the small letter prevents the match.
    await expect.poll(() => shownTitles(page)).toEqual(['Café Central']);
    await search(page, 'CABA');
    await expect.poll(() => shownTitles(page)).toEqual(['Cabaña Sur']);
    await expect(page.locator('app-tab2 ion-content')).not.toContainText('No hay negocios');
    await search(page, 'zzz');
    await expect(cards(page)).toHaveCount(0);
    // Compares the whole content, so nothing else may be left beside this one line.
    await expect(page.locator('app-tab2 ion-content')).toHaveText('No hay negocios que coincidan con tu búsqueda.');
    await shoot(page, 'directorio-sin-resultados');
    await search(page, '');
    // The first city has 8 businesses; the count is used again below, where the list is
    // multiplied.
    await expect.poll(async () => (await shown(page)).length).toBe(8);
    await expect(page.locator('app-tab2 ion-content')).not.toContainText('No hay negocios');
  });

  test('category and search combine; a city change keeps the category; "--- Todos ---" shows all again', async ({
    page,
    request,
  }) => {
    const session = await openDirectory(page, request, 1);
    const tacna = await directory(request, session.token, 1);
    // The same id later filters another city's answer, so type ids must not depend on the city.
    const restaurantes = tacna.find((g) => g.tipos === 'Restaurantes')!;

    await choose(page, 'categoria', 'Restaurantes');
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(tacna, restaurantes.id));
    await expect(page.locator('app-tab2 ion-select.categoria .select-text')).toHaveText('Restaurantes');
    await search(page, 'heroica');
    await expect.poll(() => shownTitles(page)).toEqual(['Picantería La Heroica']);
    // A bakery exists in this city but lies outside the chosen category: both conditions have to
    // hold.
    await search(page, 'panaderia');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('app-tab2 .sin-resultados')).toBeVisible();
    await search(page, '');

    await choose(page, 'ciudad', 'Arequipa');
    const arequipa = await directory(request, session.token, 2);
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(arequipa, restaurantes.id));
    await expect(page.locator('app-tab2 ion-select.ciudad .select-text')).toHaveText('Arequipa');
    // The choice is also stored, as text, for the next time the app opens.
    expect(await storedPreference(page, 'local-data:idciudad_instorage')).toBe('2');

    await choose(page, 'categoria', '--- Todos ---');
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(arequipa));
  });

  test('pull to refresh reloads the cities and businesses, keeping the category and the search text', async ({
    page,
    request,
  }) => {
    await openDirectory(page, request, 1);
    await choose(page, 'categoria', 'Restaurantes');
    await search(page, 'sur');
    await expect.poll(() => shownTitles(page)).toEqual(['Cabaña Sur']);

    // Registered after the filters are set, so only the requests of the refresh are counted. Two
    // are expected: one for the cities and one for the businesses of city 1.
    const reloads: string[] = [];
    page.on(
      'request',
      (r) => /\/api\/(listaciudades|tiposnegocios\?idciudad=1)$/.test(r.url()) && reloads.push(r.url()),
    );
    await pullToRefresh(page, 330);
    await expect.poll(() => reloads.length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => shownTitles(page)).toEqual(['Cabaña Sur']);
    await expect(searchBox(page)).toHaveValue('sur');
    await expect(page.locator('app-tab2 ion-select.categoria .select-text')).toHaveText('Restaurantes');
  });
});

test.describe('directory cards at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const LARGO = 'Restaurante Turístico Campestre y Picantería Tradicional El Gran Misti';
  const TIPO_LARGO = 'Restaurantes, picanterías y comida criolla';

  /** Tacna's directory with each business listed `veces` times (new ids and logos), the first one renamed to `titulo`. */
  async function longDirectory(page: Page, veces: number, titulo?: string): Promise<void> {
    // Must be set up before the tab is opened, since it changes the answer to the first request.
    await page.route(`${API}/tiposnegocios?idciudad=1`, async (route) => {
      const grupos = (await (await route.fetch()).json()) as Grupo[];
      for (const grupo of grupos) {
        // Copy 0 keeps the original ids and later copies add 1000 each, so id 5 becomes 1005 and
        // 2005; this stays unique while the ids are below 1000. Each copy also gets a logo address
        // of its own, which lets requests be counted per card.
        grupo.locales = Array.from({ length: veces }, (_, vez) =>
          grupo.locales.map((n) => ({ ...n, id: n.id + 1000 * vez, logo: `logos/copia-${vez}-${n.id}.svg` })),
        ).flat();
      }
      if (titulo) {
        // Renames the type of the whole group, so its other cards carry the long type too.
        grupos[0]!.tipos = TIPO_LARGO;
        grupos[0]!.locales[0]!.titulo = titulo;
      }
      await route.fulfill({ json: grupos });
    });
  }

  /** Whether each drawn card shows its name and type whole, and no card overlaps the next. */
  const cardsWhole = (page: Page) =>
    page.locator('app-tab2 [role="listitem"]').evaluateAll((items) =>
      items.map((item, i) => {
        const card = item.querySelector('.tarjeta')!.getBoundingClientRect();
        // Catches text that is complete in itself but hangs over the edge of its card.
        const inCard = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.top >= card.top && r.bottom <= card.bottom && r.left >= card.left && r.right <= card.right;
        };
        // Content larger than its box means cut text. One pixel of height is allowed for rounding.
        const whole = (el: Element) =>
          el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1 && inCard(el);
        // The last drawn row has no neighbour and counts as not overlapping. Half a pixel is
        // tolerated for fractional positions.
        const next = items[i + 1]?.getBoundingClientRect();
        return {
          titulo: item.querySelector('.titulo')!.textContent!.trim(),
          whole: whole(item.querySelector('.titulo')!) && whole(item.querySelector('.tipo')!),
          overlaps: next !== undefined && item.getBoundingClientRect().bottom > next.top + 0.5,
        };
      }),
    );

  test('a 70-character name and a long type show whole, before and after scrolling past them', async ({
    page,
    request,
  }) => {
    // Guards the constant itself: a shorter name would make the test easier without anyone
    // noticing.
    expect(LARGO).toHaveLength(70);
    await longDirectory(page, 4, LARGO);
    await openDirectory(page, request, 1);
    const primera = cards(page).first();
    await expect(primera.locator('.titulo')).toHaveText(LARGO);
    await expect(primera.locator('.tipo')).toHaveText(TIPO_LARGO);
    await shoot(page, 'directorio-nombre-largo-360');
    const content = page.locator('app-tab2 ion-content');
    // The first round checks the top and then jumps to the bottom; the second checks the bottom
    // and jumps back. The check after the loop covers the top once more, with cards that have been
    // scrolled past.
    for (const destino of ['fondo', 'arriba']) {
      const drawn = await cardsWhole(page);
      expect(drawn.filter((c) => !c.whole || c.overlaps)).toEqual([]);
      await content.evaluate(
        (c: HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> }, d) =>
          d === 'fondo' ? c.scrollToBottom(0) : c.scrollToTop(0),
        destino,
      );
      // Gives the list time to draw, as no particular row is awaited here.
      await page.waitForTimeout(200);
    }
    await expect(primera.locator('.titulo')).toHaveText(LARGO);
    expect((await cardsWhole(page)).filter((c) => !c.whole || c.overlaps)).toEqual([]);
    // The list ends after its last card: nothing is cut off below it, and no blank is left.
    expect(await shownTitles(page)).toHaveLength(32);
  });

  test('a logo that fails is asked for once, however often its card scrolls away and back', async ({
    page,
    request,
  }) => {
    await longDirectory(page, 3);
    // Requests per logo address, counted from before the tab opens.
    const pedidos = new Map<string, number>();
    await page.route('**/img/logos/**', (route) => {
      const url = route.request().url();
      pedidos.set(url, (pedidos.get(url) ?? 0) + 1);
      return route.fulfill({ status: 404 });
    });
    await openDirectory(page, request, 1);
    const logo = cards(page).first().locator('img.logo');
    // The picture shown in place of one that could not be loaded.
    await expect(logo).toHaveAttribute('src', 'assets/icon/logoa.png');
    const content = page.locator('app-tab2 ion-content');
    const primera = page.locator('app-tab2 [role="listitem"][aria-posinset="1"]');
    for (let vez = 0; vez < 2; vez++) {
      await content.evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
      // The first card must really leave the page; otherwise its return would not build it anew
      // and a repeated request could never occur.
      await expect(primera).toHaveCount(0);
      await content.evaluate((c: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => c.scrollToTop(0));
      await expect(primera).toHaveCount(1);
    }
    await expect(logo).toHaveAttribute('src', 'assets/icon/logoa.png');
    // Without any request the next check would pass on an empty map and prove nothing.
    expect(pedidos.size).toBeGreaterThan(0);
    expect([...pedidos.entries()].filter(([, veces]) => veces > 1)).toEqual([]);
  });
});
