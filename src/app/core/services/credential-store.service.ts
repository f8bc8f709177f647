import { Injectable } from '@angular/core';
import { BrowserVault } from './browser-vault';
import { DATOS } from './storage-keys';
import { isNativePlatform } from '../platform';

/** The remembered login credentials. */
export interface Credenciales {
  email: string;
  password: string;
  togstate: boolean;
}

interface Vault {
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
}

/** Keychain or Keystore on a phone; an encrypted IndexedDB entry in the browser. */
async function nativeVault(): Promise<Vault> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: async <T>(key: string) => ((await SecureStorage.get(key)) as T | null) ?? null,
    set: (key, value) => SecureStorage.set(key, value as never),
  };
}

/** The secure credential storage; it holds one entry, `datos`. */
@Injectable({ providedIn: 'root' })
export class CredentialStoreService {
  private vault?: Promise<Vault>;

  async get(): Promise<Credenciales | null> {
    return (await this.open()).get<Credenciales>(DATOS);
  }

  async set(credenciales: Credenciales): Promise<void> {
    await (await this.open()).set(DATOS, credenciales);
  }

  private open(): Promise<Vault> {
    this.vault ??= isNativePlatform() ? nativeVault() : Promise.resolve(new BrowserVault());
    return this.vault;
  }
}
