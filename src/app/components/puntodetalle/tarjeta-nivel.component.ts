import { Component, computed, input, signal } from '@angular/core';
import { Nivel } from '../../core/models/negocio';
import { PipesModule } from '../../core/pipes/pipes.module';
import { imagenCss } from '../../core/services/css-background';

/**
 * The customer's level card of one business, drawn on the level's picture: open, the app's logo, the level, the DNI
 * and a strip with the holder's name and the year; a tap folds it to the level's name alone, and back.
 */
@Component({
  selector: 'app-tarjeta-nivel',
  imports: [PipesModule],
  template: `
    <button
      type="button"
      class="tarjeta-nivel"
      [class.plegada]="!toggleOn()"
      [style.background-image]="fondoTarjeta()"
      [attr.aria-expanded]="toggleOn()"
      (click)="toggleTarjeta()"
    >
      <img class="icono-tarjeta" [src]="icono() | imagen" alt="" />
      @if (toggleOn()) {
        <img class="logo-blanco" src="/assets/v2/logo_white.png" alt="" />
        <span class="nivel">{{ nivel().titulo }}</span>
        <span class="dni">DNI: {{ dni() }}</span>
        <span class="franja">
          <span>{{ titular() }}</span>
          <span>{{ anio() }}</span>
        </span>
      } @else {
        <span class="nivel">{{ nivel().titulo }}</span>
      }
    </button>
  `,
  styleUrl: 'tarjeta-nivel.component.scss',
})
export class TarjetaNivelComponent {
  readonly nivel = input.required<Nivel>();
  /** The business's card icon, as the backend names it. */
  readonly icono = input.required<string>();
  readonly dni = input('');
  /** The first given name and the first surname. */
  readonly titular = input('');
  readonly anio = input('');

  readonly toggleOn = signal(true);
  readonly fondoTarjeta = computed(() => imagenCss(this.nivel().card));

  toggleTarjeta(): void {
    this.toggleOn.update((on) => !on);
  }
}
