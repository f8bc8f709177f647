import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './ion-tabs.component';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  informationCircleOutline,
  listOutline,
  personCircleOutline,
  shareSocialOutline,
  storefrontOutline,
  ticketOutline,
} from 'ionicons/icons';
import { settings } from '../../../environments/environment';
import { nextTask } from '../../startup/tasks';
import { NegocioReferido } from '../../core/models/referido';
import { Usuario } from '../../core/models/usuario';
import { ModalesService } from '../../core/services/modales.service';
import { NoticeService } from '../../core/services/notice.service';
import { NotificacionesService } from '../../core/services/notificaciones.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { ReferidosService } from '../../core/services/referidos.service';
import { ShareService } from '../../core/services/share.service';
import { USER_DATA } from '../../core/services/storage-keys';
import { SharedModule } from '../../shared/shared.module';

const SIN_NEGOCIOS_REFERIDOS =
  'Para poder obtener códigos de referido, necesitas acumular puntos en al menos 1 negocio y que los negocios tengan programa de referidos.';

/** The frame of the signed-in screens: a greeting with three actions, and the tab bar. */
@Component({
  selector: 'app-tabs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    SharedModule,
  ],
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
})
export class TabsPage {
  private readonly preferences = inject(PreferencesService);
  private readonly nav = inject(NavController);
  private readonly shareService = inject(ShareService);
  private readonly referidos = inject(ReferidosService);
  private readonly notice = inject(NoticeService);
  private readonly modales = inject(ModalesService);

  readonly iconos = {
    perfil: personCircleOutline,
    compartir: shareSocialOutline,
    puntos: listOutline,
    negocios: storefrontOutline,
    promos: ticketOutline,
    contacto: informationCircleOutline,
  };
  readonly nombre = signal('');
  /**
   * Whether the tabs (the tab bar and the tab's outlet) are created: in the task after the header's, so
   * that the tab shell and its first tab are not drawn in one long task. The router hands the tab to
   * the outlet once it exists.
   */
  readonly pestanas = signal(false);

  constructor() {
    // Push notifications for the customer just let in, on a phone.
    void inject(NotificacionesService).initnotifications();
    void this.leerNombre();
    void nextTask().then(() => this.pestanas.set(true));
  }

  private async leerNombre(): Promise<void> {
    try {
      const usuario = JSON.parse((await this.preferences.get(USER_DATA)) ?? 'null') as Partial<Usuario> | null;
      if (typeof usuario?.nombres === 'string') {
        this.nombre.set(usuario.nombres);
      }
    } catch {
      // An unreadable record greets like a missing one.
    }
  }

  verPerfil(): void {
    void this.nav.navigateForward('/perfil', { animated: true });
  }

  /** "Gana puntos": the invitation for the customer's referral businesses, or a warning when there is none. */
  openModalInvitacionReferidos(): void {
    this.referidos.getNegocios().subscribe({
      next: (negocios) => {
        if (negocios.length === 0) {
          void this.notice.show({ icon: 'warning', text: SIN_NEGOCIOS_REFERIDOS });
        } else {
          void this.presentModalInvitacionReferidos(negocios);
        }
      },
      // A failed list shows nothing at all.
      error: () => undefined,
    });
  }

  presentModalInvitacionReferidos(negocios: NegocioReferido[]): Promise<void> {
    return this.modales.abrir(
      () =>
        import('../../components/invitacion-referido-modal/invitacion-referido-modal.component').then(
          (m) => m.InvitacionReferidoModalComponent,
        ),
      { negocios },
      { etiqueta: 'Invita a un amigo y gana puntos', cssClass: 'dialog-modal', backdropDismiss: false },
    );
  }

  onShareApp(): void {
    void this.shareService.share(settings.shareLink, 'Se ha copiado el enlace de Zorvel');
  }
}
