/*
 * Drives the business modal that opens from the directory tab, and the levels modal stacked on it,
 * in a real browser. Most of the checks share one path: sign in, wait for the list, search for a
 * name, tap its card and wait for its extra data. Expected values come partly from the directory's
 * JSON reply and partly from fixed demo texts. Routes, init scripts and request listeners are set
 * before the directory opens, because a reply already received or an event already sent would
 * escape them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, gotoDirectory, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();

/**
 * Serves both as the stubbed route's prefix and as the start of the expected URL, so the two
 * cannot drift apart.
 */
const CHAT = 'https://api.whatsapp.com/send';
/**
 * A locator is looked up anew at each use, so these helpers work before the modal exists and also
 * after it has closed.
 */
const detail = (page: Page) => page.locator('ion-modal app-negociodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');

/**
 * A partial view of the directory reply. The casts to it check nothing at run time, so a renamed
 * field shows up as undefined in a test, not as a type error.
 */
interface Negocio {
  id: number;
  titulo: string;
  catalogo: string;
  /**
   * The path is relative to /img/, as the slide check below relies on.
   */
  promociones: { file: string }[];
  /**
   * Holds the branches only; the main address is not among them and is listed ahead of them on
   * screen.
   */
  infolocals: { direccion: string; celular: string }[];
}

/** Opens the directory of Tacna signed in as the demo customer. */
async function openDirectory(page: Page, request: Parameters<typeof signIn>[0]): Promise<void> {
  await gotoDirectory(page, await signIn(request));
  // The card is awaited first: zero loading overlays would also be true before loading had begun.
  // The overlay must then be gone, or it would catch the next tap.
  await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens a business of the directory by its name, once its levels and rewards have arrived. */
async function openBusiness(page: Page, titulo: string): Promise<void> {
  // The wait is set up before the tap, because a quick reply could arrive before a later listener
  // and leave the test waiting until it times out.
  const reply = page.waitForResponse(/\/api\/negocio\/info-extra\/\d+$/);
  await page.locator('app-tab2 ion-searchbar input').fill(titulo);
  // The text matches any card that contains it, and a click needs exactly one match, so the name
  // must single out one business.
  await page.locator('app-tab2 .tarjeta', { hasText: titulo }).click();
  await expect(detail(page).locator('.identidad h1')).toHaveText(titulo);
  await reply;
}

/** The bodies of the click events sent while the page is open. */
function clicks(page: Page): unknown[] {
  // The returned array is live: the listener goes on filling it after the return, so call this
  // before the action of interest and poll the result.
  const sent: unknown[] = [];
  page.on('request', (r: Request) => r.url().endsWith('/api/regitrarclic') && sent.push(r.postDataJSON()));
  return sent;
}

test.describe('business detail', () => {
  test('shows the carousel and folded sections; a level opens the levels modal with the card header', async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    const grupos = (await (
      await request.get('/api/tiposnegocios?idciudad=1', { headers: { Authorization: `Bearer ${session.token}` } })
    ).json()) as { locales: Negocio[] }[];
    const cafe = grupos.flatMap((g) => g.locales).find((n) => n.titulo === 'Café Central')!;
    // Without a promotion the carousel would hold the banner alone, and reading the first
    // promotion's file below would throw.
    expect(cafe.promociones.length).toBeGreaterThan(0);

    await openDirectory(page, request);
    await openBusiness(page, 'Café Central');
    const slides = detail(page).locator('swiper-slide img');
    // One slide for the banner plus one per promotion: two promotions make three slides, with the
    // banner at index 0.
    await expect(slides).toHaveCount(1 + cafe.promociones.length);
    await expect(slides.first()).toHaveAttribute('src', /\/img\/banners\/cafe-central\.svg$/);
    await expect(slides.nth(1)).toHaveAttribute('src', new RegExp(`/img/${cafe.promociones[0]!.file}$`));
    await expect(detail(page).locator('.catalogo')).toHaveCount(0);

    await expect(detail(page).locator('.contactos .textos > *')).toHaveText(['Contactanos', 'Direcciones y Whatsapp']);
    await expect(detail(page).locator('.mas-info .textos')).toHaveText('Mas información');
    // The carousel runs with its settings: one slide per view, free, overlapping by 10 px, sliding by itself.
    await expect
      .poll(() =>
        detail(page)
          .locator('swiper-container')
          .evaluate((el: HTMLElement & { swiper?: { params: Record<string, unknown> } }) => {
            // The element has no swiper object until the carousel has started, so this yields
            // undefined and the poll tries again. The last two settings are objects with more
            // fields, hence only their enabled flags are compared.
            const params = el.swiper?.params;
            return (
              params && {
                slidesPerView: params['slidesPerView'],
                spaceBetween: params['spaceBetween'],
                freeMode: (params['freeMode'] as { enabled: boolean }).enabled,
                autoplay: (params['autoplay'] as { enabled: boolean }).enabled,
              }
            );
          }),
      )
      .toEqual({ slidesPerView: 1, spaceBetween: -10, freeMode: true, autoplay: true });
    // Screen readers hear each slide as one of the set.
    await expect(detail(page).locator('swiper-slide').first()).toHaveAttribute(
      'aria-label',
      `1 / ${1 + cafe.promociones.length}`,
    );

    const contactos = detail(page).getByRole('button', { name: 'Contactanos' });
    const masInfo = detail(page).getByRole('button', { name: 'Mas información' });
    // The icon names the action a tap performs, not the present state: open.png while folded,
    // close.png once unfolded.
    for (const toggle of [contactos, masInfo]) {
      await expect(toggle.locator('img')).toHaveAttribute('src', '/assets/v2/open.png');
    }
    await expect(detail(page).getByText('Sedes')).toBeHidden();
    await expect(detail(page).locator('.descripcion')).toBeHidden();
    await expect(detail(page).locator('.niveles p')).toHaveText('Sube de nivel y obtén beneficios exclusivos');
    await expect(detail(page).locator('.niveles b')).toHaveText('Sube de nivel');
    await expect(detail(page).locator('.recompensa .insignia')).toHaveText([
      'Por 80 Pts.',
      'Por 250 Pts.',
      'Por 600 Pts.',
    ]);
    await expect(detail(page).locator('.recompensa .insignia b').first()).toHaveText('80');
    await shoot(page, 'negocio-plegado');

    // Both sections are checked after both taps, which proves that unfolding the second does not
    // fold the first.
    await contactos.click();
    await masInfo.click();
    await expect(detail(page).getByText('Sedes')).toBeVisible();
    await expect(detail(page).locator('.sede .direccion p:first-child')).toHaveText([
      'Av. San Martín 412, Tacna',
      ...cafe.infolocals.map((s) => s.direccion),
    ]);
    await expect(detail(page).locator('.descripcion')).toHaveText(
      'Café de especialidad tostado en Tacna, postres caseros y desayunos todo el día.',
    );
    for (const toggle of [contactos, masInfo]) {
      await expect(toggle.locator('img')).toHaveAttribute('src', '/assets/v2/close.png');
    }
    await page.waitForTimeout(500);
    await shoot(page, 'negocio-abierto');
    // ion-content scrolls inside its own element, so scrolling the page would not move it. A
    // duration of 0 jumps without animation.
    await detail(page)
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
    await shoot(page, 'negocio-abierto-final');

    const niveles = detail(page).locator('.niveles button');
    await expect(niveles).toHaveCount(3);
    await expect(niveles.locator('img').first()).toHaveAttribute(
      'src',
      /^http:\/\/localhost:8100\/img\/niveles\/.+-icon\.svg$/,
    );
    // Indexes start at 0, so this is the second of the three levels, the one that requires 500
    // points.
    await niveles.nth(1).click();
    await expect(levels(page).locator('.tarjeta')).toBeVisible();
    await expect(levels(page).locator('.tarjeta')).toHaveCSS(
      'background-image',
      /niveles\/cafe-central-oro-banner\.svg/,
    );
    await expect(levels(page).locator('.tarjeta .icono')).toHaveAttribute('src', /\/img\/iconos\/cafe-central\.svg$/);
    await expect(levels(page).locator('.titulo-nivel')).toHaveCount(0);
    await expect(levels(page).locator('.requeridos')).toHaveText('Puntos requeridos 500 Pts.');
    await expect(levels(page).locator('.beneficio h3')).toHaveText(['10 % de descuento', 'Puntos dobles']);
    await shoot(page, 'niveles-negocio');
    await levels(page).getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the modal is really gone; otherwise the card awaited after the next tap could be
    // the one still closing.
    await expect(levels(page)).toHaveCount(0);

    // Opening the same level again shows that closing the modal leaves the detail ready for
    // another one.
    await niveles.nth(1).click();
    await expect(levels(page).locator('.tarjeta')).toBeVisible();
    await levels(page).getByRole('button', { name: 'Cerrar' }).click();

    // The click itself waits until the closing levels modal no longer covers the picture. The
    // enlarged picture lives inside the detail modal, not in a modal of its own.
    await detail(page).locator('.recompensa .foto').first().click();
    await expect(detail(page).getByAltText('Imagen Centrada')).toHaveAttribute(
      'src',
      /\/img\/recompensas\/cafe-central-1\.svg$/,
    );
    await detail(page).getByRole('button', { name: 'Cerrar X' }).click();
    await expect(detail(page).locator('.visor')).toHaveCount(0);

    await detail(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('"Escribir" opens the chat with the greeting; the main line records the business, a branch ""', async ({
    page,
    context,
    request,
  }) => {
    // Set on the context because the chat opens in a new window, whose first request a route on
    // the page would miss.
    await context.route(`${CHAT}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }),
    );
    const sent = clicks(page);
    await openDirectory(page, request);
    await openBusiness(page, 'Café Central');
    await detail(page).getByRole('button', { name: 'Contactanos' }).click();

    // The text is percent-encoded as UTF-8: "é" becomes %C3%A9, a space %20 and a comma %2C, while
    // the asterisks stay as they are.
    const greeting = 'Hola%20*Caf%C3%A9%20Central*%2C%20Vi%20esto%20en%20*Zorvel*.';
    const escribir = detail(page).getByRole('button', { name: 'Escribir' });
    // Three buttons are offered; the loop presses the first two, the main line and one branch,
    // which is enough to tell their events apart.
    await expect(escribir).toHaveCount(3);
    for (const [i, numero] of ['952100201', '952100202'].entries()) {
      const chat = context.waitForEvent('page');
      await escribir.nth(i).click();
      const opened = await chat;
      await expect(opened).toHaveURL(`${CHAT}?phone=51${numero}&text=${greeting}`);
      await opened.close();
    }
    // The whole list is compared, so an extra event or another order fails. Listening began before
    // the directory opened, so an event sent merely by showing the business would appear here too.
    await expect
      .poll(() => sent)
      .toEqual([
        { idnegocio: 1, idpromocion: '', origen: 'WHATSAPP' },
        { idnegocio: '', idpromocion: '', origen: 'WHATSAPP' },
      ]);

    await detail(page).locator('.sede .pin').first().click();
    await expect(escribir.first()).toBeHidden();
  });

  test('the catalogue entry opens only web addresses', async ({ page, request }) => {
    // An object rather than a plain string, so that the single route below reads the current value
    // at each request while the loop changes it.
    const catalogue = { value: '' };
    await page.route(/\/api\/tiposnegocios\?/, async (route) => {
      const grupos = (await (await route.fetch()).json()) as { locales: Negocio[] }[];
      // flatMap gathers references to the same objects, so changing a business here changes it
      // inside grupos, which is then sent on.
      for (const negocio of grupos.flatMap((g) => g.locales)) {
        if (negocio.titulo === 'Panadería San Martín') negocio.catalogo = catalogue.value;
      }
      await route.fulfill({ json: grupos });
    });
    // Runs again in each new document before the page's own scripts, so every reload starts with
    // an empty list.
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      Object.assign(window, { opened });
      // Records the address and returns null, as a browser does when it opens no window, so
      // nothing leaves the page.
      window.open = (...args: unknown[]) => (opened.push(args[0]), null);
    });

    await openDirectory(page, request);
    // The mixed-case entry matters because URL schemes ignore case: a check for lowercase
    // "javascript:" alone would let it through.
    for (const [value, expected] of [
      ['javascript:alert(document.cookie)', []],
      ['JavaScript:window.parent.location="https://example.com"', []],
      ['data:text/html,<script>alert(1)</script>', []],
      ['https://catalogo.example.pe/tortas', ['https://catalogo.example.pe/tortas']],
    ] as const) {
      // Must be set before the reload, which is what fetches the directory again.
      catalogue.value = value;
      await page.reload();
      await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openBusiness(page, 'Panadería San Martín');
      const entry = detail(page).locator('.catalogo');
      await expect(entry).toHaveText('Ver catálogo de tortas');
      await entry.click();
      // An address that is not opened gives no event to wait for, so a short pause leaves time for
      // a wrong call to be recorded.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual(expected);
    }
    await shoot(page, 'negocio-catalogo');
  });
});

test.describe('business detail: its own area', () => {
  test('the levels modal hides the restriction note of the detail underneath', async ({ page, request }) => {
    await openDirectory(page, request);
    await openBusiness(page, 'Pollería El Sabor Tacneño');
    const note = detail(page).locator('.restriccion');
    await expect(note).toContainText('Canje válido de lunes a jueves');
    // The hit test below needs the note on screen, since elementFromPoint returns null outside the
    // viewport.
    await expect(note).toBeInViewport();
    await detail(page).locator('.niveles button').first().click();
    await expect(levels(page).locator('.beneficio').first()).toBeVisible();
    // Lets the modal finish entering, so that the hit test and the backdrop's opacity are read in
    // their final state.
    await page.waitForTimeout(600);
    await shoot(page, 'niveles-sobre-restriccion');
    // Whatever lies over the note belongs to the levels modal and lets nothing through.
    const over = await note.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Nine points, three across by three down, kept slightly inside the edges. Heights are then
      // capped at the last visible row: in a window 844 high, a point at 860 is tested at 843.
      const points = [0.05, 0.5, 0.95].flatMap((x) => [0.1, 0.5, 0.9].map((y) => [x, y] as const));
      return points
        .map(([x, y]) => [r.left + x * r.width, Math.min(innerHeight - 1, r.top + y * r.height)] as const)
        .map(([x, y]) => {
          const hit = document.elementFromPoint(x, y)!;
          const modal = hit.closest('ion-modal.modal_niveles');
          const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
          // A hit inside the modal's shadow tree is reported as the modal itself, and then it
          // counts as covered only if the backdrop is fully opaque. A hit on the modal's content
          // counts as it is; any other element is named with its position, so a failure shows what
          // lay there.
          const opaque = hit === modal ? getComputedStyle(backdrop!).opacity === '1' : modal !== null;
          return opaque ? 'covered' : `${hit.tagName}.${hit.className} at ${Math.round(x)},${Math.round(y)}`;
        });
    });
    expect(new Set(over)).toEqual(new Set(['covered']));
  });

  // Registers one test per size; the width also keeps their pictures apart.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`a name of several lines stays below the banner at ${viewport.width}x${viewport.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const largo = 'Restaurante Turístico Campestre y Picantería Tradicional El Gran Misti de la Heroica Tacna';
      await page.route('**/api/tiposnegocios?idciudad=1', async (route) => {
        const grupos = (await (await route.fetch()).json()) as { locales: Negocio[] }[];
        // The name is changed in the reply, so the search, the card and the heading all work with
        // the long one.
        grupos.flatMap((g) => g.locales).find((n) => n.titulo === 'Café Central')!.titulo = largo;
        await route.fulfill({ json: grupos });
      });
      await openDirectory(page, request);
      await openBusiness(page, largo);
      await shoot(page, `negocio-nombre-largo-${viewport.width}`);
      const [banner, logo, name] = await Promise.all(
        ['swiper-container', '.identidad .logo', '.identidad h1'].map(
          async (selector) => (await detail(page).locator(selector).boundingBox())!,
        ),
      );
      // A height above 63 px proves that the name wrapped; a short one would make the next check
      // meaningless.
      expect(name.height).toBeGreaterThan(3 * 21);
      // Vertical positions grow downwards: with a banner from 0 to 200, the name must start at 200
      // or lower on the screen.
      expect(name.y).toBeGreaterThanOrEqual(banner!.y + banner!.height);
      // The logo still rises into the banner.
      expect(logo!.y).toBeLessThan(banner!.y + banner!.height);
    });
  }
});
