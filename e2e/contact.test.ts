/*
 * Opens the contact tab as a signed-in customer, checks its pictures and texts, then follows each
 * button to its outside address. Stub pages answer for those hosts, set on the context beforehand
 * so that they also cover the windows the buttons open.
 */
import { expect, openHome, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();

test.describe('contact tab', () => {
  test('presents the programme and offers exactly Facebook and the support chat', async ({
    page,
    context,
    request,
  }) => {
    await context.route('https://www.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Facebook</title>' }),
    );
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }),
    );
    await openHome(page, await signIn(request));
    await page.locator('#tab-button-tab3').click();
    const tab = page.locator('app-tab3');

    const header = tab.locator('img.cabecera');
    await expect(header).toHaveAttribute('src', 'http://localhost:8100/woo/assets/img/gallery/feature-2.jpg');
    // The natural width stays 0 until the picture has loaded, so a correct address with a broken
    // file fails here.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const logo = tab.locator('img.logo');
    await expect(logo).toHaveAttribute('src', 'assets/icon/logoa.png');
    const ratio = await logo.evaluate(
      (img) => img.getBoundingClientRect().width / document.documentElement.clientWidth,
    );
    // Two digits allow a difference below 0.005: on a screen 400 px wide, the logo must measure
    // between 178 and 182 px.
    expect(ratio).toBeCloseTo(0.45, 2);
    await expect(tab.locator('h1')).toHaveText('Cientos de negocios para acumular y canjear puntos en un solo lugar.');
    await expect(tab.locator('.rotulo')).toHaveText('Contáctanos:');
    await expect(tab.locator('ion-button')).toHaveText(['Facebook', '987654321']);
    await page.waitForLoadState('networkidle');
    await shoot(page, 'contacto');

    for (const [name, url] of [
      ['Facebook', 'https://www.facebook.com/zorvel.pe'],
      ['987654321', 'https://api.whatsapp.com/send?phone=51987654321'],
    ]) {
      // Waiting starts before the click so that a window opening at once is not missed.
      const opened = context.waitForEvent('page');
      await tab.getByRole('button', { name }).click();
      const other = await opened;
      await expect(other).toHaveURL(url);
      await other.close();
    }
  });
});
