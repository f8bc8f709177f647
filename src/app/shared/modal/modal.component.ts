import { Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Beneficio, NivelNegocio } from '../../core/models/negocio';
import { ImagenPipe } from '../../core/pipes/imagen.pipe';
import { PipesModule } from '../../core/pipes/pipes.module';
import { fondoCss, imagenCss } from '../../core/services/css-background';

/** The card icon shown when the opener names none. */
export const ICONO_PREDETERMINADO = 'img/logo.jpg';

/** One loyalty level of a business with its benefits; it shows what it is given and asks nothing. */
@Component({
  selector: 'app-modal',
  imports: [PipesModule, IonContent],
  templateUrl: 'modal.component.html',
  styleUrl: 'modal.component.scss',
})
export class ModalComponent {
  private readonly modalController = inject(ModalController);
  private readonly imagen = new ImagenPipe();

  readonly data = input.required<NivelNegocio>();
  readonly icono = input<string | null | undefined>();

  readonly customclass = computed(() => this.data().info?.cssColor);
  readonly imgCard = computed(() => this.data().info?.banner);
  readonly tituloNivel = computed(() => this.data().info?.titulo);
  readonly min_puntos = computed(() => {
    const propio = this.data().min_puntos;
    return propio != null && Number(propio) !== 0 ? propio : this.data().info?.min_puntos;
  });
  readonly icono_targeta = computed(() => this.icono() || ICONO_PREDETERMINADO);
  readonly beneficios = computed<Beneficio[]>(() => this.data().beneficios ?? []);
  readonly origen = computed(() => this.data().origen);
  readonly vertyc = signal(0);

  /** Backend values reach the page only through style bindings, and only when they are what they claim. */
  readonly fondo = computed(() => fondoCss(this.customclass()));
  readonly fondoTarjeta = computed(() => imagenCss(this.imagen.transform(this.imgCard())));

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  vertycon(id: number): void {
    this.vertyc.update((abierto) => (abierto === id ? 0 : id));
  }
}
