import type { Page } from '@playwright/test';
import { shoot } from './screens';
import {
  API,
  DEMO,
  expect,
  gotoDirectory,
  fieldsAtRest,
  openHome,
  signIn,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';
import {
  ADDRESSES,
  IMG,
  MARKUP,
  SCRIPT,
  expectInert,
  handOffs,
  hostile,
  hostileBackend,
  recordHandOffs,
} from './hostile';

useFreshBackend();

const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');
const alert = (page: Page) => page.locator('ion-alert');
const notice = (page: Page) => page.locator('.swal2-popup');
const cards = (page: Page) => page.locator('app-tab1 ion-card.cuenta');

test.beforeEach(async ({ page }) => {
  await recordHandOffs(page);
  await hostileBackend(page);
});

test.afterEach(async ({ page }) => {
  await expectInert(page);
});

test.describe('markup in the texts of the backend shows as text and runs nothing', () => {
  test('home tab, points detail and levels modal', async ({ page, request }) => {
    const session = await signIn(request);
    await openHome(page, { ...session, user: { ...session.user, nombres: `${IMG}${SCRIPT} Lucía` } });
    await expect(page.locator('app-tabs .saludo')).toHaveText('Hola, <img');
    await expect(cards(page).locator('.negocio').first()).toHaveText(/ & #1 <img src=x onerror=window.__pwned=1>/);
    for (const name of await cards(page).locator('.negocio').allTextContents()) {
      expect(name.endsWith(MARKUP)).toBe(true);
    }
    // A badge address that would run code is not used as one.
    const badges = cards(page).locator('img.nivel');
    await expect(badges.first()).toHaveAttribute('alt', /<script>window.__pwned=2<\/script>$/);
    for (const src of await badges.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
      expect(src).not.toMatch(/^javascript:/);
    }

    await shoot(page, 'hostil-inicio');
    await cards(page).filter({ hasText: 'Café Central' }).click();
    await expect(detail(page).locator('h1')).toHaveText(hostile('Café Central'));
    await shoot(page, 'hostil-detalle');
    await expect(detail(page).locator('.disclaimer')).toHaveText(/ & #1 <img src=x/);
    await expect(detail(page).locator('.recompensa .titulo').first()).toHaveText(/<script>window.__pwned=2<\/script>$/);
    const card = detail(page).locator('.tarjeta-nivel');
    await expect(card.locator('.nivel')).toHaveText(hostile('Oro'));
    await detail(page).getByRole('button', { name: 'Sedes' }).first().click();
    await expect(detail(page).locator('.sedes .direccion p:first-child').first()).toHaveText(/ & #1 <img src=x/);

    // Only the chat message is encoded, as the value of `text`; the number and the rest stay as set.
    await detail(page).locator('.sedes').getByRole('button', { name: 'Escribir' }).first().click();
    const [{ open }] = await handOffs(page);
    const link = new URL(open!);
    expect(`${link.origin}${link.pathname}`).toBe('https://api.whatsapp.com/send');
    expect([...link.searchParams.keys()]).toEqual(['phone', 'text']);
    expect(link.searchParams.get('phone')).toMatch(/^51\d{9}$/);
    expect(link.searchParams.get('text')).toBe(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`);
    expect(open).toContain(`&text=${encodeURIComponent(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`)}`);

    await detail(page).locator('ion-segment-button[value="Historial"]').click();
    const rows = detail(page).locator('.movimiento .texto p:first-child');
    await expect(rows.first()).toBeVisible();
    for (const text of await rows.allTextContents()) {
      expect(text.endsWith(MARKUP)).toBe(true);
    }

    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.cabecera h2')).toHaveText(`Beneficios Exclusivos por ser ${hostile('Oro')}`);
    await expect(levels(page).locator('.beneficio h3').first()).toHaveText(/<script>window.__pwned=2<\/script>$/);
    await expect(levels(page).locator('.beneficio .descripcion').first()).toHaveText(/ & #1 <img src=x/);
    await levels(page).getByRole('button', { name: '*Terminos y condiciones del beneficio.' }).first().click();
    await expect(levels(page).locator('.tyc')).toHaveText(/nivel Oro en Café Central.* & #1 <img src=x/);
    // The level's colour carries a second declaration: it is not used at all.
    const area = levels(page).locator('.area');
    expect(await area.getAttribute('style')).toBeNull();
    expect(await area.evaluate((el) => getComputedStyle(el).backgroundImage)).not.toContain('url(');
  });

  test('directory and business detail: names, categories, cities, descriptions, branches and rewards', async ({
    page,
    request,
  }) => {
    await gotoDirectory(page, await signIn(request));
    const directory = page.locator('app-tab2');
    await expect(directory.locator('.tarjeta .titulo').first()).toHaveText(/ & #1 <img src=x onerror/);
    for (const text of await directory.locator('.tarjeta .titulo, .tarjeta .tipo').allTextContents()) {
      expect(text.trim().endsWith(MARKUP)).toBe(true);
    }
    for (const select of ['ciudad', 'categoria']) {
      await directory.locator(`ion-select.${select}`).click();
      const labels = await page.locator('ion-alert .alert-radio-label').allTextContents();
      expect(labels.filter((label) => label.trim().endsWith(MARKUP)).length).toBeGreaterThanOrEqual(3);
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await shoot(page, 'hostil-directorio');
    await directory.locator('ion-searchbar input').fill('cafe');
    await expect(directory.locator('.tarjeta .titulo').first()).toHaveText(hostile('Café Central'));

    await directory.locator('.tarjeta', { hasText: 'Café Central' }).click();
    const negocio = page.locator('ion-modal app-negociodetalle');
    await expect(negocio.locator('.identidad h1')).toHaveText(hostile('Café Central'));
    await expect(negocio.locator('.mas-info .descripcion')).toHaveText(/ & #1 <img src=x onerror/, {
      useInnerText: false,
    });
    await expect(negocio.locator('.recompensa .titulo').first()).toHaveText(/<script>window.__pwned=2<\/script>$/);
    await expect(negocio.locator('.catalogo')).toBeVisible();
    // The catalogue address runs nothing and opens nothing.
    await negocio.locator('.catalogo').click();
    await negocio.getByRole('button', { name: 'Contactanos' }).click();
    await expect(negocio.locator('.sede .direccion p:first-child').first()).toHaveText(/ & #1 <img src=x/);
    await negocio.getByRole('button', { name: 'Escribir' }).first().click();
    const [{ open }] = await handOffs(page);
    expect(new URL(open!).searchParams.get('text')).toBe(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`);
    expect([...new URL(open!).searchParams.keys()]).toEqual(['phone', 'text']);

    // A level of the business: its colour is a second declaration, its card picture a name with a quote.
    await negocio.locator('.niveles button').first().click();
    const nivel = page.locator('ion-modal app-modal');
    await expect(nivel.locator('.beneficio h3').first()).toHaveText(/ & #1 <img src=x/);
    expect(await nivel.locator('.area').getAttribute('style')).toBeNull();
    expect(await handOffs(page)).toHaveLength(1);
  });

  test('the intro city names', async ({ page }) => {
    await page.goto('/');
    await page.locator('app-intro .ciudad').click();
    const options = page.locator('ion-action-sheet .action-sheet-group:not(.action-sheet-group-cancel) button');
    await expect(options).toHaveText(['Tacna', 'Arequipa', 'Lima'].map(hostile));
    await options.nth(1).click();
    await expect(page.locator('app-intro .ciudad')).toContainText(hostile('Arequipa'));
  });

  test('registry names in the confirmation and backend field messages in the registration', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('70123456');
    await dni.blur();
    await expect(alert(page).locator('h5')).toHaveText(`${hostile('JUAN CARLOS')} ${hostile('PEREZ')}...`);
    await alert(page).getByRole('button', { name: 'Si' }).click();
    await expect(page.locator('app-register ion-badge', { hasText: 'JUAN CARLOS' })).toHaveText(
      `${hostile('JUAN CARLOS')} ${hostile('PEREZ')}...`,
    );
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await fieldsAtRest(page);
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText(hostile('El correo ya está registrado.'))).toBeVisible();
  });

  test('the referral businesses in the selector and in the shared invitation', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    const modal = page.locator('ion-modal.dialog-modal');
    await modal.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio').first()).toHaveText(/ & #1 <img src=x onerror=window.__pwned=1>/);
    await sheet.getByRole('radio', { name: hostile('Panadería San Martín') }).click();
    await expect(modal.locator('.codigo')).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
    const codigo = (await modal.locator('.codigo').textContent())!.trim();
    await modal.getByRole('button', { name: 'Invitar' }).click();
    await expect
      .poll(() => handOffs(page))
      .toEqual([
        {
          share: {
            text:
              `Gana puntos GRATIS en *${hostile('Panadería San Martín')}* ingresando este código: *${codigo}* ` +
              'en la sección Mis promos de la app Zorvel. http://localhost:8100/descarga',
          },
        },
      ]);
  });

  test('my promos: the list, the congratulation and the refusal', async ({ page, request }) => {
    const demo = await signIn(request);
    const headers = { Authorization: `Bearer ${demo.token}` };
    const { codigolocal } = (await (await request.get(`${API}/mis-codigos-activacion`, { headers })).json()) as {
      codigolocal: { idlocalpersona: number; local: string }[];
    };
    const cuenta = codigolocal.find((n) => n.local === 'Panadería San Martín')!;
    const codigo = (
      (await (
        await request.get(`${API}/generate-codigo-referido/?id=${cuenta.idlocalpersona}`, { headers })
      ).json()) as { codigolocal: string }
    ).codigolocal;

    const friend = await signIn(request, FRIEND);
    await withStoredPreferences(page, {
      'intro-seen': 'true',
      'my-token': friend.token,
      'user-data': JSON.stringify(friend.user),
    });
    await page.goto('/tabs/mis-promos');
    // The list's "Espere..." takes the keyboard's focus while it shows: type once it has gone.
    await expect(page.locator('app-mis-promos')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const field = page.getByLabel('Código de referido', { exact: true });
    await field.pressSequentially(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(
      `Hay 30 puntos de regalo esperando por ti en ${hostile('Panadería San Martín')}. Tienes 30 días para hacer ` +
        'tu primera acumulación en ese negocio y recibirás los puntos de regalo adicionales',
    );
    await notice(page).getByRole('button').click();
    // The card's title is shortened to fit; what it shows is the start of the text, as text.
    const titulo = page.locator('app-mis-promos .tarjeta .titulo').first();
    await expect(titulo).toHaveText(/^Panadería/);
    expect(hostile('Panadería San Martín').startsWith((await titulo.textContent())!.replace(/\.\.\.$/, ''))).toBe(true);

    await field.pressSequentially(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      hostile('Ya registraste un código para Panadería San Martín.'),
    );
  });

  test('profile field messages and the refusal of a deletion', async ({ page, request }) => {
    await page.route(`${API}/eliminar-cuenta`, (route) =>
      route.fulfill({ json: { status: 2, msg: `Tienes un canje en proceso.${MARKUP}` } }),
    );
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': (await signIn(request)).token });
    await page.goto('/perfil');
    const email = page
      .locator('app-perfil')
      .getByLabel('Email', { exact: true })
      .and(page.locator(':not(.cloned-input)'));
    await expect(email).not.toHaveValue('');
    await email.fill('no-es-correo');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('app-perfil ion-note.error')).toHaveText(hostile('El correo no es válido.'));

    await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
    await notice(page).getByRole('button', { name: 'Si, Eliminar mi cuenta' }).click();
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(`Tienes un canje en proceso.${MARKUP}`);
  });
});

test.describe('addresses from the backend that would run code are not followed', () => {
  test('levels and benefits of the points detail', async ({ page, request }) => {
    expect(ADDRESSES['card']).toMatch(/^javascript:/);
    await openHome(page, await signIn(request));
    await cards(page).filter({ hasText: 'Café Central' }).click();
    await expect(detail(page).locator('.tarjeta-nivel')).toBeVisible();
    // The card keeps its own background, without the address.
    expect(
      await detail(page)
        .locator('.tarjeta-nivel')
        .evaluate((el) => [getComputedStyle(el).backgroundImage, el.getAttribute('style')]),
    ).toEqual(['linear-gradient(135deg, rgb(11, 110, 105), rgb(47, 165, 156))', null]);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.beneficio').first()).toBeVisible();
    await page.waitForTimeout(300);
    expect(requests.filter((url) => /evil\.example|^javascript:|^data:/.test(url))).toEqual([]);
    expect(await handOffs(page)).toEqual([]);
  });
});

test.describe('texts that reach an alert, a notice, a toast or a loading indicator go in as text', () => {
  test('alert: the notice of a business, header line and message', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await cards(page).filter({ hasText: 'Picantería La Heroica' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Comunicado');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText(hostile('Cambio en el horario de canje'));
    await expect(alert(page).locator('.alert-message')).toHaveText(/^Del 1 al 15 de enero.* & #1 <img src=x/);
    await expect(alert(page).locator('.alert-title *, .alert-sub-title *, .alert-message *')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'Aceptar' }).click();
  });

  test('notice: title, text, icon kind and button caption of the update request', async ({ page }) => {
    await page.route(`${API}/register`, (route) =>
      route.fulfill({
        json: { status: 2, titulo: hostile('Actualiza'), msg: hostile('Nueva versión'), icon: IMG, txtbutton: IMG },
      }),
    );
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    await page.locator('app-register ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'CE', exact: true }).click();
    await page.getByLabel('CE', { exact: true }).fill('987654321');
    await page.getByLabel('Nombres').fill(IMG);
    await page.getByLabel('Apellidos').fill(SCRIPT);
    await page.getByLabel('Email').fill('luis@correo.pe');
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await fieldsAtRest(page);
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(notice(page).locator('.swal2-title')).toHaveText(hostile('Actualiza'));
    await expect(notice(page).locator('.swal2-html-container')).toHaveText(hostile('Nueva versión'));
    await expect(notice(page).locator('.swal2-confirm')).toHaveText(IMG);
    await expect(notice(page).locator('.swal2-icon:visible')).toHaveCount(0);
    await expect(notice(page).locator('.swal2-title *, .swal2-html-container *, .swal2-confirm *')).toHaveCount(0);
  });

  for (const kind of ['ion-toast', 'ion-loading'] as const) {
    test(`${kind === 'ion-toast' ? 'toast' : 'loading indicator'}: a message with markup`, async ({
      page,
      request,
    }) => {
      // No backend or customer text reaches these today; the app's own Ionic set-up is what keeps one as text.
      await openHome(page, await signIn(request));
      await page.getByRole('button', { name: 'Gana puntos' }).click();
      const modal = page.locator('ion-modal.dialog-modal');
      await expect(modal).toBeVisible();
      const shown = await page.evaluate(
        async ({ tag, message }) => {
          await customElements.whenDefined(tag);
          const overlay = Object.assign(document.createElement(tag), {
            message,
            mode: 'ios',
          }) as unknown as HTMLElement & {
            present(): Promise<void>;
          };
          document.body.append(overlay);
          await overlay.present();
          const root = overlay.shadowRoot ?? overlay;
          const box = root.querySelector(tag === 'ion-toast' ? '.toast-message' : '.loading-content')!;
          return { text: box.textContent, elements: box.querySelectorAll('*').length };
        },
        { tag: kind, message: hostile('Copiado') },
      );
      expect(shown).toEqual({ text: hostile('Copiado'), elements: 0 });
    });
  }
});
