import { TestBed } from '@angular/core/testing';
import { ciudadElegida } from './ciudad';
import { LocalDataService } from './local-data.service';

describe('ciudadElegida', () => {
  it.each([
    { stored: undefined, id: 1 },
    { stored: 3, id: 3 },
    { stored: 0, id: 1 },
  ])('gives $id when $stored is stored', async ({ stored, id }) => {
    const store = TestBed.inject(LocalDataService);
    if (stored !== undefined) {
      await store.set('idciudad_instorage', stored);
    }
    expect(await ciudadElegida(store)).toBe(id);
  });

  it('keeps the number as a number, apart from the preference texts', async () => {
    const store = await TestBed.inject(LocalDataService).create();
    await store.set('idciudad_instorage', 2);
    expect(await store.get<number>('idciudad_instorage')).toBe(2);
    expect(localStorage.getItem('CapacitorStorage.idciudad_instorage')).toBeNull();
  });
});
