import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Spanish names for the search bar's own field and clear button, which Ionic names in English
 * ("search text", "reset") whatever the page's language. Set as soon as the bar has drawn them,
 * which may come after the page's own first drawing (a tab created together with the tab bar);
 * Ionic never sets them again, since its own values do not change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    const label = (): boolean => {
      const field = bar.querySelector('input.searchbar-input');
      if (!field) {
        return false;
      }
      field.setAttribute('aria-label', field.getAttribute('placeholder') || 'Buscar');
      bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
      return true;
    };
    afterNextRender(() => {
      if (label()) {
        return;
      }
      const drawn = new MutationObserver(() => {
        if (label()) {
          drawn.disconnect();
        }
      });
      drawn.observe(bar, { childList: true, subtree: true });
      destroyRef.onDestroy(() => drawn.disconnect());
    });
  }
}
