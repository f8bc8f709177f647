import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from '../models/api-failure';
import { FakeNav, nextRequest, setUpHttp } from '../testing/http-harness';
import { AuthenticationService, huellaDeSesion } from './authentication.service';
import { PreferencesService } from './preferences.service';

const API = 'http://localhost:8100/api';
const credentials = { email: 'ana@zorvel.pe', password: 'secreto1', v_app: 'v3.16' };
const user = {
  nombres: 'Ana María',
  apellidos: 'Quispe Mamani',
  dni: '45678912',
  celular: '987654321',
  fechanac: '1990-05-01',
  correo: 'ana@zorvel.pe',
};

describe('AuthenticationService', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let auth: AuthenticationService;
  let preferences: PreferencesService;

  beforeEach(() => {
    ({ backend, nav } = setUpHttp());
    auth = TestBed.inject(AuthenticationService);
    preferences = TestBed.inject(PreferencesService);
  });

  afterEach(() => backend.verify());

  describe('login', () => {
    it('stores the user record and the token before it reports success', async () => {
      const done = auth.login(credentials);
      const req = await nextRequest(backend, `${API}/login`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(credentials);
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({ status: '1', token: 'tok-new', user });
      await done;
      expect(await preferences.get('my-token')).toBe('tok-new');
      expect(JSON.parse((await preferences.get('user-data'))!)).toEqual(user);
      // The record is this session's: another session's token does not take it, nor is the token kept twice.
      await vi.waitFor(async () => expect(await auth.usuarioGuardado('tok-new')).toEqual(user));
      expect(await auth.usuarioGuardado('tok-old')).toBeUndefined();
      expect(await auth.usuarioGuardado('')).toBeUndefined();
      expect(await preferences.get('user-data-of')).toBe(await huellaDeSesion('tok-new'));
      expect(await preferences.get('user-data-of')).not.toContain('tok-new');
    });

    it('a record whose session could not be written is taken for no session', async () => {
      await auth.guardarUsuario(user, 'tok-old');
      const set = preferences.set.bind(preferences);
      vi.spyOn(preferences, 'set').mockImplementation((key, value) =>
        key === 'user-data-of' ? Promise.reject(new Error('quota')) : set(key, value),
      );
      await auth.guardarUsuario({ ...user, dni: '99887766' }, 'tok-new');
      expect(await auth.usuarioGuardado('tok-new')).toBeUndefined();
      expect(await auth.usuarioGuardado('tok-old')).toBeUndefined();
    });

    it.each([
      {
        case: 'an answer with status 0 gives its msg',
        answer: (r: TestRequest) => r.flush({ status: 0, msg: 'Cuenta bloqueada' }),
        msg: 'Cuenta bloqueada',
      },
      {
        case: 'an HTTP refusal gives the body msg',
        answer: (r: TestRequest) =>
          r.flush({ msg: 'Contraseña incorrecta' }, { status: 401, statusText: 'Unauthorized' }),
        msg: 'Contraseña incorrecta',
      },
      {
        case: 'a success without a token signs no one in',
        answer: (r: TestRequest) => r.flush({ status: 1, user }),
        msg: '',
      },
    ])('stores nothing when refused: $case', async ({ answer, msg }) => {
      const done = auth.login(credentials).catch((e: unknown) => e);
      answer(await nextRequest(backend, `${API}/login`));
      const failure = (await done) as ApiFailure;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure.msg).toBe(msg);
      expect(await preferences.get('my-token')).toBeNull();
      expect(await preferences.get('user-data')).toBeNull();
    });
  });

  it('logout sends its own bearer although the stored token is already gone', async () => {
    await preferences.set('my-token', 'tok-9');
    const done = firstValueFrom(auth.logout('tok-9'));
    const req = await nextRequest(backend, `${API}/logout`);
    expect(await preferences.get('my-token')).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    req.flush({ status: 1 });
    await done;
  });

  describe('validaToken', () => {
    it('answers false and shows login without asking the backend when no token is stored', async () => {
      expect(await auth.validaToken()).toBe(false);
      backend.expectNone(`${API}/user-profile`);
      expect(nav.roots).toEqual(['/login_app']);
    });

    it('treats an empty token as none', async () => {
      await preferences.set('my-token', '');
      expect(await auth.validaToken()).toBe(false);
      backend.expectNone(`${API}/user-profile`);
    });

    it('answers false with the session lost when the store cannot be read', async () => {
      await preferences.set('my-token', 'tok-1');
      vi.spyOn(preferences, 'get').mockRejectedValueOnce(new Error('storage unavailable'));
      expect(await auth.validaToken()).toBe(false);
      backend.expectNone(`${API}/user-profile`);
      expect(nav.roots).toEqual(['/login_app']);
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
    });

    it('answers true for a token the backend accepts', async () => {
      await preferences.set('my-token', 'tok-1');
      const answer = auth.validaToken();
      const req = await nextRequest(backend, `${API}/user-profile`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      req.flush({ status: 1, data: user });
      expect(await answer).toBe(true);
      expect(nav.roots).toEqual([]);
    });

    it.each([
      { case: 'HTTP 401', fail: true, status: 401, tokenAfter: null },
      { case: 'no connection', fail: true, status: 0, tokenAfter: null },
      { case: 'an answer with status 0', fail: false, status: 200, tokenAfter: 'tok-1' },
    ])('shows login on $case; the token is then $tokenAfter', async ({ fail, status, tokenAfter }) => {
      await preferences.set('my-token', 'tok-1');
      const answer = auth.validaToken();
      const req = await nextRequest(backend, `${API}/user-profile`);
      if (!fail) {
        req.flush({ status: 0 });
      } else if (status === 0) {
        req.error(new ProgressEvent('error'), { status: 0 });
      } else {
        req.flush({ msg: 'No autorizado' }, { status, statusText: 'Unauthorized' });
      }
      expect(await answer).toBe(false);
      expect(nav.roots).toEqual(['/login_app']);
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBe(tokenAfter));
    });
  });

  it.each([
    {
      op: 'initCiudad',
      call: (a: AuthenticationService) => a.initCiudad(),
      method: 'GET',
      url: 'initplaces',
      bearer: null,
    },
    {
      op: 'consultarReniec',
      call: (a: AuthenticationService) => a.consultarReniec('45678912'),
      method: 'GET',
      url: 'get-dni-reniec/45678912',
      bearer: null,
    },
    {
      op: 'getProfile',
      call: (a: AuthenticationService) => a.getProfile('t1'),
      method: 'GET',
      url: 'user-profile',
      bearer: 'Bearer t1',
    },
    {
      op: 'deleteCuenta',
      call: (a: AuthenticationService) => a.deleteCuenta('t1'),
      method: 'GET',
      url: 'eliminar-cuenta',
      bearer: 'Bearer t1',
    },
    {
      op: 'refreshTokenDevice',
      call: (a: AuthenticationService) => a.refreshTokenDevice('t1', 'dev-42'),
      method: 'POST',
      url: 'refresh-token-device',
      bearer: 'Bearer t1',
      body: { device_token: 'dev-42' },
    },
  ])('$op sends $method $url with JSON headers', async ({ call, method, url, bearer, body }) => {
    const done = firstValueFrom(call(auth));
    const req = await nextRequest(backend, `${API}/${url}`);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe(bearer);
    if (body) {
      expect(req.request.body).toEqual(body);
    }
    req.flush({ status: 1 });
    await done;
  });
});
