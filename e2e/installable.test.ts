import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP, demoToken, expect, storedPreference, test, useFreshBackend, withStoredPreferences } from './backend';

useFreshBackend();

// The only browser test in which the app's service worker runs. It shares nothing with other test files: the service
// worker belongs to the test's browser context, and its requests, like the page's, reach this file's own backend.
test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker has kept the app's files and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('installed web app', () => {
  test('the browser finds nothing that keeps the app from being installed', async ({ playwright }, testInfo) => {
    // A private window can install nothing: this check runs in a browser profile of its own.
    const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = testInfo.project.use;
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await installed(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Zorvel',
      lang: 'es',
      display: 'standalone',
      theme_color: '#0b6e69',
    });
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  test('offline, a reload shows the app, whose start-up check then fails like no connection', async ({
    page,
    request,
  }) => {
    await withStoredPreferences(page, { 'intro-seen': 'true', 'my-token': await demoToken(request) });
    await installed(page);
    await expect(page.locator('app-tab1')).toBeVisible();

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login_app$/);
    await expect.poll(() => storedPreference(page, 'my-token')).toBeNull();
  });

  test('backend answers, pictures and the web site are neither kept nor answered with the app', async ({ page }) => {
    await installed(page);
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
      return requests.map((r) => new URL(r.url).pathname);
    });
    expect(kept).toContain('/');
    expect(kept.filter((path) => /^\/(api|img|woo)\//.test(path))).toEqual([]);

    await page.context().setOffline(true);
    for (const path of ['/api/initplaces', '/img/logo.png', '/woo/assets/img/gallery/feature-2.jpg']) {
      const outcome = await page.evaluate(
        (p) =>
          fetch(p).then(
            (r) => `answered ${r.status}`,
            () => 'no answer',
          ),
        path,
      );
      expect(outcome, path).toBe('no answer');
    }
    for (const path of ['/login', '/password/reset', '/terminos-y-condiciones', '/politica-privacidad']) {
      await expect(page.goto(`${APP}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });
});
