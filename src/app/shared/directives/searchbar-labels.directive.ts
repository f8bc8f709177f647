import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type Searchbar = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * Spanish names for the search bar's own field and clear button, which Ionic names in English
 * ("search text", "reset") whatever the page's language. Set once the bar is drawn; Ionic never
 * sets them again, since its own values do not change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  constructor() {
    const bar = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
    // On the page by then, and so an Ionic component that can say when it is drawn.
    afterNextRender(() => {
      void Promise.resolve(bar.componentOnReady?.())
        .then(() => {
          const field = bar.querySelector('input.searchbar-input');
          field?.setAttribute('aria-label', field.getAttribute('placeholder') || 'Buscar');
          bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
        })
        .catch(() => undefined);
    });
  }
}
