import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, isObservable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../../../core/models/api-failure';
import { CodigoActivado, InfoActivacion } from '../../../../core/models/referido';
import { DialogService } from '../../../../core/services/dialog.service';
import { LoadingService, LoadingOptions } from '../../../../core/services/loading.service';
import { NoticeService } from '../../../../core/services/notice.service';
import { ReferidosService } from '../../../../core/services/referidos.service';
import { RegistrarCodigoFormComponent } from './registrar-codigo-form.component';

describe('RegistrarCodigoFormComponent', () => {
  let reply: () => Observable<InfoActivacion>;
  let steps: string[];
  let form: RegistrarCodigoFormComponent;
  const sent: string[] = [];

  beforeEach(() => {
    steps = [];
    sent.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ReferidosService,
          useValue: { registrarCodigo: (codigo: string) => (sent.push(codigo), reply()) },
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
        {
          provide: NoticeService,
          // A notice stays open until the customer confirms it; the form does not wait for that.
          useValue: {
            show: (o: { title: string; text: string }) => (
              steps.push(`notice ${o.title}: ${o.text}`),
              new Promise(() => undefined)
            ),
          },
        },
        {
          provide: DialogService,
          useValue: {
            alert: async (header: string, message: string, buttons: string[]) =>
              void steps.push(`alert ${header}: ${message} [${buttons.join()}]`),
          },
        },
      ],
    });
    form = TestBed.runInInjectionContext(() => new RegistrarCodigoFormComponent());
    form.codigoRegistradoEvent.subscribe((codigo: CodigoActivado) => steps.push(`event ${JSON.stringify(codigo)}`));
  });

  it.each([
    ['empty', '', false],
    ['seven characters', 'K7P2M9Q', false],
    ['eight characters', 'K7P2M9QX', true],
    ['nine characters', 'K7P2M9QXZ', false],
  ])('is valid only with exactly eight characters: %s', (_, codigo, valid) => {
    form.form.setValue({ codigo });
    expect(form.form.valid).toBe(valid);
  });

  it('announces an accepted code with 30 days, tells the page and clears itself', async () => {
    reply = () => of({ localtitulo: 'Panadería San Martín', puntos: 30 });
    form.form.setValue({ codigo: 'K7P2M9QX' });
    await form.registrarCodigo();
    expect(sent).toEqual(['K7P2M9QX']);
    expect(steps).toEqual([
      'indicator Validando código...',
      'indicator closed',
      'notice ¡FELICIDADES!: Hay 30 puntos de regalo esperando por ti en Panadería San Martín. Tienes 30 días para ' +
        'hacer tu primera acumulación en ese negocio y recibirás los puntos de regalo adicionales',
      'event {"titulo":"Panadería San Martín","puntos":30,"diasFaltantes":30}',
    ]);
    expect(form.form.controls.codigo.value).toBe('');
    expect(form.form.invalid).toBe(true);
  });

  it('announces an accepted code whose reply names neither business nor points with blanks in their place', async () => {
    reply = () => of({} as InfoActivacion);
    form.form.setValue({ codigo: 'K7P2M9QX' });
    await form.registrarCodigo();
    expect(steps.slice(2)).toEqual([
      'notice ¡FELICIDADES!: Hay  puntos de regalo esperando por ti en . Tienes 30 días para ' +
        'hacer tu primera acumulación en ese negocio y recibirás los puntos de regalo adicionales',
      'event {"titulo":"","diasFaltantes":30}',
    ]);
  });

  it.each([
    {
      case: 'an HTTP 500',
      failure: new ApiFailure(500, null, 'HTTP 500 Internal Server Error'),
      message: 'Ocurrió un error',
    },
    {
      case: 'a refusal',
      failure: ApiFailure.refusal('El código ingresado no existe.'),
      message: 'El código ingresado no existe.',
    },
    { case: 'a refusal without msj', failure: ApiFailure.refusal(''), message: '' },
    {
      case: 'another HTTP failure',
      failure: new ApiFailure(0, null, 'Sin conexión con el servidor'),
      message: 'Sin conexión con el servidor',
    },
  ])('shows $case in the "Zorvel" alert and clears itself', async ({ failure, message }) => {
    reply = () => throwError(() => failure);
    form.form.setValue({ codigo: 'K7P2M9QX' });
    await form.registrarCodigo();
    expect(steps).toEqual(['indicator Validando código...', 'indicator closed', `alert Zorvel: ${message} [OK]`]);
    expect(form.form.controls.codigo.value).toBe('');
  });
});
