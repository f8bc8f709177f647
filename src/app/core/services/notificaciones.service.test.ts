/*
 * Checks what a notification's data turns into: an alert for the three points types, nothing for
 * other types, and a reload of the home tab only after the alert is closed. Events are emitted on
 * the fake push plugin, and the result is read from the fake alert's message area. The cerradas
 * counter goes up with each reload asked for through RecargaInicioService.
 */
import {
  FakeAlertController,
  FakePushPlugin,
  data,
  montarNotificaciones,
  settle,
  tight,
} from './notificaciones.testing';

describe('NotificacionesService', () => {
  let alerts: FakeAlertController;
  let plugin: FakePushPlugin;
  let cerradas: number;
  let setUp: () => Promise<void>;

  beforeEach(async () => {
    cerradas = 0;
    ({ alerts, plugin, setUp } = await montarNotificaciones({ recargas: () => cerradas++ }));
  });

  it.each([
    { type: 'acumulacion', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    { type: 'canje', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    { type: 'aviso_recompensa', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    {
      type: 'canje',
      event: 'pushNotificationActionPerformed',
      // A tap carries the data one level deeper, under notification, while a received notification
      // has it at the top.
      wrap: (d: object) => ({ actionId: 'tap', notification: { data: d } }),
    },
  ])('$type by $event shows the alert, then tells the home tab once it is closed', async ({ type, event, wrap }) => {
    await setUp();
    plugin.emit(event, wrap(data(type)));
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    const [alert] = alerts.alerts;
    expect(alert!.options).toMatchObject({ mode: 'ios', header: 'Café Central', buttons: ['OK'] });
    expect(tight(alert!.messageElement.innerHTML)).toBe(
      '<p>Ganaste 20 puntos</p><img src="https://img.zorvel.pe/a.png" alt="Descripción de la imagen">',
    );
    // The fake controller lists an alert as soon as it is created, which is before it is
    // presented, so this needs its own wait.
    await vi.waitFor(() => expect(alert!.presented).toBe(true));
    await settle();
    // The service awaits the alert's dismissal before asking for the reload, so the count must
    // stay at 0 while the alert is open.
    expect(cerradas).toBe(0);
    alert!.close();
    await vi.waitFor(() => expect(cerradas).toBe(1));
  });

  // Types are compared exactly, so 'ACUMULACION' in capitals does not count as 'acumulacion'.
  it.each([undefined, '', 'otro', 'ACUMULACION'])('a notification of type %s shows nothing', async (type) => {
    await setUp();
    plugin.emit('pushNotificationReceived', { data: data(type) });
    // A tap without any data must be passed over quietly as well.
    plugin.emit('pushNotificationActionPerformed', { notification: {} });
    await settle();
    expect(alerts.alerts).toEqual([]);
    expect(cerradas).toBe(0);
  });

  // The two odd addresses end differently. The one with a quote still counts as a web address, so
  // the picture stays and the escaped quote keeps the rest inside src. The javascript: one is
  // refused, which leaves the message without a picture, just as when none is sent.
  it.each([
    {
      case: 'markup in the business and the message',
      extra: { local: '<b>Café</b>', puntos: '<img src=x onerror=alert(1)>20' },
      header: '<b>Café</b>',
      message:
        '<p>&lt;img src=x onerror=alert(1)&gt;20</p><img src="https://img.zorvel.pe/a.png" alt="Descripción de la imagen">',
    },
    {
      case: 'a quote in the picture address',
      extra: { image: 'http://x.pe/a.png" onload="alert(1)' },
      header: 'Café Central',
      message:
        '<p>Ganaste 20 puntos</p><img src="http://x.pe/a.png&quot; onload=&quot;alert(1)" alt="Descripción de la imagen">',
    },
    {
      case: 'a script address',
      extra: { image: 'javascript:alert(1)' },
      header: 'Café Central',
      message: '<p>Ganaste 20 puntos</p>',
    },
    { case: 'no picture', extra: { image: undefined }, header: 'Café Central', message: '<p>Ganaste 20 puntos</p>' },
  ])('$case shows as text', async ({ extra, header, message }) => {
    await setUp();
    plugin.emit('pushNotificationReceived', { data: data('acumulacion', extra) });
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    // The alert renders its header as text; only the app's own markup becomes elements.
    expect(alerts.alerts[0]!.options.header).toBe(header);
    expect(tight(alerts.alerts[0]!.messageElement.innerHTML)).toBe(message);
    // The selector matches real elements and attributes only, so 'onerror' appearing in the
    // escaped text does not count.
    expect(alerts.alerts[0]!.messageElement.querySelectorAll('b, script, [onerror], [onload]')).toHaveLength(0);
  });
});
