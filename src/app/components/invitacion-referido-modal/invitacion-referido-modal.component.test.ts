/*
 * Drives the referral invitation modal through its methods and signals, with its five injected
 * services replaced by stubs. Each code request gets a Subject kept in `replies`, so a test
 * decides when a reply arrives, in which order, or that it fails. A test first calls setCodigo,
 * which sends the request, and then `answer`, which emits the reply; the signals, or the calls
 * recorded by the clipboard, toast and share stubs, show the result.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { settings } from '../../../environments/environment';
import { ApiFailure } from '../../core/models/api-failure';
import { NegocioReferido, RespuestaCodigoReferido } from '../../core/models/referido';
import { ClipboardService } from '../../core/services/clipboard.service';
import { ReferidosService } from '../../core/services/referidos.service';
import { ShareService } from '../../core/services/share.service';
import { ToastService } from '../../core/services/toast.service';
import { InvitacionReferidoModalComponent } from './invitacion-referido-modal.component';

const CAFE: NegocioReferido = { idlocalpersona: 11, local: 'Café Central' };
const PAN: NegocioReferido = { idlocalpersona: 12, local: 'Panadería San Martín' };

describe('InvitacionReferidoModalComponent', () => {
  // Keyed by idlocalpersona. A second request for the same business replaces its Subject, so
  // `answer` reaches the newest request only.
  let replies: Map<number, Subject<RespuestaCodigoReferido>>;
  let clipboard: { write: ReturnType<typeof vi.fn> };
  let toast: { show: ReturnType<typeof vi.fn> };
  let share: { share: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<InvitacionReferidoModalComponent>;
  let modal: InvitacionReferidoModalComponent;

  beforeEach(() => {
    replies = new Map();
    clipboard = { write: vi.fn().mockResolvedValue(undefined) };
    toast = { show: vi.fn().mockResolvedValue(undefined) };
    share = { share: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ReferidosService,
          useValue: {
            getCodigo: (id: number) => {
              const reply = new Subject<RespuestaCodigoReferido>();
              replies.set(id, reply);
              return reply;
            },
          },
        },
        { provide: ClipboardService, useValue: clipboard },
        { provide: ToastService, useValue: toast },
        { provide: ShareService, useValue: share },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(InvitacionReferidoModalComponent);
    // negocios is a required input: it must be set before the first detectChanges, or reading it
    // throws.
    fixture.componentRef.setInput('negocios', [CAFE, PAN]);
    fixture.detectChanges();
    modal = fixture.componentInstance;
  });

  // Call setCodigo for the business first, or there is no Subject to answer. The emission is
  // synchronous, so the signals can be checked on the next line without waiting.
  const answer = (negocio: NegocioReferido, codigolocal: string) =>
    replies.get(negocio.idlocalpersona)!.next({ codigolocal });

  it('offers each business given, and closes from a button under the two actions', () => {
    const el = fixture.nativeElement as HTMLElement;
    const text = (e: Element) => e.textContent?.trim();
    expect([...el.querySelectorAll('ion-select-option')].map(text)).toEqual(['Café Central', 'Panadería San Martín']);
    const botones = ['invitar', 'copiar', 'cerrar'];
    // Turns each button into the first of the three class names it carries. A button with none of
    // them becomes undefined, so an extra button fails the comparison just as a wrong order does.
    const orden = [...el.querySelectorAll('ion-button')].map((b) => botones.find((c) => b.classList.contains(c)));
    expect(orden).toEqual(botones);
  });

  it('holds no code while one loads, and keeps only the reply for the latest choice', () => {
    modal.setCodigo(CAFE);
    answer(CAFE, 'CAFE2345');
    expect(modal.codigoReferido()).toBe('CAFE2345');

    modal.setCodigo(PAN);
    expect(modal.localReferido()).toBe('Panadería San Martín');
    expect(modal.codigoIsLoading()).toBe(true);
    expect(modal.codigoReferido()).toBeUndefined();

    // Four requests have run by now: CAFE, PAN, CAFE, PAN. LATE0000 goes to the second CAFE
    // request, which switchMap dropped when PAN was chosen again, so the spinner keeps turning
    // until PANX6789 arrives.
    modal.setCodigo(CAFE);
    modal.setCodigo(PAN);
    answer(CAFE, 'LATE0000');
    expect(modal.codigoIsLoading()).toBe(true);
    expect(modal.codigoReferido()).toBeUndefined();
    answer(PAN, 'PANX6789');
    expect(modal.codigoIsLoading()).toBe(false);
    expect(modal.codigoReferido()).toBe('PANX6789');
  });

  it('stops the spinner and shows the placeholder when the code request fails', () => {
    modal.setCodigo(CAFE);
    answer(CAFE, 'CAFE2345');
    modal.setCodigo(PAN);
    // The error is caught inside the single request, so the stream of choices survives it. The
    // CAFE choice below proves that: without the inner catch, no later choice would get a code.
    replies.get(PAN.idlocalpersona)!.error(new ApiFailure(500, null, 'HTTP 500'));
    expect(modal.codigoIsLoading()).toBe(false);
    expect(modal.codigoReferido()).toBeUndefined();

    modal.setCodigo(CAFE);
    answer(CAFE, 'CAFE2345');
    expect(modal.codigoReferido()).toBe('CAFE2345');
  });

  it('copies the code alone, then confirms it with the toast for 2000 ms', async () => {
    modal.setCodigo(PAN);
    answer(PAN, 'PANX6789');
    await modal.copyToClipboard();
    expect(clipboard.write).toHaveBeenCalledWith('PANX6789');
    expect(toast.show).toHaveBeenCalledWith('Se ha copiado el código de referido', 2000);
  });

  it('confirms nothing when the clipboard refuses the code', async () => {
    // copyToClipboard catches this rejection itself, so awaiting it below does not throw.
    clipboard.write.mockRejectedValue(new Error('denied'));
    modal.setCodigo(PAN);
    answer(PAN, 'PANX6789');
    await modal.copyToClipboard();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('shares the invitation for the business chosen, ending in the share link, as the only content', async () => {
    modal.setCodigo(PAN);
    answer(PAN, 'PANX6789');
    await modal.inviteThroughWhatsApp();
    expect(share.share).toHaveBeenCalledWith(
      'Gana puntos GRATIS en *Panadería San Martín* ingresando este código: *PANX6789* en la sección Mis promos ' +
        `de la app Zorvel. ${settings.shareLink}`,
      'Se ha copiado la invitación',
    );
  });
});
