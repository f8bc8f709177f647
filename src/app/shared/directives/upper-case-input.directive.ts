import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Turns everything typed into the text field into capitals, keeping the caret where it was. */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute name the screens' templates use
@Directive({ selector: 'ion-input[toUppercase]' })
export class UpperCaseInputDirective {
  constructor() {
    const host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
    const toUpperCase = (event: Event) => {
      const native = event.target;
      if (!(native instanceof HTMLInputElement)) {
        return;
      }
      const caret = native.selectionStart;
      native.value = native.value.toUpperCase();
      if (caret !== null) {
        native.setSelectionRange(caret, caret);
      }
    };
    // Captured on the way down, before the field reads the native text into its value and its form control.
    host.addEventListener('input', toUpperCase, true);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('input', toUpperCase, true));
  }
}
