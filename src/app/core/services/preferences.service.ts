import { Injectable } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNativePlatform } from '../platform';

type Store = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * In a browser the plugin keeps each text in the page's local storage under this prefix; the
 * app reads and writes it there itself, so that start-up needs none of Capacitor's code.
 */
const WEB_PREFIX = 'CapacitorStorage.';

const webStore: Store = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
};

/** The preference store: texts under text keys, kept across runs (Capacitor Preferences on a phone). */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  private store?: Promise<Store>;

  private plugin(): Promise<Store> {
    this.store ??= isNativePlatform()
      ? import('@capacitor/preferences').then((m) => m.Preferences)
      : Promise.resolve(webStore);
    return this.store;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.plugin()).get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}
