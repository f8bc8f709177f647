/*
 * Drives TabsPage as a plain object built in an injection context, so its template is not
 * rendered. The first group answers the referral request from a fake backend and watches spies for
 * the notice, the modal and the loading indicator. The second checks navigation, sharing and the
 * greeting read from the preferences. The page's actions return before their work is done, so
 * tests answer the request first and then wait for a spy or a short delay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { settings } from '../../../environments/environment';
import { InvitacionReferidoModalComponent } from '../../components/invitacion-referido-modal/invitacion-referido-modal.component';
import { NoticeService } from '../../core/services/notice.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { ShareService } from '../../core/services/share.service';
import { modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { TabsPage } from './tabs.page';

const NEGOCIOS = `http://localhost:8100/api/mis-codigos-activacion`;

describe('TabsPage "Gana puntos"', () => {
  let backend: HttpTestingController;
  let notice: { show: ReturnType<typeof vi.fn> };
  let modal: { present: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let loading: { create: ReturnType<typeof vi.fn> };
  let tabs: TabsPage;

  beforeEach(() => {
    notice = { show: vi.fn().mockResolvedValue(true) };
    modal = { present: vi.fn().mockResolvedValue(undefined) };
    // Resolves to the shared `modal`, so a test can see `present` called on the very dialog that
    // was created.
    modals = { create: vi.fn().mockResolvedValue(modal) };
    loading = { create: vi.fn() };
    ({ backend } = setUpHttp([
      { provide: NoticeService, useValue: notice },
      modalesCon(modals),
      { provide: LoadingController, useValue: loading },
    ]));
    // The page's fields call `inject` as it is constructed, so the providers above must be
    // registered first.
    tabs = TestBed.runInInjectionContext(() => new TabsPage());
  });

  // Holds for the failing cases too: no request is left unanswered and no loading indicator is
  // created.
  afterEach(() => {
    backend.verify();
    expect(loading.create).not.toHaveBeenCalled();
  });

  it('opens the invitation as a dialog that only its close button closes', async () => {
    const negocios = [{ idlocalpersona: 7, local: 'Panadería San Martín' }];
    tabs.openModalInvitacionReferidos();
    (await nextRequest(backend, NEGOCIOS)).flush({ codigolocal: negocios });
    // The dialog's component comes through a dynamic import, so `present` is called some time
    // after the answer, not with it.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    // The page passes its label as `etiqueta`; by the time the modal is created it has become the
    // `aria-label` attribute.
    expect(modals.create).toHaveBeenCalledWith({
      component: InvitacionReferidoModalComponent,
      componentProps: { negocios },
      cssClass: 'dialog-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Invita a un amigo y gana puntos' },
    });
    expect(notice.show).not.toHaveBeenCalled();
  });

  it('only warns a customer without referral business', async () => {
    tabs.openModalInvitacionReferidos();
    (await nextRequest(backend, NEGOCIOS)).flush({ codigolocal: [] });
    await vi.waitFor(() => expect(notice.show).toHaveBeenCalled());
    expect(notice.show).toHaveBeenCalledWith({
      icon: 'warning',
      text: 'Para poder obtener códigos de referido, necesitas acumular puntos en al menos 1 negocio y que los negocios tengan programa de referidos.',
    });
    expect(modals.create).not.toHaveBeenCalled();
  });

  // Both failures end in the page's empty `error` handler, so neither the warning for an empty
  // list nor the dialog may appear.
  it.each([
    { case: 'an HTTP error', status: 500 },
    { case: 'no connection', status: 0 },
  ])('shows nothing when the list fails with $case', async ({ status }) => {
    tabs.openModalInvitacionReferidos();
    const req = await nextRequest(backend, NEGOCIOS);
    if (status === 0) {
      // HttpClient reports a lost connection as status 0 with a ProgressEvent, which `error`
      // reproduces; the 500 is a real answer, so it goes through `flush`.
      req.error(new ProgressEvent('error'), { status: 0 });
    } else {
      req.flush({}, { status, statusText: 'Server Error' });
    }
    // There is no event to wait for when nothing should happen; the 10 ms give a wrong notice or
    // dialog time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(notice.show).not.toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
  });
});

describe('TabsPage header', () => {
  let navigateForward: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateForward = vi.fn().mockResolvedValue(true);
    share = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        { provide: ShareService, useValue: { share } },
        modalesCon({}),
      ],
    });
  });

  // Called inside each test rather than in `beforeEach`, because the constructor already starts
  // reading the stored name and the record has to be there first.
  const create = () => TestBed.runInInjectionContext(() => new TabsPage());

  it('opens the profile forward and animated, and shares the download link alone', () => {
    const tabs = create();
    tabs.verPerfil();
    tabs.onShareApp();
    expect(navigateForward).toHaveBeenCalledWith('/perfil', { animated: true });
    expect(share).toHaveBeenCalledWith(settings.shareLink, 'Se ha copiado el enlace de Zorvel');
  });

  // The name is taken as stored, leading space included. A record without `nombres`, broken JSON
  // and a missing record all leave the signal at its initial empty string.
  it.each([
    { stored: JSON.stringify({ nombres: 'Ana María' }), nombre: 'Ana María' },
    { stored: JSON.stringify({ nombres: ' Ana' }), nombre: ' Ana' },
    { stored: JSON.stringify({ apellidos: 'Rojas' }), nombre: '' },
    { stored: '{no es json', nombre: '' },
    { stored: null, nombre: '' },
  ])('reads the greeting name from the stored record $stored', async ({ stored, nombre }) => {
    if (stored !== null) {
      await TestBed.inject(PreferencesService).set('user-data', stored);
    }
    const tabs = create();
    // The constructor does not wait for its read of the preferences, so the test yields one task
    // before looking at the signal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tabs.nombre()).toBe(nombre);
  });
});
