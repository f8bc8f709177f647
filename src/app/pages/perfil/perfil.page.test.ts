import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { LoadingService } from '../../core/services/loading.service';
import { NoticeOptions, NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { PerfilPage } from './perfil.page';
import { mensajeDelServidorEn } from '../../shared/campo/mensajes';

const API = 'http://localhost:8100/api';
const usuario = {
  id: 7,
  nombres: 'Ana María',
  apellidos: 'Quispe Mamani',
  dni: '45678912',
  celular: '987654321',
  fechanac: '1990-05-01',
  correo: 'ana@zorvel.pe',
};
const lleno = {
  name: 'Ana María',
  apellidos: 'Quispe Mamani',
  celular: '987654321',
  fechanac: '1990-05-01',
  dni: '45678912',
  email: 'ana@zorvel.pe',
  password: '',
};
const sinErrores = { name: '', apellidos: '', celular: '', fechanac: '', email: '', password: '' };

/** The form's record, the disabled document number included. */
const valores = (page: PerfilPage) => page.cliente.getRawValue();
/** The backend's message under each field, as the screen shows it. */
const mensajes = (page: PerfilPage) =>
  Object.fromEntries(Object.keys(sinErrores).map((campo) => [campo, mensajeDelServidorEn(page.cliente.get(campo)!)]));

const fail = (req: TestRequest, body: object | null = null, status = 422) =>
  status === 0
    ? req.error(new ProgressEvent('error'), { status: 0 })
    : req.flush(body, { status, statusText: 'Unprocessable Entity' });

describe('PerfilPage', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let preferences: PreferencesService;
  let indicator: (string | undefined)[];
  let notices: NoticeOptions[];
  let confirmar: boolean;

  beforeEach(async () => {
    indicator = [];
    notices = [];
    confirmar = true;
    ({ backend, nav } = setUpHttp([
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
          show: (options: NoticeOptions) => (notices.push(options), Promise.resolve(confirmar)),
          success: (title: string) => (
            notices.push({ icon: 'success', title, autoClose: true }),
            Promise.resolve(false)
          ),
        },
      },
    ]));
    preferences = TestBed.inject(PreferencesService);
    await preferences.set('my-token', 'tok-1');
  });

  afterEach(() => backend.verify());

  /** Opens the screen and answers its profile request. */
  async function open(answer: (req: TestRequest) => void = (r) => r.flush({ status: 1, data: usuario })) {
    const page = TestBed.runInInjectionContext(() => new PerfilPage());
    const req = await nextRequest(backend, `${API}/user-profile`);
    answer(req);
    await vi.waitFor(() => expect(indicator).toEqual(['Espere...']));
    await new Promise((resolve) => setTimeout(resolve));
    return { page, req };
  }

  describe('opening', () => {
    it('fills the form from the profile, fields in the order the update sends them, the password empty', async () => {
      const { page, req } = await open();
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(page.token).toBe('tok-1');
      expect(valores(page)).toEqual(lleno);
      expect(Object.keys(valores(page))).toEqual(Object.keys(lleno));
    });

    it.each([
      { case: 'an answer with status 0', answer: (r: TestRequest) => r.flush({ status: 0 }), lost: false },
      { case: 'HTTP 401', answer: (r: TestRequest) => fail(r, { msg: 'No' }, 401), lost: true },
      { case: 'no connection', answer: (r: TestRequest) => fail(r, null, 0), lost: true },
    ])('$case leaves the form empty; the session is lost: $lost', async ({ answer, lost }) => {
      const { page } = await open(answer);
      expect(valores(page)).toEqual({
        ...lleno,
        name: '',
        apellidos: '',
        celular: '',
        fechanac: '',
        dni: '',
        email: '',
      });
      expect(nav.roots).toEqual(lost ? ['/login_app'] : []);
      expect(nav.rootOptions).toEqual(lost ? [{ replaceUrl: true, animated: true }] : []);
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBe(lost ? null : 'tok-1'));
    });
  });

  describe('update', () => {
    it('sends the form with the token; success keeps the form and the password, and takes earlier messages away', async () => {
      const { page } = await open();
      page.cliente.patchValue({ celular: '951000111', password: 'nueva-clave' });
      page.alertas({ email: ['El correo no es válido.'] });
      const done = page.update();
      const req = await nextRequest(backend, `${API}/update-profile`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.body).toEqual({ ...lleno, celular: '951000111', password: 'nueva-clave' });
      req.flush({ status: '1' });
      await done;
      expect(indicator).toEqual(['Espere...', 'Validando...']);
      expect(notices).toEqual([{ icon: 'success', title: 'Se actualizó con éxito', autoClose: true }]);
      expect(valores(page).password).toBe('nueva-clave');
      expect(mensajes(page)).toEqual(sinErrores);
    });

    it.each([
      {
        case: 'messages for some fields show the first of each and clear the others',
        errors: { celular: ['El celular debe tener 9 dígitos.', 'otro'], fechanac: ['Fecha inválida.'], dni: ['x'] },
        after: { ...sinErrores, celular: 'El celular debe tener 9 dígitos.', fechanac: 'Fecha inválida.' },
      },
      {
        case: 'a failure without messages changes none',
        errors: undefined,
        after: { ...sinErrores, name: 'antes', email: 'antes' },
      },
    ])('a failed update: $case', async ({ errors, after }) => {
      const { page } = await open();
      page.alertas({ name: ['antes'], email: ['antes'] });
      const done = page.update();
      fail(await nextRequest(backend, `${API}/update-profile`), errors ? { msg: 'Revisa', errors } : { msg: 'Error' });
      await done;
      expect(mensajes(page)).toEqual(after);
      expect(notices).toEqual([]);
      expect(valores(page)).toEqual(lleno);
    });

    it('another status only closes the indicator', async () => {
      const { page } = await open();
      const done = page.update();
      (await nextRequest(backend, `${API}/update-profile`)).flush({ status: 0, msg: 'No' });
      await done;
      expect(notices).toEqual([]);
      expect(mensajes(page)).toEqual(sinErrores);
    });
  });

  describe('logout', () => {
    it.each([
      { case: 'answered', answer: (r: TestRequest) => r.flush({ status: 1 }), roots: 1 },
      { case: 'failing', answer: (r: TestRequest) => fail(r, null, 0), roots: 2 },
    ])('removes the token, shows login, then signs out with the token read ($case)', async ({ answer, roots }) => {
      const { page } = await open();
      const tokenAtLogin: (string | null)[] = [];
      const navigateRoot = nav.navigateRoot.bind(nav);
      vi.spyOn(nav, 'navigateRoot').mockImplementation(async (url, options) => {
        tokenAtLogin.push(await preferences.get('my-token'));
        return navigateRoot(url, options);
      });
      await preferences.set('user-data', '{"nombres":"Ana"}');
      const done = page.logout();
      const req = await nextRequest(backend, `${API}/logout`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(nav.roots).toEqual(['/login_app']);
      answer(req);
      await done;
      await vi.waitFor(() => expect(nav.roots).toHaveLength(roots));
      expect(tokenAtLogin[0]).toBeNull();
      expect(nav.rootOptions.every((o) => (o as { animated: boolean }).animated)).toBe(true);
      expect(await preferences.get('my-token')).toBeNull();
      expect(await preferences.get('user-data')).toBe('{"nombres":"Ana"}');
    });
  });

  describe('deleting the account', () => {
    it('asks first and sends nothing when the customer cancels', async () => {
      const { page } = await open();
      confirmar = false;
      await page.eliminarcuenta();
      backend.expectNone(`${API}/eliminar-cuenta`);
      expect(notices).toEqual([
        {
          icon: 'warning',
          title: 'Estás seguro que deseas eliminar tu cuenta?',
          text: 'Se eliminará toda tu información incluyendo tus puntos acumulados en distitos negocios.',
          confirmText: 'Si, Eliminar mi cuenta',
          cancel: true,
          danger: true,
        },
      ]);
    });

    it.each([
      {
        case: 'status 1: its msg as a success notice, then signed out',
        answer: (r: TestRequest) => r.flush({ status: 1, msg: 'Tu cuenta fue eliminada.' }),
        notice: { icon: 'success', title: 'Tu cuenta fue eliminada.', autoClose: true },
        signedOut: true,
        errors: sinErrores,
      },
      {
        case: 'status 2: its msg as an information notice, still signed in',
        answer: (r: TestRequest) => r.flush({ status: '2', msg: 'Tienes un canje en proceso.' }),
        notice: { icon: 'info', text: 'Tienes un canje en proceso.' },
        signedOut: false,
        errors: sinErrores,
      },
      {
        case: 'another status: nothing more',
        answer: (r: TestRequest) => r.flush({ status: 0, msg: 'No' }),
        notice: undefined,
        signedOut: false,
        errors: sinErrores,
      },
      {
        case: 'HTTP failure: the field messages',
        answer: (r: TestRequest) => fail(r, { msg: 'No', errors: { email: ['Confirma tu correo.'] } }),
        notice: undefined,
        signedOut: false,
        errors: { ...sinErrores, email: 'Confirma tu correo.' },
      },
    ])('$case', async ({ answer, notice, signedOut, errors }) => {
      const { page } = await open();
      const done = page.eliminarcuenta();
      const req = await nextRequest(backend, `${API}/eliminar-cuenta`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      answer(req);
      if (signedOut) {
        (await nextRequest(backend, `${API}/logout`)).flush({ status: 1 });
      }
      await done;
      expect(indicator).toEqual(['Espere...', 'Espere...']);
      expect(notices.slice(1)).toEqual(notice ? [notice] : []);
      expect(nav.roots).toEqual(signedOut ? ['/login_app'] : []);
      expect(await preferences.get('my-token')).toBe(signedOut ? null : 'tok-1');
      expect(mensajes(page)).toEqual(errors);
    });
  });
});
