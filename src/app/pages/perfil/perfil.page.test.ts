/*
 * Checks the profile screen from outside: form values, field messages, recorded notices and
 * navigation are compared after the fake backend answers. A fresh mount before each test supplies
 * the shared state, and open() creates the page and answers its profile request before a test goes
 * on. The update tests start update() without awaiting it, answer the PUT, and then await the
 * saved promise; awaiting first would hang, since nothing would have answered the request.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NoticeOptions } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest } from '../../core/testing/http-harness';
import { API, MontajePerfil, fail, lleno, mensajes, montarPerfil, sinErrores, valores } from './perfil.testing';

describe('PerfilPage', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let preferences: PreferencesService;
  let indicator: (string | undefined)[];
  let notices: NoticeOptions[];
  let open: MontajePerfil['open'];

  beforeEach(async () => {
    ({ backend, nav, preferences, indicator, notices, open } = await montarPerfil(() => true));
  });

  // Fails a test when the page sent a request that nothing in the test picked up.
  afterEach(() => backend.verify());

  describe('opening', () => {
    it('fills the form from the profile, fields in the order the update sends them, the password empty', async () => {
      const { page, req } = await open();
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(page.token).toBe('tok-1');
      expect(valores(page)).toEqual(lleno);
      // toEqual ignores the order of keys, so the order is compared on its own.
      expect(Object.keys(valores(page))).toEqual(Object.keys(lleno));
    });

    // Status 0 inside a successful HTTP answer resolves and the token stays; a 401 or a dropped
    // connection rejects, which the page treats as a lost session.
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
      // Polled because the page does not wait for the session's clean-up.
      await vi.waitFor(async () => expect(await preferences.get('my-token')).toBe(lost ? null : 'tok-1'));
    });
  });

  describe('update', () => {
    it('sends the form with the token; success keeps the form and the password, and takes earlier messages away', async () => {
      const { page } = await open();
      page.cliente.patchValue({ celular: '951000111', password: 'nueva-clave' });
      // Puts a message under email first, so the empty messages at the end prove that success
      // cleared it.
      page.alertas({ email: ['El correo no es válido.'] });
      const done = page.update();
      const req = await nextRequest(backend, `${API}/update-profile`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.body).toEqual({ ...lleno, celular: '951000111', password: 'nueva-clave' });
      // Here the status is the string '1', while open() answers with the number 1; both have to
      // count as success.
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
      // name and email start with 'antes': the first case must clear both, since neither gets a
      // new message, and the second must keep both.
      page.alertas({ name: ['antes'], email: ['antes'] });
      const done = page.update();
      fail(await nextRequest(backend, `${API}/update-profile`), errors ? { msg: 'Revisa', errors } : { msg: 'Error' });
      await done;
      expect(mensajes(page)).toEqual(after);
      expect(notices).toEqual([]);
      expect(valores(page)).toEqual(lleno);
    });

    // HTTP succeeds here, so the page's catch does not run, and status 0 does not reach the
    // success branch either.
    it('another status only closes the indicator', async () => {
      const { page } = await open();
      const done = page.update();
      (await nextRequest(backend, `${API}/update-profile`)).flush({ status: 0, msg: 'No' });
      await done;
      expect(notices).toEqual([]);
      expect(mensajes(page)).toEqual(sinErrores);
    });
  });
});
