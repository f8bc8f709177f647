import { Component, input, output } from '@angular/core';
import { Sede } from '../../core/models/negocio';

/**
 * A business's contacts as both detail screens show them: "Contactanos" with a fold button, and under it, folded or
 * not (the screen keeps that state), "Sedes": each address and mobile number with its "Escribir" button. Tapping a
 * pin folds or unfolds the list too.
 */
@Component({
  selector: 'app-sedes',
  templateUrl: 'sedes.component.html',
  styleUrl: 'sedes.component.scss',
})
export class SedesComponent {
  readonly sedes = input.required<Sede[]>();
  readonly abierta = input.required<boolean>();
  /** The id of the folding list, which the fold buttons name as what they control. */
  readonly lista = input.required<string>();
  /** The fold button's name for a screen reader. */
  readonly etiqueta = input.required<string>();
  readonly plegar = output<void>();
  readonly escribir = output<Sede>();
}
