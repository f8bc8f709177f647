import { Component, inject, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ApiFailure } from '../../../../core/models/api-failure';
import { CodigoActivado } from '../../../../core/models/referido';
import { DialogService } from '../../../../core/services/dialog.service';
import { LoadingService } from '../../../../core/services/loading.service';
import { NoticeService } from '../../../../core/services/notice.service';
import { ReferidosService } from '../../../../core/services/referidos.service';
import { SharedModule } from '../../../../shared/shared.module';

/** A referral code is always eight characters. */
export const LONGITUD_CODIGO = 8;
/** The days a friend's code gives to make the first accumulation, as the customer is told on registering it. */
export const DIAS_PRIMERA_ACUMULACION = 30;

/** Entry of a referral code received from a friend. */
@Component({
  selector: 'app-registrar-codigo-form',
  imports: [ReactiveFormsModule, IonInput, IonButton, SharedModule],
  templateUrl: 'registrar-codigo-form.component.html',
  styleUrl: 'registrar-codigo-form.component.scss',
})
export class RegistrarCodigoFormComponent {
  private readonly referidos = inject(ReferidosService);
  private readonly loading = inject(LoadingService);
  private readonly notice = inject(NoticeService);
  private readonly dialog = inject(DialogService);

  readonly codigoRegistradoEvent = output<CodigoActivado>();
  readonly longitud = LONGITUD_CODIGO;
  readonly form = new FormGroup({
    codigo: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(LONGITUD_CODIGO), Validators.maxLength(LONGITUD_CODIGO)],
    }),
  });

  async registrarCodigo(): Promise<void> {
    const codigo = this.form.controls.codigo.value;
    try {
      const { localtitulo, puntos } = await this.loading.around(() => this.referidos.registrarCodigo(codigo), {
        message: 'Validando código...',
      });
      // A reply that leaves out the business or the points shows nothing in their place.
      const titulo = localtitulo ?? '';
      void this.notice.show({
        icon: 'success',
        title: '¡FELICIDADES!',
        text:
          `Hay ${puntos ?? ''} puntos de regalo esperando por ti en ${titulo}. Tienes ${DIAS_PRIMERA_ACUMULACION} días ` +
          'para hacer tu primera acumulación en ese negocio y recibirás los puntos de regalo adicionales',
      });
      this.codigoRegistradoEvent.emit({ titulo, puntos, diasFaltantes: DIAS_PRIMERA_ACUMULACION });
    } catch (error) {
      const failure = ApiFailure.from(error);
      await this.dialog.alert('Zorvel', failure.status === 500 ? 'Ocurrió un error' : failure.description, ['OK']);
    } finally {
      this.form.reset();
    }
  }
}
