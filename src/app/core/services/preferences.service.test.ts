import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { LocalDataService } from './local-data.service';
import { PreferencesService } from './preferences.service';

const phone = vi.hoisted(() => ({
  get: vi.fn(async () => ({ value: 'del teléfono' })),
  set: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/preferences', async (original) => ({
  ...(await original<typeof import('@capacitor/preferences')>()),
  Preferences: phone,
}));

/** Capacitor's own browser implementation of the store, as earlier builds of the app used it. */
async function capacitorWebStore(): Promise<PreferencesPlugin> {
  const { PreferencesWeb } = await vi.importActual<typeof import('@capacitor/preferences/dist/esm/web')>(
    '@capacitor/preferences/dist/esm/web',
  );
  return new PreferencesWeb();
}

describe('PreferencesService', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it("in a browser reads and writes the very entries of Capacitor's own store, without the plugin", async () => {
    const capacitor = await capacitorWebStore();
    const preferences = TestBed.inject(PreferencesService);
    await capacitor.set({ key: 'my-token', value: 'abc123' });
    expect(await preferences.get('my-token')).toBe('abc123');

    await preferences.set('intro-seen', 'true');
    expect(await capacitor.get({ key: 'intro-seen' })).toEqual({ value: 'true' });
    await TestBed.inject(LocalDataService).set('idciudad_instorage', 2);
    expect(await capacitor.get({ key: 'local-data:idciudad_instorage' })).toEqual({ value: '2' });

    await preferences.remove('my-token');
    expect(await capacitor.get({ key: 'my-token' })).toEqual({ value: null });
    expect(await preferences.get('nunca-guardado')).toBeNull();
    expect(phone.get).not.toHaveBeenCalled();
  });

  it("on a phone goes through Capacitor's plugin", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const preferences = TestBed.inject(PreferencesService);
    localStorage.setItem('CapacitorStorage.my-token', 'del navegador');
    expect(await preferences.get('my-token')).toBe('del teléfono');
    await preferences.set('intro-seen', 'true');
    await preferences.remove('my-token');
    expect(phone.get).toHaveBeenCalledWith({ key: 'my-token' });
    expect(phone.set).toHaveBeenCalledWith({ key: 'intro-seen', value: 'true' });
    expect(phone.remove).toHaveBeenCalledWith({ key: 'my-token' });
  });
});
