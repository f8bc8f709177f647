import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';

// The bar as a plain element: its field and clear button are drawn by the test, as Ionic would.
@Component({
  imports: [SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-searchbar appSearchbarLabels></ion-searchbar>',
})
class Host {}

function drawBar(bar: Element, placeholder: string): void {
  bar.innerHTML =
    `<div><input class="searchbar-input" aria-label="search text" placeholder="${placeholder}"></div>` +
    '<button class="searchbar-clear-button" aria-label="reset"></button>';
}

describe('SearchbarLabelsDirective', () => {
  it.each([
    { when: 'before the page is drawn', placeholder: 'Buscar negocio', field: 'Buscar negocio' },
    { when: 'after the page is drawn', placeholder: '', field: 'Buscar' },
  ])(
    'names the field and the clear button in Spanish when the bar draws them $when',
    async ({ when, placeholder, field }) => {
      const fixture = TestBed.createComponent(Host);
      const bar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
      if (when.startsWith('before')) {
        drawBar(bar, placeholder);
      }
      // The page's first drawing, with what runs after it, here rather than whenever the test's scheduler gets to it.
      fixture.detectChanges();
      await fixture.whenStable();
      if (when.startsWith('after')) {
        drawBar(bar, placeholder);
      }
      await vi.waitFor(() => expect(bar.querySelector('input')?.getAttribute('aria-label')).toBe(field));
      expect(bar.querySelector('button')?.getAttribute('aria-label')).toBe('Borrar búsqueda');
    },
  );
});
