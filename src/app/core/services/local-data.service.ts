import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Keeps structured values apart from the preference store's texts. */
const PREFIX = 'local-data:';

/** The local data store: structured values (numbers, records) kept as they are. */
@Injectable({ providedIn: 'root' })
export class LocalDataService {
  /** Opens the store; screens call it when they are created, before the first read or write. */
  async create(): Promise<this> {
    return this;
  }

  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key: PREFIX + key });
    if (value === null) {
      return null;
    }
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }
}
