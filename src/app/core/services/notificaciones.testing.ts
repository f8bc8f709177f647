// What the tests of the push notifications share: a fake alert controller and push plugin, a notification's data, and
// the service with a fake backend and a session stored.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Channel, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { FakeNav, setUpHttp } from '../testing/http-harness';
import { NotificacionesService } from './notificaciones.service';
import { PreferencesService } from './preferences.service';
import { PUSH_PLATFORM } from './push.service';
import { RecargaInicioService } from './recarga-inicio.service';

export const API = 'http://localhost:8100/api';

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

export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return Promise.resolve(alert);
  }
}

/** The phone's push plugin as far as the app uses it. */
export class FakePushPlugin {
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
export const tight = (markup: unknown) => String(markup).replace(/>\s+</g, '><').trim();

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const data = (type: unknown, extra: object = {}) => ({
  type,
  local: 'Café Central',
  image: 'https://img.zorvel.pe/a.png',
  puntos: 'Ganaste 20 puntos',
  ...extra,
});

export interface MontajeNotificaciones {
  backend: HttpTestingController;
  nav: FakeNav;
  alerts: FakeAlertController;
  plugin: FakePushPlugin;
  preferences: PreferencesService;
  /** The set-up as the tab shell runs it, on a phone. */
  setUp: () => Promise<void>;
}

/**
 * The service's providers with a fake backend, the fake alerts and plugin, and a session stored; the app is not on a
 * phone until `setUp`. `contar` is told of each load of the plugin and of each reload the home tab is asked for.
 */
export async function montarNotificaciones(contar: {
  plugin?: () => void;
  recargas: () => void;
}): Promise<MontajeNotificaciones> {
  const alerts = new FakeAlertController();
  const plugin = new FakePushPlugin();
  let pushAvailable = false;
  const { backend, nav } = setUpHttp([
    { provide: AlertController, useValue: alerts },
    {
      provide: PUSH_PLATFORM,
      useValue: {
        available: () => pushAvailable,
        hasChannels: () => true,
        plugin: async () => (contar.plugin?.(), { plugin: plugin as unknown as PushNotificationsPlugin }),
      },
    },
  ]);
  const preferences = TestBed.inject(PreferencesService);
  await preferences.set('my-token', 'tok-1');
  TestBed.inject(RecargaInicioService).pedidos.subscribe(() => contar.recargas());

  async function setUp(): Promise<void> {
    pushAvailable = true;
    await TestBed.inject(NotificacionesService).initnotifications();
  }

  return { backend, nav, alerts, plugin, preferences, setUp };
}
