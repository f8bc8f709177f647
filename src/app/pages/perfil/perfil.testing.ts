// What the profile's tests share: the stored customer and the form filled from it, the screen with a fake backend,
// an indicator and notices that are only recorded, and the screen opened with its profile request answered.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { LoadingService } from '../../core/services/loading.service';
import { NoticeOptions, NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { mensajeDelServidorEn } from '../../shared/campo/mensajes';
import { PerfilPage } from './perfil.page';

export const API = 'http://localhost:8100/api';
const usuario = {
  id: 7,
  nombres: 'Ana María',
  apellidos: 'Quispe Mamani',
  dni: '45678912',
  celular: '987654321',
  fechanac: '1990-05-01',
  correo: 'ana@zorvel.pe',
};
export const lleno = {
  name: 'Ana María',
  apellidos: 'Quispe Mamani',
  celular: '987654321',
  fechanac: '1990-05-01',
  dni: '45678912',
  email: 'ana@zorvel.pe',
  password: '',
};
export const sinErrores = { name: '', apellidos: '', celular: '', fechanac: '', email: '', password: '' };

/** The form's record, the disabled document number included. */
export const valores = (page: PerfilPage) => page.cliente.getRawValue();
/** The backend's message under each field, as the screen shows it. */
export const mensajes = (page: PerfilPage) =>
  Object.fromEntries(Object.keys(sinErrores).map((campo) => [campo, mensajeDelServidorEn(page.cliente.get(campo)!)]));

export const fail = (req: TestRequest, body: object | null = null, status = 422) =>
  status === 0
    ? req.error(new ProgressEvent('error'), { status: 0 })
    : req.flush(body, { status, statusText: 'Unprocessable Entity' });

export interface MontajePerfil {
  backend: HttpTestingController;
  nav: FakeNav;
  preferences: PreferencesService;
  /** The message of each loading indicator shown, in order. */
  indicator: (string | undefined)[];
  notices: NoticeOptions[];
  /** Opens the screen and answers its profile request. */
  open: (answer?: (req: TestRequest) => void) => Promise<{ page: PerfilPage; req: TestRequest }>;
}

/**
 * The profile's providers with a fake backend, the indicator and the notices recorded, and a session stored; a notice
 * that asks is answered with what `confirmar` gives when it is shown.
 */
export async function montarPerfil(confirmar: () => boolean): Promise<MontajePerfil> {
  const indicator: (string | undefined)[] = [];
  const notices: NoticeOptions[] = [];
  const { backend, nav } = setUpHttp([
    {
      provide: LoadingService,
      useValue: {
        around: <T>(work: () => Promise<T> | Observable<T>, options?: { message?: string }) => {
          indicator.push(options?.message);
          const pending = work();
          return isObservable(pending) ? firstValueFrom(pending) : pending;
        },
      },
    },
    {
      provide: NoticeService,
      useValue: {
        show: (options: NoticeOptions) => (notices.push(options), Promise.resolve(confirmar())),
        success: (title: string) => (notices.push({ icon: 'success', title, autoClose: true }), Promise.resolve(false)),
      },
    },
  ]);
  const preferences = TestBed.inject(PreferencesService);
  await preferences.set('my-token', 'tok-1');

  async function open(answer: (req: TestRequest) => void = (r) => r.flush({ status: 1, data: usuario })) {
    const page = TestBed.runInInjectionContext(() => new PerfilPage());
    const req = await nextRequest(backend, `${API}/user-profile`);
    answer(req);
    await vi.waitFor(() => expect(indicator).toEqual(['Espere...']));
    await new Promise((resolve) => setTimeout(resolve));
    return { page, req };
  }

  return { backend, nav, preferences, indicator, notices, open };
}
