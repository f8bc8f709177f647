import { Component, input, output } from '@angular/core';
import { ImagenPipe } from '../../core/pipes/imagen.pipe';
import { FocusWhileShownDirective } from '../directives/focus-while-shown.directive';

/** A picture shown over the whole screen it belongs to, with "Cerrar X" to close it. */
@Component({
  selector: 'app-visor-imagen',
  imports: [ImagenPipe, FocusWhileShownDirective],
  template: `
    <div class="visor" role="dialog" aria-modal="true" [attr.aria-label]="nombre()">
      <button type="button" class="cerrar-visor tap-target" appFocusWhileShown (click)="cerrar.emit()">Cerrar X</button>
      <img [src]="foto() | imagen" [alt]="nombre()" />
    </div>
  `,
  styleUrl: './visor-imagen.component.scss',
})
export class VisorImagenComponent {
  /** The picture's image name, as the backend gives it. */
  readonly foto = input.required<string>();
  /** What the picture is, for the viewer's name and the picture's alternative text. */
  readonly nombre = input.required<string>();
  readonly cerrar = output<void>();
}
