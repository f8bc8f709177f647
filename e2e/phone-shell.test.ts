import { demoToken, expect, test, useFreshBackend } from './backend';

useFreshBackend();

test('a browser fetches none of the phone frame: back button, keyboard, status bar and launch screen', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
  });
  await page.goto('/');
  await expect(page.locator('app-intro')).toBeVisible();
  await page.evaluate(
    async (token) => {
      localStorage.setItem('CapacitorStorage.intro-seen', 'true');
      localStorage.setItem('CapacitorStorage.my-token', token);
    },
    await demoToken(request),
  );
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1')).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(scripts.length).toBeGreaterThan(10);
  // The phone frame's list of the overlays that its back button closes.
  expect(scripts.filter((s) => s.includes('ion-alert, ion-action-sheet, ion-modal'))).toEqual([]);
});

test('on a phone the start-up starts the phone frame', async ({ page }) => {
  // A stand-in for the Android bridge, which answers no plugin call: only the start matters here.
  // Like the real one, it defines the Capacitor global before any of the app's code runs.
  await page.addInitScript(() => {
    const phone = window as unknown as { androidBridge: object; Capacitor: object };
    phone.androidBridge = { postMessage: () => undefined };
    phone.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  });
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
  });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(scripts.some((s) => s.includes('ion-alert, ion-action-sheet, ion-modal'))).toBe(true);
});
