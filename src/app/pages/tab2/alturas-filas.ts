import { Injectable, OnDestroy, signal } from '@angular/core';
import { FILA } from './ventana';

/** The drawn height of each card of the directory, measured as it is drawn and kept for the list's lifetime. */
@Injectable()
export class AlturasFilas implements OnDestroy {
  private readonly alturas = new WeakMap<object, number>();
  private readonly filas = new Map<Element, object>();
  private readonly observador =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((medidas) => this.medidas(medidas));

  /** Grows each time a card turns out taller or shorter than the list counted on. */
  readonly version = signal(0);

  /** The card's height, or the usual one while it has not been drawn. */
  alto(fila: object): number {
    return this.alturas.get(fila) ?? FILA;
  }

  observar(elemento: Element, fila: object): void {
    this.filas.set(elemento, fila);
    this.observador?.observe(elemento);
  }

  dejar(elemento: Element): void {
    this.filas.delete(elemento);
    this.observador?.unobserve(elemento);
  }

  /** Records measured heights; a card that is not on display (height 0) keeps the one it had. */
  medir(elemento: Element, alto: number): void {
    const fila = this.filas.get(elemento);
    if (fila && alto > 0 && Math.abs(alto - this.alto(fila)) >= 0.5) {
      this.alturas.set(fila, alto);
      this.version.update((v) => v + 1);
    }
  }

  ngOnDestroy(): void {
    this.observador?.disconnect();
  }

  private medidas(medidas: ResizeObserverEntry[]): void {
    for (const medida of medidas) {
      this.medir(medida.target, medida.borderBoxSize?.[0]?.blockSize ?? medida.target.getBoundingClientRect().height);
    }
  }
}
