// Hostile texts and addresses from the backend on the home tab, the directory and the signed-out screens.
import type { Page } from '@playwright/test';
import { shoot } from './screens';
import { DEMO, expect, gotoDirectory, fieldsAtRest, openHome, signIn, test, withStoredPreferences } from './backend';
import { ADDRESSES, IMG, MARKUP, SCRIPT, handOffs, hostile, useHostileBackend } from './hostile';

useHostileBackend();

/**
 * The home tab can stay in the DOM behind a modal, so the locators are tied to the modal they
 * belong to.
 */
const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');
const alert = (page: Page) => page.locator('ion-alert');
const cards = (page: Page) => page.locator('app-tab1 ion-card.cuenta');

test.describe('markup in the texts of the backend shows as text and runs nothing', () => {
  test('home tab, points detail and levels modal', async ({ page, request }) => {
    const session = await signIn(request);
    // The session is copied with another given name; the token stays the same, so the page still
    // loads the real accounts.
    await openHome(page, { ...session, user: { ...session.user, nombres: `${IMG}${SCRIPT} Lucía` } });
    // The greeting takes the name up to its first space, and the image markup has one right after
    // its tag name, so that is where the text ends.
    await expect(page.locator('app-tabs .saludo')).toHaveText('Hola, <img');
    // Also waits for the cards. `allTextContents` below doesn't wait, and on an empty list the
    // loop would pass unnoticed.
    await expect(cards(page).locator('.negocio').first()).toHaveText(/ & #1 <img src=x onerror=window.__pwned=1>/);
    for (const name of await cards(page).locator('.negocio').allTextContents()) {
      expect(name.endsWith(MARKUP)).toBe(true);
    }
    // A badge address that would run code is not used as one.
    const badges = cards(page).locator('img.nivel');
    await expect(badges.first()).toHaveAttribute('alt', /<script>window.__pwned=2<\/script>$/);
    // An image without a `src` counts as an empty text, which passes: dropping the address is a
    // valid outcome.
    for (const src of await badges.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
      expect(src).not.toMatch(/^javascript:/);
    }

    await shoot(page, 'hostil-inicio');
    // Matches part of the text, since the name shown has the markup appended; the heading below is
    // then compared whole.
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
    // Takes the first recorded hand-off, the one made by the chat button.
    const [{ open }] = await handOffs(page);
    const link = new URL(open!);
    expect(`${link.origin}${link.pathname}`).toBe('https://api.whatsapp.com/send');
    // The name contains `&` and `#`. Unencoded, the first would end the message and begin another
    // parameter, and the second would turn the rest into the fragment.
    expect([...link.searchParams.keys()]).toEqual(['phone', 'text']);
    // The country prefix 51 and nine digits, eleven in all, with no sign or space.
    expect(link.searchParams.get('phone')).toMatch(/^51\d{9}$/);
    expect(link.searchParams.get('text')).toBe(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`);
    // Reading through `searchParams` undoes the encoding and takes `+` for a space as well, so the
    // raw address is checked too: spaces must be `%20`.
    expect(open).toContain(`&text=${encodeURIComponent(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`)}`);

    await detail(page).locator('ion-segment-button[value="Historial"]').click();
    const rows = detail(page).locator('.movimiento .texto p:first-child');
    // Waits for the history to be drawn before its rows are read in one go.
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
    // The refused colour leaves no inline style behind, not even an empty attribute. The computed
    // background below covers what other style rules could bring in.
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
      // Trimmed, because the template may put white space around the text.
      expect(text.trim().endsWith(MARKUP)).toBe(true);
    }
    for (const select of ['ciudad', 'categoria']) {
      await directory.locator(`ion-select.${select}`).click();
      const labels = await page.locator('ion-alert .alert-radio-label').allTextContents();
      // Counts the labels that carry the markup, so an option without it doesn't fail the check,
      // while at least three must show it unchanged.
      expect(labels.filter((label) => label.trim().endsWith(MARKUP)).length).toBeGreaterThanOrEqual(3);
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      // The next round opens another alert; with the old one still there, the tap could be blocked
      // or the labels of both be read together.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await shoot(page, 'hostil-directorio');
    // Typed without the accent, yet the accented name has to be found.
    await directory.locator('ion-searchbar input').fill('cafe');
    // Waits until the filtered list is on display, so the tap below doesn't land on a card about
    // to move.
    await expect(directory.locator('.tarjeta .titulo').first()).toHaveText(hostile('Café Central'));

    await directory.locator('.tarjeta', { hasText: 'Café Central' }).click();
    const negocio = page.locator('ion-modal app-negociodetalle');
    await expect(negocio.locator('.identidad h1')).toHaveText(hostile('Café Central'));
    // Compares `textContent`, which also includes text that is in the DOM but not displayed.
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
    // Had the catalogue tap opened something, that would be the first entry here and the message
    // check below would fail on it.
    const [{ open }] = await handOffs(page);
    expect(new URL(open!).searchParams.get('text')).toBe(`Hola *${hostile('Café Central')}*, Vi esto en *Zorvel*.`);
    expect([...new URL(open!).searchParams.keys()]).toEqual(['phone', 'text']);

    // A level of the business: its colour is a second declaration, its card picture a name with a quote.
    await negocio.locator('.niveles button').first().click();
    const nivel = page.locator('ion-modal app-modal');
    await expect(nivel.locator('.beneficio h3').first()).toHaveText(/ & #1 <img src=x/);
    expect(await nivel.locator('.area').getAttribute('style')).toBeNull();
    // Still the single chat hand-off: neither the catalogue nor the level has added one.
    expect(await handOffs(page)).toHaveLength(1);
  });

  test('the intro city names', async ({ page }) => {
    await page.goto('/');
    await page.locator('app-intro .ciudad').click();
    // Leaves out the group with the cancel button, whose text is not a city.
    const options = page.locator('ion-action-sheet .action-sheet-group:not(.action-sheet-group-cancel) button');
    await expect(options).toHaveText(['Tacna', 'Arequipa', 'Lima'].map(hostile));
    // Index 1 is the second city of the list just checked, the one expected on the button below.
    await options.nth(1).click();
    await expect(page.locator('app-intro .ciudad')).toContainText(hostile('Arequipa'));
  });

  test('registry names in the confirmation and backend field messages in the registration', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    const dni = page.getByLabel('DNI', { exact: true });
    await dni.fill('70123456');
    // Leaving the field is what starts the registry lookup and brings up the confirmation.
    await dni.blur();
    // Given names and surname carry the markup separately, joined by a space and followed by three
    // dots.
    await expect(alert(page).locator('h5')).toHaveText(`${hostile('JUAN CARLOS')} ${hostile('PEREZ')}...`);
    await alert(page).getByRole('button', { name: 'Si' }).click();
    await expect(page.locator('app-register ion-badge', { hasText: 'JUAN CARLOS' })).toHaveText(
      `${hostile('JUAN CARLOS')} ${hostile('PEREZ')}...`,
    );
    // This address belongs to the demo customer, so the backend refuses the registration with a
    // message for the field.
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await fieldsAtRest(page);
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByText(hostile('El correo ya está registrado.'))).toBeVisible();
  });
});

test.describe('addresses from the backend that would run code are not followed', () => {
  test('levels and benefits of the points detail', async ({ page, request }) => {
    // Makes sure that the data holds an address of the kind under test; with a harmless one the
    // checks below would prove nothing.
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
    // The listener starts once the detail is open, so the list holds what the levels modal asks
    // for.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.beneficio').first()).toBeVisible();
    // Gives a stray request time to show, as its absence can't be awaited.
    await page.waitForTimeout(300);
    expect(requests.filter((url) => /evil\.example|^javascript:|^data:/.test(url))).toEqual([]);
    // Covers the other way out: no address was handed over to be opened either.
    expect(await handOffs(page)).toEqual([]);
  });
});
