import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CodigoActivado } from '../../core/models/referido';
import { LoadingService } from '../../core/services/loading.service';
import { ReferidosService } from '../../core/services/referidos.service';
import { SharedModule } from '../../shared/shared.module';
import { RegistrarCodigoFormComponent } from './components/registrar-codigo-form/registrar-codigo-form.component';

/** The customer's referral codes: enter one received from a friend, see those registered and their days left. */
@Component({
  selector: 'app-mis-promos',
  imports: [IonContent, SharedModule, RegistrarCodigoFormComponent],
  templateUrl: 'mis-promos.page.html',
  styleUrl: 'mis-promos.page.scss',
})
export class MisPromosPage {
  private readonly referidos = inject(ReferidosService);
  private readonly loading = inject(LoadingService);

  readonly codigos = signal<CodigoActivado[]>([]);

  constructor() {
    void this.cargarCodigos();
  }

  /** Loaded once, when the page is created; later registrations only add cards here. */
  private async cargarCodigos(): Promise<void> {
    try {
      const codigos = await this.loading.around(() => this.referidos.getListaCodigosRegistrados(), {
        message: 'Espere...',
      });
      this.codigos.set(codigos);
    } catch {
      // The list stays empty; nothing is shown.
    }
  }

  actualizarListaCodigos(codigo: CodigoActivado): void {
    this.codigos.update((codigos) => [codigo, ...codigos]);
  }
}
