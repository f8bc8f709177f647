import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../ionic';
import { modalesCon } from '../testing/http-harness';
import { ModalesService } from './modales.service';

describe('ModalesService', () => {
  it("gives Ionic's modal controller, the same one every time", async () => {
    // What the app's Ionic set-up provides.
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const modales = TestBed.inject(ModalesService);
    const first = await modales.controller();
    expect(first).toBeInstanceOf(ModalController);
    expect(await modales.controller()).toBe(first);
  });
});

describe('ModalesService.abrir', () => {
  class Pantalla {}
  const presented: unknown[] = [];
  const create = vi.fn(async (options: unknown) => ({ present: async () => void presented.push(options) }));

  function modales(): ModalesService {
    TestBed.configureTestingModule({ providers: [modalesCon({ create })] });
    return TestBed.inject(ModalesService);
  }

  beforeEach(() => {
    presented.length = 0;
    create.mockClear();
  });

  it('opens the component with its inputs, its name for a screen reader and the options given', async () => {
    await modales().abrir(async () => Pantalla, { data: 7 }, { etiqueta: 'Detalles', cssClass: 'dialog-modal' });
    expect(presented).toEqual([
      {
        component: Pantalla,
        componentProps: { data: 7 },
        cssClass: 'dialog-modal',
        htmlAttributes: { 'aria-label': 'Detalles' },
      },
    ]);
  });

  it.each([
    { caso: 'its code does not come', componente: () => Promise.reject(new Error('offline')) },
    { caso: 'it cannot be created', componente: async () => Pantalla, fallo: true },
  ])('keeps it to itself when $caso', async ({ componente, fallo }) => {
    if (fallo) create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(modales().abrir(componente, {}, { etiqueta: 'x' })).resolves.toBeUndefined();
    expect(presented).toEqual([]);
  });
});
