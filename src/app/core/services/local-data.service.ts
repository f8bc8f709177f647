import { Injectable, inject } from '@angular/core';
import { PreferencesService } from './preferences.service';
import { LOCAL_DATA_PREFIX as PREFIX } from './storage-keys';

/** The local data store: structured values (numbers, records) kept as they are. */
@Injectable({ providedIn: 'root' })
export class LocalDataService {
  private readonly preferences = inject(PreferencesService);

  /** Opens the store; screens call it when they are created, before the first read or write. */
  async create(): Promise<this> {
    return this;
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await this.preferences.get(PREFIX + key);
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
    return this.preferences.set(PREFIX + key, JSON.stringify(value));
  }
}
