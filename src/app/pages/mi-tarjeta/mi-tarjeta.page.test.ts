import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthenticationService } from '../../core/services/authentication.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { ScreenBrightnessService } from '../../core/services/screen-brightness.service';
import { FakeNav, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { MiTarjetaPage } from './mi-tarjeta.page';

const PROFILE = 'http://localhost:8100/api/user-profile';
const perfil = {
  id: 7,
  nombres: 'Lucía',
  apellidos: 'Ramos Quispe',
  tipodoc: 'DNI',
  dni: '45678912',
  celular: '987654321',
  fechanac: '1990-05-01',
  correo: 'demo@zorvel.pe',
};
/** The record the customer's sign-in stored on the device, before they changed their name. */
const guardado = { ...perfil, nombres: 'Lucía Fernanda' };
const FALLO = 'No pudimos cargar tu tarjeta. Revisa tu conexión e inténtalo de nuevo.';

const sinConexion = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 });

describe('MiTarjetaPage', () => {
  let backend: HttpTestingController;
  let nav: FakeNav;
  let preferences: PreferencesService;
  let brillo: string[];
  let fixture: ComponentFixture<MiTarjetaPage>;

  beforeEach(async () => {
    brillo = [];
    ({ backend, nav } = setUpHttp([
      {
        provide: ScreenBrightnessService,
        useValue: {
          raise: async () => void brillo.push('raise'),
          restore: async () => void brillo.push('restore'),
        },
      },
    ]));
    preferences = TestBed.inject(PreferencesService);
    await preferences.set('my-token', 'tok-1');
    await TestBed.inject(AuthenticationService).guardarUsuario(guardado, 'tok-1');
  });

  afterEach(() => backend.verify());

  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const find = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);

  /** Opens the screen; answers its profile request when told how. */
  async function open(answer?: (req: TestRequest) => void): Promise<TestRequest> {
    fixture = TestBed.createComponent(MiTarjetaPage);
    fixture.autoDetectChanges();
    const req = await nextRequest(backend, PROFILE);
    if (answer) {
      answer(req);
      await settled();
    }
    return req;
  }

  async function settled(): Promise<void> {
    await vi.waitFor(() => expect(fixture.componentInstance.estado()).not.toBe('cargando'));
    await fixture.whenStable();
  }

  describe('opening', () => {
    it.each([
      { case: 'without a stored record', store: () => preferences.remove('user-data') },
      {
        // Another customer's record, left by their session on a shared phone: never drawn as this customer's card.
        case: 'with a record another session stored',
        store: () => TestBed.inject(AuthenticationService).guardarUsuario({ ...perfil, dni: '11223344' }, 'tok-0'),
      },
      { case: 'with a record stored with no session named', store: () => preferences.remove('user-data-of') },
    ])("$case, asks for the customer's profile and shows the name, the document and both codes", async ({ store }) => {
      await store();
      const req = await open();
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      await fixture.whenStable();
      expect(find('[role="status"]')?.textContent).toContain('Cargando tu tarjeta...');
      expect(text()).not.toMatch(/\d{8}/);

      req.flush({ status: 1, data: perfil });
      await settled();
      expect(find('.nombre')?.textContent?.trim()).toBe('Lucía Ramos Quispe');
      expect(find('.tipo')?.textContent?.trim()).toBe('DNI');
      expect(find('.numero')?.textContent?.trim()).toBe('45678912');
      expect(find('.barras')?.getAttribute('aria-label')).toBe('Código de barras de tu DNI 45678912');
      expect(find('.barras svg rect:not(:first-child)')).not.toBeNull();
      expect(find('.qr')?.getAttribute('aria-label')).toBe('Código QR de tu DNI 45678912');
      expect(find('.qr svg path')).not.toBeNull();
      expect(find('[role="status"]')).toBeNull();
    });

    it('draws the stored record at once, then the profile, and keeps the profile as the stored record', async () => {
      const req = await open();
      await settled();
      expect(find('.nombre')?.textContent?.trim()).toBe('Lucía Fernanda Ramos Quispe');
      expect(find('.numero')?.textContent?.trim()).toBe('45678912');
      expect(find('[role="status"]')).toBeNull();

      req.flush({ status: 1, data: perfil });
      await vi.waitFor(() => expect(find('.nombre')?.textContent?.trim()).toBe('Lucía Ramos Quispe'));
      expect(JSON.parse((await preferences.get('user-data'))!)).toEqual(perfil);
      expect(text()).not.toContain('No pudimos');
    });

    it.each([
      { case: 'a document type the profile does not give', data: { ...perfil, tipodoc: undefined }, tipo: 'Documento' },
      { case: 'a CE', data: { ...perfil, tipodoc: 'CE', dni: '123456789' }, tipo: 'CE' },
    ])('names $case as it comes', async ({ data, tipo }) => {
      await preferences.remove('user-data');
      await open((req) => req.flush({ status: 1, data }));
      expect(find('.tipo')?.textContent?.trim()).toBe(tipo);
      expect(find('.numero')?.textContent?.trim()).toBe(data.dni);
      expect(find('.qr')?.getAttribute('aria-label')).toBe(`Código QR de tu ${tipo} ${data.dni}`);
    });
  });

  describe('failures', () => {
    it.each([
      { case: 'no connection', answer: sinConexion },
      { case: 'HTTP 500', answer: (r: TestRequest) => r.flush({ msg: 'x' }, { status: 500, statusText: 'Error' }) },
      { case: 'an answer with status 0', answer: (r: TestRequest) => r.flush({ status: 0, data: perfil }) },
      {
        case: 'a profile without a number',
        answer: (r: TestRequest) => r.flush({ status: 1, data: { ...perfil, dni: ' ' } }),
      },
      {
        case: 'a number that Code 128 cannot carry',
        answer: (r: TestRequest) => r.flush({ status: 1, data: { ...perfil, dni: '4567ñ912' } }),
      },
    ])(
      '$case, with no stored record, shows the message and a retry, no number, and keeps the session',
      async ({ answer }) => {
        await preferences.remove('user-data');
        await open(answer);
        expect(find('[role="alert"]')?.textContent).toContain(FALLO);
        expect(find('.numero')).toBeNull();
        expect(text()).not.toMatch(/\d{8}/);
        expect(nav.roots).toEqual([]);
        expect(await preferences.get('my-token')).toBe('tok-1');

        (find('[role="alert"] ion-button') as HTMLElement).click();
        (await nextRequest(backend, PROFILE)).flush({ status: 1, data: perfil });
        await settled();
        expect(find('.numero')?.textContent?.trim()).toBe('45678912');
      },
    );

    it.each([
      { case: 'no connection', answer: sinConexion },
      { case: 'HTTP 500', answer: (r: TestRequest) => r.flush({ msg: 'x' }, { status: 500, statusText: 'Error' }) },
    ])('$case keeps the stored card, with a line that it could not be updated', async ({ answer }) => {
      await open(answer);
      await vi.waitFor(() =>
        expect(find('.sin-actualizar')?.textContent).toContain('No pudimos actualizar tu tarjeta.'),
      );
      expect(find('.numero')?.textContent?.trim()).toBe('45678912');
      expect(find('.nombre')?.textContent?.trim()).toBe('Lucía Fernanda Ramos Quispe');
      expect(find('[role="alert"]')).toBeNull();
      expect(nav.roots).toEqual([]);
    });

    it.each([{ stored: true }, { stored: false }])(
      'a session the backend has ended sends the customer to the login screen (stored record: $stored)',
      async ({ stored }) => {
        if (!stored) await preferences.remove('user-data');
        (await open()).flush({ msg: 'No autenticado' }, { status: 401, statusText: 'Unauthorized' });
        await vi.waitFor(() => expect(nav.roots).toEqual(['/login_app']));
        await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
      },
    );

    it('without a stored record, a retry draws from nothing: the card goes while it loads, and stays gone', async () => {
      await preferences.remove('user-data');
      await open((req) => req.flush({ status: 1, data: perfil }));
      await preferences.remove('user-data');
      void fixture.componentInstance.cargar();
      const again = await nextRequest(backend, PROFILE);
      await fixture.whenStable();
      expect(find('.numero')).toBeNull();
      sinConexion(again);
      await settled();
      expect(text()).not.toContain('45678912');
      expect(find('[role="alert"]')).not.toBeNull();
    });

    it('only the latest load decides: an earlier answer arriving last is not shown', async () => {
      const first = await open();
      void fixture.componentInstance.cargar();
      const second = await nextRequest(backend, PROFILE);
      second.flush({ status: 1, data: { ...perfil, dni: '45678912' } });
      await settled();
      first.flush({ status: 1, data: { ...perfil, nombres: 'Pedro', dni: '11112222' } });
      // Time for the earlier load to finish drawing, had it been let through.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await fixture.whenStable();
      expect(find('.numero')?.textContent?.trim()).toBe('45678912');
    });
  });

  describe('brightness', () => {
    it('is raised while the screen is shown and the app in front, and restored otherwise', async () => {
      await open((req) => req.flush({ status: 1, data: perfil }));
      const page = fixture.componentInstance;
      let visibility: DocumentVisibilityState = 'visible';
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
      const visibilityChange = () => document.dispatchEvent(new Event('visibilitychange'));

      page.ionViewWillEnter();
      expect(brillo).toEqual(['raise']);
      visibility = 'hidden';
      visibilityChange();
      visibility = 'visible';
      visibilityChange();
      page.ionViewWillLeave();
      expect(brillo).toEqual(['raise', 'restore', 'raise', 'restore']);
      visibilityChange();
      expect(brillo.at(-1)).toBe('restore');
      fixture.destroy();
      visibilityChange();
      expect(brillo).toEqual(['raise', 'restore', 'raise', 'restore', 'restore', 'restore']);
    });
  });
});
