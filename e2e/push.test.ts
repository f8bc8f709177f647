/*
 * Follows points notifications from the backend to the alert the customer sees, with a simulated
 * push plugin in the browser. In the first test the backend sends to a receiver on this machine,
 * and the test itself hands the received data to the page through `deliver`. The second test plays
 * hand-written data instead. `fakePush` must come before `openHome`, because its init script takes
 * effect only on pages loaded afterwards.
 */
import { peruPoints } from '../server/src/peru';
import { MessagingReceiver } from '../server/test/messaging';
import { API, expect, openHome, signIn, test, useFreshBackend } from './backend';
import { deliver, fakePush, pushCalls } from './push';
import { shoot } from './screens';

// The messaging service on this machine, which the backend sends its notifications to.
const receiver = new MessagingReceiver();
test.beforeAll(async () => receiver.start());
test.afterAll(async () => receiver.stop());
/**
 * Given as a function because `receiver.settings` can't be read usefully while the module loads:
 * the receiver starts only in `beforeAll`.
 */
const backend = useFreshBackend({ env: () => ({ ...receiver.settings, PUSH_POLL_SECONDS: '1' }) });
const DEMO_DNI = '45678912';

test.describe('push notifications', () => {
  test("the phone's token reaches the backend; a purchase's notification, as the messaging service has it, shows its alert, and once it is closed the balance is the new one", async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    await fakePush(page, { deviceToken: 'token-del-telefono' });
    // The wait is set up before the page opens, since `waitForRequest` does not see requests
    // already sent.
    const sent = page.waitForRequest((r) => r.url() === `${API}/refresh-token-device`);
    await openHome(page, session);
    const device = await sent;
    expect(device.postDataJSON()).toEqual({ device_token: 'token-del-telefono' });
    expect(device.headers()['authorization']).toBe(`Bearer ${session.token}`);
    expect(await pushCalls(page)).toEqual(expect.arrayContaining(['requestPermissions', 'register']));

    const cafe = page.locator('app-tab1 ion-card.cuenta').filter({ hasText: 'Café Central' });
    // Keeps the digits alone, so "120 Pts." gives 120. It is read before the award because the
    // later expectations count from it.
    const saldo = Number.parseInt((await cafe.locator('.saldo').innerText()).replace(/\D/g, ''), 10);
    backend.award(DEMO_DNI, 1, 50);
    await expect.poll(() => receiver.received.filter((m) => m.token === 'token-del-telefono').length).toBe(1);
    const { data } = receiver.received.find((m) => m.token === 'token-del-telefono')!;
    expect(data).toEqual({
      type: 'acumulacion',
      local: 'Café Central',
      image: expect.stringMatching(/^http:\/\/localhost:8100\/img\//),
      puntos: `Ganaste ${peruPoints(50)} en Café Central. Tu saldo: ${peruPoints(saldo + 50)}.`,
    });
    await deliver(page, data);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Café Central');
    await expect(alert.locator('.alert-message p')).toHaveText(data['puntos']!);
    const picture = alert.getByRole('img', { name: 'Descripción de la imagen' });
    await expect(picture).toHaveAttribute('src', data['image']!);
    // A broken picture keeps a natural width of 0, so this proves it loaded, which `src` can't.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The old balance stays while the alert is open: 120 here, and 170 after OK.
    await expect(cafe.locator('.saldo')).toHaveText(`${saldo} Pts.`);
    await shoot(page, 'notificacion');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(cafe.locator('.saldo')).toHaveText(`${saldo + 50} Pts.`);
  });

  test('a tapped redemption notice shows the same alert; a notification of another kind shows nothing', async ({
    page,
    request,
  }) => {
    await fakePush(page);
    await openHome(page, await signIn(request));
    // Delivered first, so an alert for it would break the count of one below.
    await deliver(page, { type: 'promocion', local: 'Café Central', puntos: 'Nada' });
    await deliver(
      page,
      { type: 'canje', local: 'Café Central', image: '', puntos: 'Canjeaste 20 puntos en Café Central.' },
      'pushNotificationActionPerformed',
    );
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-message p')).toHaveText('Canjeaste 20 puntos en Café Central.');
    await expect(alert.locator('img')).toHaveCount(0);
  });
});
