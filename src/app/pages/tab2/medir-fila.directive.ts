import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { AlturasFilas } from './alturas-filas';

/** Reports the drawn height of one card of the directory, so that the list places the cards after it. */
@Directive({ selector: '[appMedirFila]' })
export class MedirFilaDirective implements OnInit, OnDestroy {
  private readonly elemento = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly alturas = inject(AlturasFilas);

  readonly appMedirFila = input.required<object>();

  ngOnInit(): void {
    this.alturas.observar(this.elemento, this.appMedirFila());
  }

  ngOnDestroy(): void {
    this.alturas.dejar(this.elemento);
  }
}
