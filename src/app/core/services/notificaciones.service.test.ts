import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Channel, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { FakeNav, nextRequest, setUpHttp } from '../testing/http-harness';
import { NotificacionesService } from './notificaciones.service';
import { PreferencesService } from './preferences.service';
import { PUSH_PLATFORM } from './push.service';
import { RecargaInicioService } from './recarga-inicio.service';

const API = 'http://localhost:8100/api';

class FakeAlert {
  private closeNow!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.closeNow = resolve));
  presented = false;
  /** The message area as Ionic renders it: the message as text, until formatted nodes replace it. */
  readonly messageElement = document.createElement('div');
  constructor(readonly options: { header?: string; message?: string; buttons?: unknown[] }) {
    this.messageElement.className = 'alert-message';
    this.messageElement.textContent = options.message ?? '';
  }
  querySelector(selector: string): Element | null {
    return selector === '.alert-message' ? this.messageElement : null;
  }
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  onDidDismiss(): Promise<void> {
    return this.closed;
  }
  close(): void {
    this.closeNow();
  }
}

class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return Promise.resolve(alert);
  }
}

/** The phone's push plugin as far as the app uses it. */
class FakePushPlugin {
  receive = 'granted';
  registered = 0;
  readonly channels: Channel[] = [];
  readonly requestPermissions = vi.fn(async () => ({ receive: this.receive }));
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  async register(): Promise<void> {
    this.registered++;
  }
  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async addListener(event: string, listener: (payload: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
  emit(event: string, payload: unknown): void {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
}

/** Markup with the blank space between tags removed, as the alert shows it. */
const tight = (markup: unknown) => String(markup).replace(/>\s+</g, '><').trim();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificacionesService', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let alerts: FakeAlertController;
  let plugin: FakePushPlugin;
  let pushAvailable: boolean;
  let pluginLoads: number;
  let preferences: PreferencesService;
  let cerradas: number;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    plugin = new FakePushPlugin();
    pushAvailable = false;
    pluginLoads = 0;
    ({ backend, nav } = setUpHttp([
      { provide: AlertController, useValue: alerts },
      {
        provide: PUSH_PLATFORM,
        useValue: {
          available: () => pushAvailable,
          hasChannels: () => true,
          plugin: async () => (pluginLoads++, { plugin: plugin as unknown as PushNotificationsPlugin }),
        },
      },
    ]));
    preferences = TestBed.inject(PreferencesService);
    await preferences.set('my-token', 'tok-1');
    cerradas = 0;
    TestBed.inject(RecargaInicioService).pedidos.subscribe(() => cerradas++);
  });

  const data = (type: unknown, extra: object = {}) => ({
    type,
    local: 'Café Central',
    image: 'https://img.zorvel.pe/a.png',
    puntos: 'Ganaste 20 puntos',
    ...extra,
  });

  /** The set-up as the tab shell runs it, on a phone. */
  async function setUp(): Promise<void> {
    pushAvailable = true;
    await TestBed.inject(NotificacionesService).initnotifications();
  }

  it.each([
    { type: 'acumulacion', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    { type: 'canje', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    { type: 'aviso_recompensa', event: 'pushNotificationReceived', wrap: (d: object) => ({ data: d }) },
    {
      type: 'canje',
      event: 'pushNotificationActionPerformed',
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
    await vi.waitFor(() => expect(alert!.presented).toBe(true));
    await settle();
    expect(cerradas).toBe(0);
    alert!.close();
    await vi.waitFor(() => expect(cerradas).toBe(1));
  });

  it.each([undefined, '', 'otro', 'ACUMULACION'])('a notification of type %s shows nothing', async (type) => {
    await setUp();
    plugin.emit('pushNotificationReceived', { data: data(type) });
    plugin.emit('pushNotificationActionPerformed', { notification: {} });
    await settle();
    expect(alerts.alerts).toEqual([]);
    expect(cerradas).toBe(0);
  });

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
    expect(alerts.alerts[0]!.messageElement.querySelectorAll('b, script, [onerror], [onload]')).toHaveLength(0);
  });

  it('registers when permission is granted and hands the device token to the backend, under the stored session', async () => {
    await setUp();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.emit('registration', { value: 'device-9' });
    const req = await nextRequest(backend, `${API}/refresh-token-device`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ device_token: 'device-9' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(nav.roots).toEqual([]);
  });

  it('permission refused: no registration, but the handlers and the channel are set up', async () => {
    plugin.receive = 'denied';
    await setUp();
    await settle();
    expect(plugin.registered).toBe(0);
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
    plugin.requestPermissions.mockImplementation(() => new Promise(() => undefined));
    await setUp();
    expect(plugin.channels).toHaveLength(1);
    expect(plugin.count()).toBe(3);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.registered).toBe(0);
  });

  it('outside a phone asks nothing and sets nothing up', async () => {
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
    expect(plugin.count()).toBe(3);

    plugin.emit('pushNotificationReceived', { data: data('canje') });
    await vi.waitFor(() => expect(alerts.alerts).toHaveLength(1));
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    alerts.alerts[0]!.close();
    await vi.waitFor(() => expect(cerradas).toBe(1));

    plugin.emit('registration', { value: 'device-2' });
    const req = await nextRequest(backend, `${API}/refresh-token-device`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-2');
    expect(backend.match(`${API}/refresh-token-device`)).toEqual([]);
  });
});
