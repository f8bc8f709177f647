import { Component, ElementRef, HostListener, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, shareSocial } from 'ionicons/icons';
import { Subject, catchError, map, of, switchMap } from 'rxjs';
import { settings } from '../../../environments/environment';
import { NegocioReferido, RespuestaCodigoReferido } from '../../core/models/referido';
import { ClipboardService } from '../../core/services/clipboard.service';
import { ReferidosService } from '../../core/services/referidos.service';
import { ShareService } from '../../core/services/share.service';
import { ToastService } from '../../core/services/toast.service';

/** The code text of a reply, or none when the reply holds no usable code. */
function codigoDe(respuesta: RespuestaCodigoReferido | null): string | undefined {
  const codigo = respuesta?.codigolocal;
  return typeof codigo === 'string' && codigo !== '' ? codigo : undefined;
}

/** Marks the business selector's action sheet among the app's overlays. */
const HOJA_NEGOCIOS = 'hoja-negocios';

/** Invite a friend: pick a business, see its referral code, copy it or share an invitation. */
@Component({
  selector: 'app-invitacion-referido-modal',
  imports: [IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner],
  templateUrl: 'invitacion-referido-modal.component.html',
  styleUrl: 'invitacion-referido-modal.component.scss',
})
export class InvitacionReferidoModalComponent {
  private readonly referidos = inject(ReferidosService);
  private readonly clipboard = inject(ClipboardService);
  private readonly toast = inject(ToastService);
  private readonly shareService = inject(ShareService);
  private readonly modalController = inject(ModalController);

  readonly negocios = input.required<NegocioReferido[]>();
  readonly localReferido = signal<string | undefined>(undefined);
  readonly codigoReferido = signal<string | undefined>(undefined);
  readonly codigoIsLoading = signal(false);
  readonly defaultCodigoReferido = '--------';
  readonly sheetOptions = { header: 'Selecciona un negocio para obtener tu código', cssClass: HOJA_NEGOCIOS };
  private readonly select = viewChild.required(IonSelect, { read: ElementRef<HTMLIonSelectElement> });

  private readonly elecciones = new Subject<NegocioReferido>();

  constructor() {
    addIcons({ close, shareSocial });
    this.elecciones
      .pipe(
        // Only the reply for the latest choice counts; an earlier request still running is dropped.
        switchMap((negocio) =>
          this.referidos.getCodigo(negocio.idlocalpersona).pipe(
            map(codigoDe),
            catchError(() => of(undefined)),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((codigo) => {
        this.codigoIsLoading.set(false);
        this.codigoReferido.set(codigo);
      });
  }

  /**
   * Every business chosen in the sheet asks for its code, the one already chosen included (after a failed request
   * that is how the customer tries again): the select itself tells only of a change of value.
   */
  @HostListener('document:ionActionSheetWillDismiss', ['$event'])
  eleccion(event: Event): void {
    const hoja = event.target as HTMLElement;
    const { role } = (event as CustomEvent<{ role?: string }>).detail;
    if (!hoja.classList.contains(HOJA_NEGOCIOS) || role === 'cancel' || role === 'backdrop') {
      return;
    }
    const negocio = this.select().nativeElement.value as NegocioReferido | undefined;
    if (negocio) {
      this.setCodigo(negocio);
    }
  }

  setCodigo(negocio: NegocioReferido): void {
    this.localReferido.set(negocio.local);
    // The previous business's code must not be copied or shared under the new business's name.
    this.codigoReferido.set(undefined);
    this.codigoIsLoading.set(true);
    this.elecciones.next(negocio);
  }

  async copyToClipboard(): Promise<void> {
    const codigo = this.codigoReferido();
    if (!codigo) {
      return;
    }
    try {
      await this.clipboard.write(codigo);
    } catch {
      // Nothing was copied, so nothing is confirmed.
      return;
    }
    await this.toast.show('Se ha copiado el código de referido', 2000);
  }

  /** The invitation the customer sends to a friend. */
  mensajeInvitacion(): string {
    return (
      `Gana puntos GRATIS en *${this.localReferido() ?? ''}* ingresando este código: *${this.codigoReferido() ?? ''}* ` +
      `en la sección Mis promos de la app Zorvel. ${settings.shareLink}`
    );
  }

  /** The customer picks the app in the share sheet; its outcome is not the app's business. */
  inviteThroughWhatsApp(): Promise<void> {
    return this.shareService.share(this.mensajeInvitacion(), 'Se ha copiado la invitación');
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
