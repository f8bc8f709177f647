import { API, expect, openHome, signIn, test, useFreshBackend } from './backend';
import { deliver, fakePush, pushCalls } from './push';
import { shoot } from './screens';

const backend = useFreshBackend();
const DEMO_DNI = '45678912';

test.describe('push notifications', () => {
  test('the device token reaches the backend under the session; a points notification shows its alert, and once it is closed the balance is the new one', async ({
    page,
    request,
  }) => {
    const session = await signIn(request);
    await fakePush(page, { deviceToken: 'token-del-telefono' });
    const sent = page.waitForRequest((r) => r.url() === `${API}/refresh-token-device`);
    await openHome(page, session);
    const device = await sent;
    expect(device.postDataJSON()).toEqual({ device_token: 'token-del-telefono' });
    expect(device.headers()['authorization']).toBe(`Bearer ${session.token}`);
    expect(await pushCalls(page)).toEqual(expect.arrayContaining(['requestPermissions', 'register']));

    const cafe = page.locator('app-tab1 ion-card.cuenta').filter({ hasText: 'Café Central' });
    const saldo = Number.parseInt((await cafe.locator('.saldo').innerText()).replace(/\D/g, ''), 10);
    backend.award(DEMO_DNI, 1, 50);
    await deliver(page, {
      type: 'acumulacion',
      local: 'Café Central',
      image: 'http://localhost:8100/pictures/negocio-1.png',
      puntos: 'Ganaste 50 puntos en Café Central.',
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Café Central');
    await expect(alert.locator('.alert-message p')).toHaveText('Ganaste 50 puntos en Café Central.');
    await expect(alert.getByRole('img', { name: 'Descripción de la imagen' })).toHaveAttribute(
      'src',
      'http://localhost:8100/pictures/negocio-1.png',
    );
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
