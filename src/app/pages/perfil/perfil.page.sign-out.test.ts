/*
 * Exercises the two ways a session ends from the profile page: signing out and deleting the
 * account. `montarPerfil` supplies a page wired to a fake HTTP backend, a fake navigator and lists
 * of the notices and loading messages shown. Each test starts an action without awaiting it when a
 * request is expected, catches that request, answers it, and then awaits the action. What remains
 * is checked in the stored token, the navigations and the messages on the page.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NoticeOptions } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { FakeNav, nextRequest } from '../../core/testing/http-harness';
import { API, MontajePerfil, fail, mensajes, montarPerfil, sinErrores } from './perfil.testing';

describe('PerfilPage', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let preferences: PreferencesService;
  let indicator: (string | undefined)[];
  let notices: NoticeOptions[];
  let confirmar: boolean;
  let open: MontajePerfil['open'];

  beforeEach(async () => {
    confirmar = true;
    // The callback reads `confirmar` when it is called, so a test can change the customer's answer
    // after the page is set up.
    ({ backend, nav, preferences, indicator, notices, open } = await montarPerfil(() => confirmar));
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught as well.
  afterEach(() => backend.verify());

  describe('logout', () => {
    it.each([
      { case: 'answered', answer: (r: TestRequest) => r.flush({ status: 1 }), roots: 1 },
      { case: 'failing', answer: (r: TestRequest) => fail(r, null, 0), roots: 2 },
    ])('removes the token, shows login, then signs out with the token read ($case)', async ({ answer, roots }) => {
      const { page } = await open();
      const tokenAtLogin: (string | null)[] = [];
      // Bound before the spy replaces the method; calling `nav.navigateRoot` from inside the mock
      // would call the mock again.
      const navigateRoot = nav.navigateRoot.bind(nav);
      vi.spyOn(nav, 'navigateRoot').mockImplementation(async (url, options) => {
        // Captures the stored token at the instant of navigation, which proves that it was removed
        // before login was shown and not merely by the end.
        tokenAtLogin.push(await preferences.get('my-token'));
        return navigateRoot(url, options);
      });
      await preferences.set('user-data', '{"nombres":"Ana"}');
      const done = page.logout();
      const req = await nextRequest(backend, `${API}/logout`);
      // The token is already gone from storage by now, so the header shows that it was read
      // beforehand.
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // Checked before the request is answered: the customer reaches login without waiting for the
      // backend.
      expect(nav.roots).toEqual(['/login_app']);
      answer(req);
      await done;
      // A failed sign-out causes a second navigation to a root, which may come after `logout()`
      // has resolved, hence the wait.
      await vi.waitFor(() => expect(nav.roots).toHaveLength(roots));
      expect(tokenAtLogin[0]).toBeNull();
      expect(nav.rootOptions.every((o) => (o as { animated: boolean }).animated)).toBe(true);
      expect(await preferences.get('my-token')).toBeNull();
      // Signing out removes the token but leaves the stored customer record in place.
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
        // The status is text here and a number in the case above; the page has to recognise both
        // forms.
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
        // A successful deletion goes on to the normal sign-out, whose request needs its own
        // answer.
        (await nextRequest(backend, `${API}/logout`)).flush({ status: 1 });
      }
      await done;
      // The list is the same in all four cases, so the sign-out that follows a deletion adds no
      // loading message of its own.
      expect(indicator).toEqual(['Espere...', 'Espere...']);
      // The first notice is the confirmation question, so it is skipped; an undefined `notice`
      // means nothing may follow it.
      expect(notices.slice(1)).toEqual(notice ? [notice] : []);
      expect(nav.roots).toEqual(signedOut ? ['/login_app'] : []);
      expect(await preferences.get('my-token')).toBe(signedOut ? null : 'tok-1');
      expect(mensajes(page)).toEqual(errors);
    });
  });
});
