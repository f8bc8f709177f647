import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Channel, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PluginCargado, lazyPlugin } from '../platform';

/** The data of a points notification, as the backend sends it. */
export interface DatosNotificacion {
  type?: string;
  local?: string;
  image?: string;
  puntos?: string;
}

/** What a screen does with the push service's events. */
export interface PushHandlers {
  registration(deviceToken: string): void;
  pushNotificationReceived(data: DatosNotificacion | undefined): void;
  pushNotificationActionPerformed(data: DatosNotificacion | undefined): void;
}

/** The phone's push-notification facility; tests put a fake in its place. */
export interface PushPlatform {
  available(): boolean;
  hasChannels(): boolean;
  plugin(): Promise<PluginCargado<PushNotificationsPlugin>>;
}

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PUSH_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    available: () => Capacitor.isPluginAvailable('PushNotifications'),
    hasChannels: () => Capacitor.getPlatform() === 'android',
    plugin: lazyPlugin(
      () => import('@capacitor/push-notifications'),
      (m) => m.PushNotifications,
    ),
  }),
});

/** Push notifications through the phone platform (APNs, FCM). */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PUSH_PLATFORM);
  private handles: Promise<PluginListenerHandle[]> = Promise.resolve([]);

  /** False outside a phone: nothing else here may then be called. */
  isAvailable(): boolean {
    return this.platform.available();
  }

  /** Asks the customer; answers whether receiving was granted. */
  async requestPermissions(): Promise<boolean> {
    const status = await (await this.platform.plugin()).plugin.requestPermissions();
    return status.receive === 'granted';
  }

  async register(): Promise<void> {
    await (await this.platform.plugin()).plugin.register();
  }

  /** Installs the handlers in place of the set installed before, so that one notification reaches one screen. */
  listen(handlers: PushHandlers): Promise<void> {
    const installed = this.handles.then(async (previous) => {
      await Promise.all(previous.map((handle) => handle.remove().catch(() => undefined)));
      const { plugin } = await this.platform.plugin();
      // Settled one by one: a handler that failed to install must not leave the others unremovable.
      const added = await Promise.allSettled([
        plugin.addListener('registration', (token) => handlers.registration(token.value)),
        plugin.addListener('pushNotificationReceived', (notification) =>
          handlers.pushNotificationReceived(notification.data),
        ),
        plugin.addListener('pushNotificationActionPerformed', (action) =>
          handlers.pushNotificationActionPerformed(action.notification?.data),
        ),
      ]);
      return added.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    });
    this.handles = installed.catch(() => []);
    return installed.then(() => undefined);
  }

  /** Only Android has notification channels; elsewhere this does nothing. */
  async createChannel(channel: Channel): Promise<void> {
    if (this.platform.hasChannels()) {
      await (await this.platform.plugin()).plugin.createChannel(channel);
    }
  }
}
