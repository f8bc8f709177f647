import type { Page } from '@playwright/test';

/** The data of a points notification, as the messaging service hands it to the phone. */
export type PushData = Record<string, string>;

interface FakePush {
  deviceToken: string;
  permission: 'granted' | 'denied';
  calls: string[];
  listeners: Map<string, Map<string, (event: unknown) => void>>;
}

/**
 * A phone's push-notification plugin in the browser: Capacitor's bridge is given the plugin's native header, so the
 * app's own plugin module and its availability check run as they do on a phone, while the platform stays the web.
 * Permission is answered as told; registering delivers the device token. `deliver` then plays a notification.
 */
export async function fakePush(
  page: Page,
  options: { deviceToken?: string; permission?: 'granted' | 'denied' } = {},
): Promise<void> {
  await page.addInitScript(
    ({ deviceToken, permission }) => {
      const push: FakePush = { deviceToken, permission, calls: [], listeners: new Map() };
      (window as unknown as { fakePush: FakePush }).fakePush = push;
      const emit = (eventName: string, event: unknown) => {
        for (const listener of push.listeners.get(eventName)?.values() ?? []) listener(event);
      };
      let ids = 0;
      const promise = ['requestPermissions', 'checkPermissions', 'register', 'createChannel', 'removeListener'];
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        PluginHeaders: [
          {
            name: 'PushNotifications',
            methods: [
              ...promise.map((name) => ({ name, rtype: 'promise' })),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
        ],
        nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
          push.calls.push(method);
          switch (method) {
            case 'requestPermissions':
            case 'checkPermissions':
              return { receive: push.permission };
            case 'register':
              setTimeout(() => emit('registration', { value: push.deviceToken }), 0);
              return undefined;
            case 'removeListener':
              push.listeners.get(options['eventName']!)?.delete(options['callbackId']!);
              return undefined;
            default:
              return undefined;
          }
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: { eventName: string },
          callback: (e: unknown) => void,
        ) => {
          const id = String(++ids);
          if (!push.listeners.has(options.eventName)) push.listeners.set(options.eventName, new Map());
          push.listeners.get(options.eventName)!.set(id, callback);
          return id;
        },
      };
    },
    { deviceToken: options.deviceToken ?? 'dispositivo-de-prueba', permission: options.permission ?? 'granted' },
  );
}

/** Plays a notification that arrives while the app is open, once the app listens for one. */
export async function deliver(page: Page, data: PushData, event = 'pushNotificationReceived'): Promise<void> {
  await page.waitForFunction(
    (name) => ((window as unknown as { fakePush: FakePush }).fakePush.listeners.get(name)?.size ?? 0) > 0,
    event,
  );
  await page.evaluate(
    ({ name, payload }) => {
      const push = (window as unknown as { fakePush: FakePush }).fakePush;
      const notification = { id: '1', data: payload };
      const detail = name === 'pushNotificationActionPerformed' ? { actionId: 'tap', notification } : notification;
      for (const listener of push.listeners.get(name)!.values()) listener(detail);
    },
    { name: event, payload: data },
  );
}

/** The plugin's methods the app called, in order. */
export function pushCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { fakePush: FakePush }).fakePush.calls);
}
