/*
 * Follows the set-up of push notifications from the permission request to the device token
 * reaching the backend. montarNotificaciones supplies the fakes and a stored session of 'tok-1',
 * and setUp switches the phone on before running initnotifications. Tests then emit plugin events
 * by hand and look at the listeners, channels, requests and alerts that result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNav, nextRequest } from '../testing/http-harness';
import { NotificacionesService } from './notificaciones.service';
import { API, FakeAlertController, FakePushPlugin, data, montarNotificaciones, settle } from './notificaciones.testing';
import { PreferencesService } from './preferences.service';

describe('NotificacionesService', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let alerts: FakeAlertController;
  let plugin: FakePushPlugin;
  let pluginLoads: number;
  let preferences: PreferencesService;
  let cerradas: number;
  let setUp: () => Promise<void>;

  beforeEach(async () => {
    pluginLoads = 0;
    cerradas = 0;
    ({ backend, nav, alerts, plugin, preferences, setUp } = await montarNotificaciones({
      plugin: () => pluginLoads++,
      recargas: () => cerradas++,
    }));
  });

  it('registers when permission is granted and hands the device token to the backend, under the stored session', async () => {
    await setUp();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // initnotifications does not await the permission request or the registration that follows it,
    // so setUp may return before register has run.
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.emit('registration', { value: 'device-9' });
    const req = await nextRequest(backend, `${API}/refresh-token-device`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ device_token: 'device-9' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // A failed reply is swallowed by the service; the check on nav.roots shows that it does not
    // move the customer to another screen either.
    req.flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(nav.roots).toEqual([]);
  });

  it('permission refused: no registration, but the handlers and the channel are set up', async () => {
    plugin.receive = 'denied';
    await setUp();
    // Gives the permission chain, which setUp does not wait for, time to finish; otherwise a count
    // of 0 would prove little.
    await settle();
    expect(plugin.registered).toBe(0);
    // One listener for each of the three events: registration, a notification received and a
    // notification tapped.
    expect(plugin.count()).toBe(3);
    expect(plugin.channels).toEqual([
      {
        id: 'zr2023push',
        name: 'zr2023push',
        description: 'descripcion 123l1j3l1j',
        importance: 5,
        visibility: 1,
        lights: true,
        vibration: true,
      },
    ]);
    expect(alerts.alerts).toEqual([]);
  });

  it('sets up the handlers and the channel while the permission is still unanswered', async () => {
    // A promise that never settles: if initnotifications awaited the answer, setUp would hang
    // here.
    plugin.requestPermissions.mockImplementation(() => new Promise(() => undefined));
    await setUp();
    expect(plugin.channels).toHaveLength(1);
    expect(plugin.count()).toBe(3);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.registered).toBe(0);
  });

  it('outside a phone asks nothing and sets nothing up', async () => {
    // Called directly, because setUp would first make the push platform available.
    await TestBed.inject(NotificacionesService).initnotifications();
    await settle();
    expect(pluginLoads).toBe(0);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.count()).toBe(0);
  });

  it('a second set-up, after another sign-in, replaces the handlers: one notification, one alert', async () => {
    await setUp();
    plugin.channels.length = 0;
    await preferences.set('my-token', 'tok-2');
    await setUp();
    // Still 3 and not 6, so the second set-up removed the first one's listeners.
    expect(plugin.count()).toBe(3);

    plugin.emit('pushNotificationReceived', { data: data('canje') });
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    // Leaves time for a leftover handler to raise a second alert before the count is checked
    // again.
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    alerts.alerts[0]!.close();
    await vi.waitFor(() => expect(cerradas).toBe(1));

    plugin.emit('registration', { value: 'device-2' });
    const req = await nextRequest(backend, `${API}/refresh-token-device`);
    // The session is read when the device token arrives, so the request carries the token stored
    // last.
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-2');
    // nextRequest has already taken the one request, so an empty match means that no second
    // handler sent another.
    expect(backend.match(`${API}/refresh-token-device`)).toEqual([]);
  });
});
