import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, isObservable } from 'rxjs';
import { ApiFailure } from '../../core/models/api-failure';
import { CodigoActivado } from '../../core/models/referido';
import { LoadingOptions, LoadingService } from '../../core/services/loading.service';
import { ReferidosService } from '../../core/services/referidos.service';
import { MisPromosPage } from './mis-promos.page';

const SPA: CodigoActivado = { titulo: 'Spa Rosa de Tacna', puntos: 80, expiracion: '2026-03-31', diasFaltantes: 22 };
const CAFE: CodigoActivado = { titulo: 'Café Central', puntos: 50, expiracion: '2026-03-09', diasFaltantes: 0 };

describe('MisPromosPage', () => {
  let lista: Subject<CodigoActivado[]>;
  let pedidos: number;
  let steps: string[];
  let page: MisPromosPage;

  beforeEach(() => {
    lista = new Subject();
    pedidos = 0;
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ReferidosService,
          useValue: { getListaCodigosRegistrados: () => (pedidos++, lista) },
        },
        {
          provide: LoadingService,
          useValue: {
            around: async <T>(work: () => Observable<T>, options: LoadingOptions) => {
              steps.push(`indicator ${options.message}`);
              try {
                const pending = work();
                return await (isObservable(pending) ? firstValueFrom(pending) : pending);
              } finally {
                steps.push('indicator closed');
              }
            },
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new MisPromosPage());
  });

  it('asks for the registered codes once, under "Espere...", and lists them in the order received', async () => {
    expect(steps).toEqual(['indicator Espere...']);
    expect(pedidos).toBe(1);
    lista.next([SPA, CAFE]);
    await vi.waitFor(() => expect(steps).toEqual(['indicator Espere...', 'indicator closed']));
    expect(page.codigos()).toEqual([SPA, CAFE]);
    expect(pedidos).toBe(1);
  });

  it('closes the indicator and keeps the list empty when the request fails', async () => {
    lista.error(new ApiFailure(500, null, 'HTTP 500'));
    await vi.waitFor(() => expect(steps).toEqual(['indicator Espere...', 'indicator closed']));
    expect(page.codigos()).toEqual([]);
  });

  it('puts a code registered meanwhile at the head of the list', async () => {
    lista.next([SPA, CAFE]);
    await vi.waitFor(() => expect(page.codigos()).toHaveLength(2));
    const nuevo: CodigoActivado = { titulo: 'Panadería San Martín', puntos: 30, diasFaltantes: 30 };
    page.actualizarListaCodigos(nuevo);
    expect(page.codigos()).toEqual([nuevo, SPA, CAFE]);
    expect(pedidos).toBe(1);
  });
});
