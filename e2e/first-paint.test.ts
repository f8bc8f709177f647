/*
 * These tests check the picture shown before the app starts: which one is painted for a given
 * address and stored state, when scripts may load after it, and whether it leaves without moving
 * the layout. Many of them park the script requests in `holdScripts`, look at the painting, call
 * the returned function, then look at the app's own screen. The order matters: stored state and
 * request routes are set before the page opens, and the painting is measured before release, as it
 * is gone afterwards. The remaining tests let scripts through, make a file fail, or delay answers.
 */
import type { Page, Route } from '@playwright/test';
import { demoToken, expect, test, useFreshBackend, withStoredPreferences } from './backend';
import { shoot } from './screens';

useFreshBackend();

/** Holds back the app's scripts until `release` is called: the page shows its first painting only. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  // A parked route is neither continued nor aborted, so its request stays pending until the
  // release. The pattern ends at `.js`, so other requests pass as usual.
  await page.route(/\/(main|chunk)-[A-Za-z0-9]+\.js$/, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    // The flag flips before the parked requests go on: a script that then runs may ask for further
    // chunks, and those must pass straight through. Parked after the loop below had started, they
    // would stay pending.
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** The boxes of the given elements, rounded to the pixel. */
function boxes(page: Page, selectors: string[]): Promise<number[][]> {
  // The callback runs in the browser and can't see this file's variables, so the selectors go in
  // as an argument.
  return page.evaluate(
    (list) =>
      list.map((selector) => {
        // Takes the first match. A selector that matches nothing throws in the page, which rejects
        // the call and fails the test.
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    selectors,
  );
}

/**
 * The two lists are paired by position: `painted[i]` is compared with `real[i]`, so an entry added
 * to one needs its partner at the same index in the other.
 */
const INTRO = {
  painted: ['.fp-intro .fp-logo', '.fp-lema', '.fp-ilustracion', '.fp-texto', '.fp-ciudad', '.fp-punto'],
  real: [
    'app-intro .logo',
    'app-intro .lema',
    'app-intro .ilustracion',
    'app-intro .texto',
    'app-intro .ciudad',
    'app-intro .paginacion .punto',
  ],
};
/**
 * Where a selector matches several elements, such as the inputs, only the first of them is
 * compared.
 */
const LOGIN = {
  painted: [
    '.fp-login .fp-logo',
    '.fp-titulo',
    '.fp-campo',
    '.fp-principal',
    '.fp-enlace',
    '.fp-registrate',
    '.fp-icono',
    '.fp-negocios',
  ],
  real: [
    'app-login .logo',
    'app-login h1',
    'app-login ion-input',
    'app-login .principal',
    'app-login .enlace',
    'app-login .registrate',
    'app-login .sociales .red',
    'app-login .sociales .tap-target',
  ],
};

test.describe('the first painting', () => {
  // `screen` is what gets painted and `real` is what the app shows later; they need not agree.
  // With the token `x` the painting is `espera`, yet the app ends on the login screen.
  for (const { name, path, stored, screen, real } of [
    { name: 'first run', path: '/', stored: {}, screen: 'intro', real: 'app-intro' },
    { name: 'intro seen, no token', path: '/', stored: { 'intro-seen': 'true' }, screen: 'login', real: 'app-login' },
    {
      name: 'an empty token',
      path: '/',
      stored: { 'intro-seen': 'true', 'my-token': '' },
      screen: 'login',
      real: 'app-login',
    },
    {
      name: 'a stored token',
      path: '/',
      stored: { 'intro-seen': 'true', 'my-token': 'x' },
      screen: 'espera',
      real: 'app-login',
    },
    { name: 'the login address, intro not seen', path: '/login_app', stored: {}, screen: 'intro', real: 'app-intro' },
    { name: 'the intro address', path: '/intro', stored: { 'intro-seen': 'true' }, screen: 'intro', real: 'app-intro' },
    { name: 'another address', path: '/register_app', stored: {}, screen: 'espera', real: 'app-register' },
  ]) {
    test(`${name}: paints the ${screen} before the app runs, and gives way to the app's screen`, async ({ page }) => {
      await withStoredPreferences(page, stored);
      const release = await holdScripts(page);
      // The default waits for the load event, which parked scripts can hold back, while the
      // release comes further down. Waiting for the parsed document avoids that deadlock.
      await page.goto(path, { waitUntil: 'domcontentloaded' });
      await expect(page.locator(`#first-paint .fp-${screen}`)).toBeVisible();
      // The count includes hidden elements, so the other paintings have to be out of the DOM and
      // not merely invisible. The dots are left out because they may be direct children too.
      await expect(page.locator('#first-paint > :not(.fp-punto)')).toHaveCount(1);
      await shoot(page, `first-paint-${screen}`);
      await release();
      await expect(page.locator(real)).toBeVisible();
      await expect(page.locator('#first-paint')).toHaveCount(0);
    });
  }

  for (const { name, stored, real } of [
    { name: 'the intro', stored: {}, real: 'app-intro' },
    { name: 'the login screen', stored: { 'intro-seen': 'true' }, real: 'app-login' },
    { name: 'a stored session', stored: { 'intro-seen': 'true', 'my-token': 'valid' }, real: 'app-tab1' },
  ]) {
    test(`${name}: no script is asked for before the painting's first contentful frame`, async ({ page, request }) => {
      // A copy, so that putting in a token below leaves the case table as it was.
      const preferences: Record<string, string> = { ...stored };
      if (preferences['my-token']) preferences['my-token'] = await demoToken(request);
      await withStoredPreferences(page, preferences);
      await page.goto('/');
      await expect(page.locator(real)).toBeVisible();
      // Both times are milliseconds on the page's own clock, counted from the start of the
      // navigation, so they can be compared directly.
      const { paint, scripts } = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        scripts: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => entry.startTime),
      }));
      expect(paint).toBeDefined();
      // `Math.min` of an empty list is Infinity, which would pass the next check without a single
      // script having been seen.
      expect(scripts.length).toBeGreaterThan(0);
      // With a paint at 120 and scripts at 135 and 180, the minimum 135 passes; one script at 90
      // would fail.
      expect(Math.min(...scripts)).toBeGreaterThanOrEqual(paint!);
    });
  }

  for (const { name, stored, layout } of [
    { name: 'intro', stored: {}, layout: INTRO },
    { name: 'login', stored: { 'intro-seen': 'true' }, layout: LOGIN },
  ]) {
    test(`the painted ${name} has the real screen's boxes, so nothing moves when it goes`, async ({ page }) => {
      await withStoredPreferences(page, stored);
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      // An image without its picture may have another size, so measuring waits for the images.
      // `complete` is also true for an image that failed.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#first-paint img')].every((i) => (i as HTMLImageElement).complete),
      );
      const painted = await boxes(page, layout.painted);
      await release();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      for (const [i, box] of (await boxes(page, layout.real)).entries()) {
        // Both sides are whole pixels: 24 against 25 passes, 24 against 26 fails. The index in the
        // message stands for x, y, width and height, in that order.
        box.forEach((value, k) =>
          expect(Math.abs(value - painted[i][k]), `${layout.real[i]} [${k}]`).toBeLessThanOrEqual(1),
        );
      }
    });
  }

  test('a tap on the painting does nothing; the app answers once it runs', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.locator('#first-paint .fp-ciudad').click();
    await release();
    await expect(page.locator('app-intro')).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Shows that the same control does open the sheet once the app runs, so its absence above
    // isn't due to a dead button.
    await page.locator('app-intro .ciudad').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Ciudades');
  });

  for (const { name, fault, real } of [
    { name: 'a style sheet that fails', fault: /\/styles-[A-Z0-9]+\.css$/, real: 'app-intro' },
    { name: 'an app file that fails', fault: /\/chunk-[A-Za-z0-9]+\.js$/, real: undefined },
    { name: 'the app that fails', fault: /\/main-[A-Za-z0-9]+\.js$/, real: undefined },
  ]) {
    test(`${name} leaves no painting over the page`, async ({ page }) => {
      await page.route(fault, (route) => route.abort('connectionrefused'));
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#first-paint')).toHaveCount(0);
      // Being in the DOM is enough here, as the screen has to do without its style sheet.
      if (real) await expect(page.locator(real)).toBeAttached();
    });
  }

  for (const path of ['/no-existe', '/tabs/no-existe']) {
    test(`an address the app does not know (${path}) leaves no painting over the page`, async ({ page, request }) => {
      await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
      await page.goto(path);
      await expect(page.locator('#first-paint')).toHaveCount(0);
    });
  }

  test('the home tab shifts no layout when its strips answer before its points', async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.addInitScript(() => {
      const w = window as unknown as { shift: number };
      w.shift = 0;
      // `buffered` also hands over shifts recorded before the observer began.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // As on a slow phone: the tab is on display before the codes and promotions answer, and the points come last.
    const later = (ms: number) => (route: Route) => setTimeout(() => void route.continue(), ms);
    // The delays run from each request: strips after 600 ms, points after 1500 ms, so the points
    // land on a tab already laid out.
    await page.route(/\/api\/(listar-cpromocionales|listar-promciones)/, later(600));
    await page.route(/\/api\/puntos-local/, later(1500));
    await page.goto('/');
    await expect(page.locator('app-tab1 .codigos')).toBeVisible();
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    await page.waitForTimeout(500);
    // A shift scores the share of the viewport affected times the share of it moved: half the
    // screen moving by 2% gives 0.5 × 0.02 = 0.01, which already fails.
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThan(0.01);
  });

  test('start-up shifts no layout', async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.addInitScript(() => {
      const w = window as unknown as { shift: number };
      w.shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // Shifts soon after user input are expected ones and don't count.
          if (!entry.hadRecentInput) w.shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Each `goto` loads a new document, where the init script sets the sum back to 0, so every
    // address is judged alone.
    for (const path of ['/intro', '/login_app', '/']) {
      await page.goto(path);
      await expect(page.locator('#first-paint')).toHaveCount(0);
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as unknown as { shift: number }).shift), path).toBeLessThan(0.01);
    }
  });
});
