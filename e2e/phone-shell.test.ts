/*
 * Runs the app in a browser and on a simulated phone, and tells the two apart by the scripts they
 * download and the plugin calls they make. Two tests collect the text of every JavaScript response
 * and look for one selector string that marks the phone frame's code. The last test gives the page
 * a bridge with an in-memory preference store, then follows start-up from the stored token to the
 * signed-in home tab. In all three, listeners and init scripts are set up before the first
 * navigation, because start-up is what they observe.
 */
import { demoToken, expect, test, useFreshBackend } from './backend';

useFreshBackend();

test('a browser fetches none of the phone frame: back button, keyboard, status bar and launch screen', async ({
  page,
  request,
}) => {
  // Filled in the background as responses arrive. A body that can no longer be read becomes an
  // empty string, so it still counts as a script but matches nothing.
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
  });
  await page.goto('/');
  await expect(page.locator('app-intro')).toBeVisible();
  // Local storage belongs to an origin, so the app's page has to be open before the entries can be
  // written. The next navigation then starts with them in place.
  await page.evaluate(
    async (token) => {
      // The prefix is the one Capacitor's Preferences plugin puts before its keys in a browser.
      localStorage.setItem('CapacitorStorage.intro-seen', 'true');
      localStorage.setItem('CapacitorStorage.my-token', token);
    },
    await demoToken(request),
  );
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Without this minimum, the empty result expected below would also come from a page that had
  // loaded no scripts.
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

test("on a phone the app keeps its session in the phone's preference store and opens signed in", async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  // A bridge that answers the plugins' calls as a phone does: the preference store keeps its entries, the rest is
  // done and answers nothing.
  await page.addInitScript(
    (stored) => {
      // Init scripts run again in every new document, so the store goes back to the two given
      // entries on each full page load.
      const entries = new Map(Object.entries(stored));
      const calls: string[] = [];
      const method = (name: string, rtype = 'promise') => ({ name, rtype });
      // Gives every plugin the two listener methods besides its own. Adding a listener is declared
      // as a callback, so it goes through nativeCallback and is not recorded in the call list.
      const header = (name: string, ...methods: string[]) => ({
        name,
        methods: [...methods.map((m) => method(m)), method('addListener', 'callback'), method('removeListener')],
      });
      const phone = window as unknown as { androidBridge: object; Capacitor: object; calls: string[] };
      phone.calls = calls;
      phone.androidBridge = { postMessage: () => undefined };
      phone.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: [
          header('Preferences', 'get', 'set', 'remove'),
          header('App', 'exitApp'),
          header('Keyboard'),
          header('SplashScreen', 'hide'),
          header('StatusBar', 'setOverlaysWebView', 'setBackgroundColor', 'setStyle'),
          header('PushNotifications', 'requestPermissions', 'register', 'createChannel'),
        ],
        nativePromise: async (plugin: string, name: string, options: { key?: string; value?: string }) => {
          calls.push(`${plugin}.${name}`);
          // Permission is granted at once, which lets start-up go on to the push registration that
          // is checked at the end.
          if (plugin !== 'Preferences') return name === 'requestPermissions' ? { receive: 'granted' } : undefined;
          // A key that is not stored answers with a null value, not undefined.
          if (name === 'get') return { value: entries.get(options.key!) ?? null };
          if (name === 'set') entries.set(options.key!, options.value!);
          if (name === 'remove') entries.delete(options.key!);
          return undefined;
        },
        nativeCallback: () => String(calls.length),
      };
    },
    { 'intro-seen': 'true', 'my-token': token },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.locator('app-tab1 ion-card.cuenta').first()).toBeVisible();
  // The calls come at their own pace after the page is shown, hence the polling. Other calls may
  // be among them, in any order.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { calls: string[] }).calls))
    .toEqual(expect.arrayContaining(['Preferences.get', 'SplashScreen.hide', 'PushNotifications.register']));
  // Nothing of the session went to the browser's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual(
    [],
  );
});
