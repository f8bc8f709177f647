import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import {
  API,
  DEMO,
  expect,
  gotoDirectory,
  openHome,
  registerCustomer,
  signIn,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';

useFreshBackend();

const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
const alert = (page: Page) => page.locator('ion-alert');
const notice = (page: Page) => page.locator('.swal2-popup');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const levels = (page: Page) => page.locator('ion-modal app-modal');
const invitation = (page: Page) => page.locator('ion-modal.dialog-modal');
const business = (page: Page) => page.locator('ion-modal app-negociodetalle');

/** Waits for the loading indicator to go and for every transition and entrance to end. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Everything that takes a tap. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-card[button]',
  'ion-checkbox',
  'ion-input',
  'ion-segment-button',
  'ion-select',
  'ion-tab-button',
  'ion-toggle',
].join(', ');

/**
 * The controls on display that do not answer taps over a 44x44 px square around their centre,
 * each brought into view first. A link inside a sentence is left out, as are controls that are
 * disabled or covered by something else.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    // Half of 44 px, less a pixel and a half: boxes that end between pixels are hit-tested on whole ones.
    const reach = 20.5;
    const corners = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [dx, dy]));
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.matches('[disabled], .button-disabled, :disabled')) continue;
      const sentence = [...(el.parentNode?.childNodes ?? [])].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const box = () => el.getBoundingClientRect();
      if (sentence || box().width === 0 || box().height === 0) continue;
      const owns = ([dx, dy]: number[]) => {
        const { left, top, width, height } = box();
        const hit = document.elementFromPoint(left + width / 2 + dx, top + height / 2 + dy);
        return !!hit && (hit === el || el.contains(hit));
      };
      // A control half under a bar or at the edge of a strip is tried again in the middle of the view.
      if (!corners.every(owns)) {
        el.scrollIntoView({ block: 'center', inline: 'start' });
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (!owns([0, 0])) continue;
      const miss = corners.find((corner) => !owns(corner));
      if (miss) {
        const [dx, dy] = miss;
        const { left, top, width, height } = box();
        const other = document.elementFromPoint(left + width / 2 + dx, top + height / 2 + dy);
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const size = `${Math.round(width)}x${Math.round(height)}`;
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${size}: ` +
            `(${dx}, ${dy}) is ${other?.tagName.toLowerCase()}.${other?.className}`,
        );
      }
    }
    return small;
  }, CONTROLS);
}

/** The serious and critical violations of an axe run, each with the elements it concerns. */
function serious(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

/** Runs axe over what the customer sees, then checks the tap areas. */
async function audit(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  expect.soft(serious(results), `${screen}: axe`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: tap areas under 44x44 px`).toEqual([]);
}

/** The axe that `@axe-core/playwright` brings, to run it by hand where its builder would be too slow. */
const AXE_SOURCE = fs.readFileSync(
  createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * A notice that closes by itself is audited alone while it is still on screen: axe is in the page
 * before `open` shows the notice, and runs over the notice only.
 */
async function auditNotice(page: Page, screen: string, open: () => Promise<void>): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  await open();
  await expect(notice(page)).toBeVisible();
  const results = await notice(page).evaluate(async (popup) => {
    // The notice's entrance only: its icon goes on drawing itself for longer than the notice stays.
    await Promise.all(popup.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    return axe.run('.swal2-container', { rules: { 'meta-viewport': { enabled: false } } });
  });
  expect.soft(serious(results), `${screen}: axe`).toEqual([]);
  await expect(notice(page), `${screen}: still on screen once audited`).toBeVisible({ timeout: 0 });
}

test.describe('accessibility', () => {
  test('intro: first run, the city sheet, the two buttons', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    await audit(page, 'intro');
    await page.locator('app-intro button.ciudad').click();
    await expect(sheet(page)).toContainText('Ciudades');
    await audit(page, 'intro: Ciudades');
    await sheet(page).locator('button', { hasText: 'Tacna' }).click();
    await expect(page.getByRole('button', { name: 'SOY USUARIO' })).toBeVisible();
    await audit(page, 'intro: city chosen');
  });

  test('login: both steps and the refusal alert', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await expect(page.locator('app-login')).toBeVisible();
    await audit(page, 'login: e-mail');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    const password = page.getByLabel('Contraseña', { exact: true });
    await expect(password).toBeVisible();
    await audit(page, 'login: password');
    await password.fill('equivocada');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await audit(page, 'login: alert');
  });

  test('registration: the form, the document sheet, the registry alert, the names and the success notice', async ({
    page,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app;pre_email=');
    await expect(page.locator('app-register')).toBeVisible();
    await audit(page, 'registration');
    await page.locator('app-register ion-select').click();
    await expect(sheet(page)).toBeVisible();
    await audit(page, 'registration: Tipo Documento');
    await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Not the copy of the field that Ionic's scroll assist shows for a moment when it takes the focus.
    const dni = page.getByLabel('DNI', { exact: true }).and(page.locator(':not(.cloned-input)'));
    await dni.fill('99999999');
    await dni.blur();
    await expect(page.getByLabel('Nombres')).toBeVisible();
    await audit(page, 'registration: names by hand');

    await dni.fill('70123456');
    await dni.blur();
    await expect(alert(page)).toContainText('Validación de datos.');
    await audit(page, 'registration: registry alert');
    await alert(page).getByRole('button', { name: 'Si' }).click();
    await expect(alert(page)).toHaveCount(0);
    await page.getByLabel(/Celular/).fill('951222333');
    await page.getByLabel('Email').fill('juan.perez@correo.pe');
    await page.getByLabel('Nueva contraseña').fill('clave123');
    await page.getByLabel('Repite la Contraseña').fill('clave123');
    await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    await audit(page, 'registration: filled in');
    await auditNotice(page, 'registration: success notice', async () => {
      await page.getByRole('button', { name: 'Registrarme' }).click();
      await expect(notice(page)).toContainText('Se registró con éxito');
    });
  });

  test('home tab, points detail, levels modal and the notice alert', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    await audit(page, 'home');

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await audit(page, 'points detail');
    await detail(page).locator('.contactos button.plegar').click();
    await expect(detail(page).locator('.sedes.abierta')).toHaveCount(1);
    await audit(page, 'points detail: branches');
    await detail(page).locator('.recompensa button.foto').first().click();
    await expect(detail(page).locator('.visor')).toBeVisible();
    await audit(page, 'points detail: picture viewer');
    await detail(page).getByRole('button', { name: 'Cerrar X' }).click();
    await detail(page).locator('ion-segment-button[value="Historial"]').click();
    await expect(detail(page).locator('.movimiento').first()).toBeVisible();
    await audit(page, 'points detail: history');

    await detail(page).getByRole('button', { name: 'Mis Beneficios exclusivos' }).click();
    await expect(levels(page).locator('.beneficio').first()).toBeVisible();
    await levels(page).locator('.ver-tyc').first().click();
    await audit(page, 'levels modal: Puntos');
    await levels(page).locator('button.cerrar').click();
    await expect(levels(page)).toHaveCount(0);
    await detail(page).locator('ion-toolbar ion-button').first().click();
    await expect(detail(page)).toHaveCount(0);

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Picantería La Heroica' }).click();
    await expect(alert(page)).toContainText('Comunicado');
    await audit(page, 'points detail: Comunicado');
  });

  test("home tab: the code banners, their notices and a promotion's business", async ({ page, request }) => {
    await openHome(page, await signIn(request));
    const codes = page.locator('app-tab1 .codigos ion-card');
    await expect(codes.first()).toBeVisible();
    await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    await audit(page, 'home: codes and promotions');
    await auditNotice(page, 'home: code activated', async () => {
      await codes.first().click();
      await expect(notice(page)).toContainText('Se activó el Código Promocional.');
    });
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await auditNotice(page, 'home: code already activated', async () => {
      await codes.first().click();
      await expect(notice(page)).toContainText('El código ya fue activado.');
    });
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });

    await page.locator('app-tab1 .promociones swiper-slide.swiper-slide-active ion-card').click();
    await expect(business(page).locator('.identidad h1')).not.toBeEmpty();
    await audit(page, 'business detail: from a promotion');
  });

  test('directory, its selectors, the business detail with its sections, viewer and levels', async ({
    page,
    request,
  }) => {
    await gotoDirectory(page, await signIn(request));
    await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
    await audit(page, 'directory');
    // Ionic names its search field and clear button in English unless the app says otherwise.
    await page.locator('app-tab2 ion-searchbar input').fill('caf');
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toBeVisible();
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect(page.locator('app-tab2 ion-searchbar input')).toHaveValue('');
    for (const [select, screen] of [
      ['ciudad', 'directory: Ciudad'],
      ['categoria', 'directory: Filtrar'],
    ]) {
      await page.locator(`app-tab2 ion-select.${select}`).click();
      await expect(alert(page)).toBeVisible();
      await audit(page, screen);
      await alert(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alert(page)).toHaveCount(0);
    }

    /** Opens a business from its card, once its levels and rewards have arrived. */
    const openBusiness = async (titulo: string) => {
      const extra = page.waitForResponse(/\/api\/negocio\/info-extra\/\d+$/);
      await page.locator('app-tab2 ion-searchbar input').fill(titulo);
      await page.locator('app-tab2 .tarjeta', { hasText: titulo }).click();
      await expect(business(page).locator('.identidad h1')).toHaveText(titulo);
      await extra;
    };
    await openBusiness('Panadería San Martín');
    await expect(business(page).locator('.catalogo')).toBeVisible();
    await audit(page, 'business detail: with a catalogue');
    await business(page).getByRole('button', { name: 'Volver' }).click();
    await expect(business(page)).toHaveCount(0);

    await openBusiness('Café Central');
    await expect(business(page).locator('.recompensa').first()).toBeVisible();
    await audit(page, 'business detail');
    await business(page).getByRole('button', { name: 'Contactanos' }).click();
    await business(page).getByRole('button', { name: 'Mas información' }).click();
    await expect(business(page).locator('.descripcion')).toBeVisible();
    await audit(page, 'business detail: unfolded');
    await business(page).locator('.recompensa button.foto').first().click();
    await expect(business(page).locator('.visor')).toBeVisible();
    await audit(page, 'business detail: picture viewer');
    await business(page).getByRole('button', { name: 'Cerrar X' }).click();
    await expect(business(page).locator('.visor')).toHaveCount(0);
    await business(page).locator('.niveles button').nth(1).click();
    await expect(levels(page).locator('.tarjeta')).toBeVisible();
    await audit(page, 'levels modal: Negocio');
  });

  test('contact tab', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.getByRole('tab', { name: 'Contáctanos' }).click();
    await expect(page.locator('app-tab3 h1')).toBeVisible();
    await expect(page.locator('app-tab3 img.cabecera')).toHaveJSProperty('complete', true);
    await audit(page, 'contact');
  });

  test('profile and the deletion question', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tabs ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('app-perfil')).toBeVisible();
    await expect(page.locator('app-perfil ion-input').nth(1)).toHaveJSProperty('value', 'Lucía Fernanda');
    await audit(page, 'profile');
    await expect(page.locator('app-perfil').getByRole('button', { name: 'Volver' })).toBeVisible();
    await page.getByRole('button', { name: 'Eliminar mi Cuenta' }).click();
    await expect(notice(page)).toContainText('Estás seguro que deseas eliminar tu cuenta?');
    await audit(page, 'profile: deletion question');
  });

  test('referral invitation: empty, its sheet, a code and the copy notice', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page, await signIn(request));
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(invitation(page)).toContainText('Invita a un amigo y gana puntos');
    await audit(page, 'invitation');
    await invitation(page).locator('ion-select').click();
    await expect(sheet(page)).toContainText('Selecciona un negocio para obtener tu código');
    await audit(page, 'invitation: businesses');
    await sheet(page).getByRole('radio').first().click();
    await expect(invitation(page).locator('.codigo')).toHaveText(/[A-Z2-9]{8}/);
    await audit(page, 'invitation: code');
    await invitation(page).getByRole('button', { name: 'Copiar invitación' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await audit(page, 'invitation: copied');
  });

  test('my promos: the cards, a refused code and the gift notice', async ({ page, request }) => {
    const demo = await signIn(request);
    const headers = { Authorization: `Bearer ${demo.token}` };
    const { codigolocal } = (await (await request.get(`${API}/mis-codigos-activacion`, { headers })).json()) as {
      codigolocal: { idlocalpersona: number }[];
    };
    const generated = await request.get(`${API}/generate-codigo-referido/?id=${codigolocal[0].idlocalpersona}`, {
      headers,
    });
    const { codigolocal: codigo } = (await generated.json()) as { codigolocal: string };

    await openHome(page, await signIn(request, FRIEND));
    await page.getByRole('tab', { name: 'Mis promos' }).click();
    await expect(page.locator('app-mis-promos')).toBeVisible();
    await settled(page);
    const field = page.getByLabel('Código de referido', { exact: true });
    await field.pressSequentially('ZZZZZZZZ');
    await expect(field).toHaveValue('ZZZZZZZZ');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(alert(page)).toContainText('Zorvel');
    await audit(page, 'my promos: refused');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await field.pressSequentially(codigo);
    await expect(field).toHaveValue(codigo);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(notice(page)).toContainText('¡FELICIDADES!');
    await audit(page, 'my promos: gift');
    await notice(page).getByRole('button').click();
    await expect(page.locator('app-mis-promos .tarjeta')).toHaveCount(1);
    await audit(page, 'my promos');
  });

  test('a customer without points: the two cards and the referral warning', async ({ page, request }) => {
    const maria = await registerCustomer(request, { email: 'maria.torres@correo.pe', name: 'MARIA ELENA' });
    await openHome(page, maria);
    await expect(page.locator('app-tab1 .sin-puntos')).toBeVisible();
    await audit(page, 'home without points');
    await page.getByRole('button', { name: 'Gana puntos' }).click();
    await expect(notice(page).locator('.swal2-icon.swal2-warning')).toBeVisible();
    await audit(page, 'referral warning');
  });
});

/** Role and name of what has the keyboard focus, as a screen reader announces it. */
async function focused(page: Page): Promise<string> {
  const snapshot = await page.locator('*:focus').last().ariaSnapshot();
  // The first line of the snapshot, without its list mark and the quotes around a line that holds a colon.
  return snapshot
    .split('\n')[0]!
    .replace(/^- /, '')
    .replace(/:$/, '')
    .replace(/^'(.*)'$/, '$1')
    .replaceAll("''", "'");
}

/** What Tab visits, in order, from where the focus is. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const order: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  return order;
}

/**
 * Tabs through a screen until the focus leaves `within` or comes back to a control it has seen (a
 * modal keeps the focus inside, so it wraps), and gives each step that goes up the screen or left
 * along a row: focus order follows what the customer sees, top to bottom and left to right.
 */
async function stepsAgainstTheScreen(page: Page, within: string, most = 40): Promise<string[]> {
  await page.evaluate(() => ((window as unknown as { __tabSeen: WeakSet<Element> }).__tabSeen = new WeakSet()));
  const wrong: string[] = [];
  type At = { x: number; y: number; h: number; name: string };
  let previous: At | undefined;
  let visited = 0;
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(async (scope): Promise<At | 'outside' | 'again' | 'aside'> => {
      const seen = (window as unknown as { __tabSeen: WeakSet<Element> }).__tabSeen;
      const el = document.activeElement;
      if (!el || !el.closest(scope)) return 'outside';
      // Ionic's stand-in for a field that is being scrolled into view.
      if (el.classList.contains('cloned-input')) return 'aside';
      if (seen.has(el)) return 'again';
      seen.add(el);
      el.scrollIntoView({ block: 'nearest' });
      // Ionic's scroll assist moves a field that takes the focus off the screen for a moment.
      for (let wait = 0; wait < 40 && el.getBoundingClientRect().x < -1000; wait++) {
        await new Promise((done) => setTimeout(done, 50));
      }
      const box = el.getBoundingClientRect();
      const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      const name = el.getAttribute('aria-label') ?? (el.textContent || `${el.tagName}.${el.className}`);
      // The middle of the control, along the whole page.
      return { x: box.x, y: box.y + box.height / 2 + (scroller?.scrollTop ?? 0), h: box.height, name };
    }, within);
    if (at === 'again' || (at === 'outside' && visited > 0)) break;
    if (at === 'outside' || at === 'aside') continue;
    visited++;
    const name = `${at.name.trim().slice(0, 30)} (${Math.round(at.x)}, ${Math.round(at.y)})`;
    if (previous) {
      // Controls whose middles are closer than half the smaller one's height share a row.
      const row = Math.min(at.h, previous.h) / 2;
      if (at.y < previous.y - row || (Math.abs(at.y - previous.y) <= row && at.x < previous.x)) {
        wrong.push(`${previous.name} -> ${name}`);
      }
    }
    previous = { ...at, name };
  }
  return visited < 3 ? [`only ${visited} controls reached in ${within}`] : wrong;
}

test.describe('keyboard', () => {
  test('the registration is visited from top to bottom', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/register_app');
    await expect(page.locator('app-register ion-input').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-register')).toEqual([]);
  });

  test('the profile, the directory and the business detail are visited from top to bottom', async ({
    page,
    request,
  }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tabs ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('app-perfil ion-input').nth(1)).toHaveJSProperty('value', 'Lucía Fernanda');
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-perfil'), 'profile').toEqual([]);
    await page.locator('app-perfil').getByRole('button', { name: 'Volver' }).click();

    await page.locator('#tab-button-tab2').click();
    await expect(page.locator('app-tab2 .tarjeta').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-tab2', 12), 'directory').toEqual([]);

    await page.locator('app-tab2 .tarjeta', { hasText: 'Café Central' }).click();
    await expect(business(page).locator('.recompensa').first()).toBeVisible();
    await settled(page);
    expect(await stepsAgainstTheScreen(page, 'app-negociodetalle'), 'business detail').toEqual([]);
  });

  test('the login screen is visited from top to bottom', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/login_app');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByLabel('Email').focus();
    expect(await tabOrder(page, 9)).toEqual([
      'textbox "Contraseña"',
      'button "Mostrar contraseña"',
      'switch "Recordarme"',
      'button "Ingresar"',
      'button "Olvidé mi contraseña"',
      'button "Regístrate"',
      'button "Facebook"',
      'button "Instagram"',
      'button "Login Negocios"',
    ]);
  });

  test('the tab shell, the points detail and its picture viewer', async ({ page, request }) => {
    await openHome(page, await signIn(request));
    await page.locator('app-tab1 ion-card.cuenta').first().waitFor();
    await page.locator('app-tabs ion-header').getByRole('button', { name: 'Mi perfil' }).focus();
    expect(await tabOrder(page, 3)).toEqual([
      'button "Gana puntos"',
      'button "Compartir"',
      'button "Activar código promocional"',
    ]);

    await page.locator('app-tab1 ion-card.cuenta', { hasText: 'Café Central' }).click();
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await settled(page);
    expect(await tabOrder(page, 5)).toEqual([
      'button "Volver"',
      'button "Oro DNI: 45678912 Lucía Mamani 2026" [expanded]',
      'button "Mis Beneficios exclusivos"',
      'button "Sedes"',
      'tab "Recompensas" [selected]',
    ]);

    const foto = detail(page).getByRole('button', { name: 'Ver foto de Producto de cortesía' });
    await foto.click();
    await expect(detail(page).getByRole('dialog', { name: 'Foto de la recompensa' })).toBeVisible();
    expect(await focused(page)).toBe('button "Cerrar X"');
    expect(await tabOrder(page, 1)).toEqual(['button "Cerrar X"']);
    await page.keyboard.press('Enter');
    await expect(detail(page).locator('.visor')).toHaveCount(0);
    await expect(foto).toBeFocused();

    // Escape closes the viewer only; the points detail under it stays.
    await foto.click();
    await expect(detail(page).locator('.visor')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail(page).locator('.visor')).toHaveCount(0);
    await expect(detail(page).locator('h1')).toHaveText('Café Central');
    await expect(foto).toBeFocused();
  });
});
