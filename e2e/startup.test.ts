import type { Page, Route } from '@playwright/test';
import {
  API,
  DEMO,
  demoToken,
  expect,
  storedPreference,
  test,
  useFreshBackend,
  withStoredPreferences,
} from './backend';
import { openLogin, toPasswordStep } from './onboarding';

useFreshBackend();

/** Holds the session check back: `asked` settles once it is sent, `release` lets it through. */
function holdSessionCheck(page: Page): { asked: Promise<void>; release: () => Promise<void> } {
  let held: Route | undefined;
  const asked = new Promise<void>(
    (resolve) =>
      void page.route(`${API}/user-profile`, (route) => {
        held = route;
        resolve();
      }),
  );
  return { asked, release: () => held!.continue() };
}

test.describe('start-up', () => {
  test('first run shows the intro in place of the login screen, with no app screen behind it', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('app-intro')).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
    await page.goBack();
    expect(page.url()).not.toMatch(/localhost:8100\/(tabs|login_app|intro)/);
  });

  test('a seen intro and no token show the login screen', async ({ page }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login_app$/);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('a token the backend accepts opens the home tab and never the login screen', async ({ page, request }) => {
    const token = await demoToken(request);
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': token });
    const visited: string[] = [];
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(visited.filter((url) => url.includes('login_app'))).toEqual([]);
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('while the session check waits for the backend, only the neutral painting is shown', async ({
    page,
    request,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    const { asked, release } = holdSessionCheck(page);
    await page.goto('/');
    await asked;
    // The app is running and waiting: its root is on the page, and the guard's call is out.
    await expect(page.locator('ion-app')).toBeAttached();
    await page.waitForTimeout(300);
    await expect(page.locator('#first-paint .fp-espera')).toBeVisible();
    await expect(page.locator('#first-paint > *')).toHaveCount(1);
    await expect(page.locator('app-login, app-intro, app-tab1, app-tabs')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);

    await release();
    await expect(page.locator('app-tab1')).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });

  for (const { start, preferences, screen } of [
    { start: 'a first run', preferences: {}, screen: 'intro' },
    { start: 'a seen intro and no token', preferences: { 'intro-seen': 'true' }, screen: 'login' },
  ]) {
    test(`${start} has the ${screen}'s files asked for by the start-up script's preload links, each fetched once`, async ({
      page,
    }) => {
      await withStoredPreferences(page, preferences);
      await page.goto('/');
      await expect(page.locator(`app-${screen}`)).toBeVisible();
      const { files, preloaded, fetched } = await page.evaluate((name) => {
        const manifest = JSON.parse(document.getElementById('startup')!.textContent!) as {
          screens: Record<string, string[]>;
        };
        const file = (address: string) => new URL(address).pathname.slice(1);
        return {
          files: manifest.screens[name]!,
          preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
            file(l.href),
          ),
          fetched: performance.getEntriesByType('resource').map((e) => file(e.name)),
        };
      }, screen);
      expect(files.length).toBeGreaterThan(0);
      // The start-up script's preload links asked for them; the router's import then found them in.
      expect(preloaded).toEqual(expect.arrayContaining(files));
      expect(files.map((f) => fetched.filter((name) => name === f).length)).toEqual(files.map(() => 1));
    });
  }

  test('a stored session has the tab section and the home tab fetched while its check waits, each file once', async ({
    page,
    request,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    const scripts: string[] = [];
    const fetched = new Map<string, number>();
    page.on('request', (r) => r.url().endsWith('.js') && fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1));
    page.on('response', async (response) => {
      if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
    });
    const { asked, release } = holdSessionCheck(page);
    await page.goto('/');
    await asked;
    // The tab bar's labels and the home tab's heading are in the code; nothing of the section is created yet.
    await expect
      .poll(() => ['Negocios afiliados', 'Mis puntos Zorvel'].map((text) => scripts.some((s) => s.includes(text))))
      .toEqual([true, true]);
    await expect(page.locator('app-tabs, app-tab1')).toHaveCount(0);
    // What the first screen does not show comes later, on first use: Ionic's modal, toast, pull to refresh and the
    // point detail's segment buttons (each named by a class of its own styles).
    const later = ['modal-wrapper', 'toast-wrapper', 'refresher-pulling', 'segment-button-indicator'];
    expect(later.filter((style) => scripts.some((s) => s.includes(style)))).toEqual([]);

    await release();
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    expect([...fetched].filter(([, count]) => count > 1)).toEqual([]);
  });

  test("the home tab's loads leave once the check has answered, each once, before the tab shell is created", async ({
    page,
    request,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('app-tabs')) {
          (window as { shellAt?: number }).shellAt = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const asked: string[] = [];
    page.on('request', (r) => r.url().startsWith(API) && asked.push(new URL(r.url()).pathname.split('/').pop()!));
    const { asked: checking, release } = holdSessionCheck(page);
    await page.goto('/');
    await checking;
    await page.waitForTimeout(300);
    expect(asked).toEqual(['user-profile']);

    await release();
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    // Nor asked again by the tab afterwards.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(['user-profile', 'listar-cpromocionales', 'listar-promciones', 'puntos-local']);
    const timing = await page.evaluate(() => {
      const at = (name: string) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(name))!;
      return {
        checkAnswered: at('/user-profile').responseEnd,
        loadsSent: ['/listar-cpromocionales', '/listar-promciones', '/puntos-local'].map((n) => at(n).startTime),
        shellAt: (window as { shellAt?: number }).shellAt!,
      };
    });
    for (const sent of timing.loadsSent) {
      expect(sent).toBeGreaterThanOrEqual(timing.checkAnswered);
      expect(sent).toBeLessThan(timing.shellAt);
    }
  });

  test("the home tab's code is in by the check's answer: no script is fetched between it and the tab's loads", async ({
    page,
    request,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    // Ionic fetches parts of its own (tap and focus handling, say) when the browser is idle; nothing waits for them.
    await page.addInitScript(() => {
      window.requestIdleCallback = (callback) =>
        window.setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), 15_000);
    });
    // Scripts as slow to come as on a phone network, the check's answer at once: the check answers before the
    // home tab's code is in, so a file that is only asked for then would show.
    await page.route(/\/(main|chunk)-[a-z0-9]+\.js$/, (route) => setTimeout(() => void route.continue(), 250));
    await page.goto('/');
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    // Each script fetched there would hold the loads back by one more round trip.
    const between = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answered = entries.find((e) => e.name.endsWith('/user-profile'))!.responseEnd;
      const loadsSent = entries.find((e) => e.name.includes('/listar-cpromocionales'))!.startTime;
      return entries
        .filter((e) => e.name.endsWith('.js') && e.startTime >= answered && e.startTime < loadsSent)
        .map((e) => new URL(e.name).pathname);
    });
    expect(between).toEqual([]);
  });

  for (const fault of [
    { name: 'HTTP 401', answer: { status: 401, json: { msg: 'No autorizado' } }, tokenAfter: null },
    { name: 'no connection', answer: 'abort' as const, tokenAfter: null },
    { name: 'an answer with status 0', answer: { status: 200, json: { status: 0 } }, tokenAfter: 'kept' },
  ]) {
    test(`${fault.name} at start-up shows login; the token is ${fault.tokenAfter ?? 'removed'}`, async ({ page }) => {
      await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': 'kept' });
      await page.route(`${API}/user-profile`, (route) =>
        fault.answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(fault.answer),
      );
      await page.goto('/');
      await expect(page.locator('app-login')).toBeVisible();
      await expect(page).toHaveURL(/\/login_app$/);
      await expect.poll(() => storedPreference(page, 'my-token')).toBe(fault.tokenAfter);
    });
  }

  test('the tab section is only fetched once its guard has let the customer in', async ({ page, request }) => {
    const scripts: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
    });
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The unguarded sections are prepared in the background; the tab shell is not.
    expect(scripts.some((s) => s.includes('app-register'))).toBe(true);
    expect(scripts.some((s) => s.includes('Negocios afiliados'))).toBe(false);

    const token = await demoToken(request);
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.my-token', t), token);
    await page.goto('/tabs');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(scripts.some((s) => s.includes('Negocios afiliados'))).toBe(true);
  });
});

test.describe('routes', () => {
  test.beforeEach(async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
  });

  for (const path of ['/', '/tabs']) {
    test(`${path} leads to /tabs/tab1`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.locator('app-tab1')).toBeVisible();
    });
  }

  test('/tabs/perfil shows the profile without the tab bar', async ({ page }) => {
    await page.goto('/tabs/perfil');
    await expect(page.locator('app-perfil')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  for (const path of ['/nada', '/tabs/nada']) {
    test(`an address the app does not know, ${path}, leads where the start leads: the home tab`, async ({ page }) => {
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await page.goto(path);
      await expect(page.locator('app-tab1')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      expect(errors).toEqual([]);
    });
  }

  test('/tabs/tab2 opens the directory with its tab selected', async ({ page }) => {
    await page.goto('/tabs/tab2');
    await expect(page.locator('app-tab2')).toBeVisible();
    await expect(page.locator('#tab-button-tab2')).toHaveClass(/\btab-selected\b/);
    await expect(page.locator('#tab-button-tab1')).not.toHaveClass(/\btab-selected\b/);
  });

  test('the session is checked once per run: switching tabs asks the backend no more', async ({ page }) => {
    let checks = 0;
    page.on('request', (r) => r.url() === `${API}/user-profile` && checks++);
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1')).toBeVisible();
    await page.locator('#tab-button-tab2').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.locator('#tab-button-tab1').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(checks).toBe(1);
  });
});

/** Whether a frame has shown the tab shell without its tab bar (watched from the page's start, below). */
const bareShellSeen = (page: Page) => page.evaluate(() => (window as unknown as { bareShell: boolean }).bareShell);

test.describe('the tab shell on display', () => {
  // On every frame: is the tab shell on show (neither the painting over it nor Ionic's hidden page) without its tab bar?
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { bareShell: boolean };
      w.bareShell = false;
      const frame = () => {
        const shell = document.querySelector('app-tabs');
        if (
          shell &&
          !document.getElementById('first-paint') &&
          !shell.classList.contains('ion-page-invisible') &&
          !shell.querySelector('ion-tab-bar')
        ) {
          w.bareShell = true;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });

  test('a start with a stored session never shows the shell without its tab bar', async ({ page, request }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await page.goto('/');
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    expect(await bareShellSeen(page)).toBe(false);
  });

  test('a login never shows the shell without its tab bar', async ({ page }) => {
    await openLogin(page);
    await toPasswordStep(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
    expect(await bareShellSeen(page)).toBe(false);
  });
});
