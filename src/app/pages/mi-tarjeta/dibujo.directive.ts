import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Shows a drawing made outside the template (a library's SVG) as the host's only content. */
@Directive({ selector: '[appDibujo]' })
export class DibujoDirective {
  readonly appDibujo = input.required<Element>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(this.appDibujo()));
  }
}
