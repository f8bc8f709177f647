import { Injectable } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PluginCargado, isNativePlatform, lazyPlugin } from '../platform';
import { WEB_STORAGE_PREFIX as WEB_PREFIX } from './storage-keys';

type Store = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** The plugin's own entries in a browser, read and written here so that start-up needs none of Capacitor's code. */
const webStore: Store = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
};

/** The preference store: texts under text keys, kept across runs (Capacitor Preferences on a phone). */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  private store?: Promise<PluginCargado<Store>>;

  private plugin(): Promise<PluginCargado<Store>> {
    this.store ??= isNativePlatform()
      ? lazyPlugin(
          () => import('@capacitor/preferences'),
          (m) => m.Preferences,
        )()
      : Promise.resolve({ plugin: webStore });
    return this.store;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.plugin()).plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).plugin.remove({ key });
  }
}
