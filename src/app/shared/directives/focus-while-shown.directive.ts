import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * The one control of an overlay that the screen draws itself (a picture viewer, whose screen
 * behind is inert), the control that closes it: it takes the focus when the overlay appears,
 * keeps it while the overlay is shown, answers Escape (which would otherwise close the modal
 * screen beneath), and hands the focus back to where it was when the overlay goes, as Ionic's own
 * modals do.
 */
@Directive({
  selector: '[appFocusWhileShown]',
  host: {
    '(keydown.tab)': '$event.preventDefault()',
    '(keydown.shift.tab)': '$event.preventDefault()',
    '(keydown.escape)': '$event.stopPropagation(); $event.preventDefault(); el.click()',
  },
})
export class FocusWhileShownDirective implements OnInit, OnDestroy {
  protected readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private previous: Element | null = null;

  ngOnInit(): void {
    this.previous = document.activeElement;
    this.el.focus();
  }

  ngOnDestroy(): void {
    const previous = this.previous;
    // The screen behind is focusable again only once the overlay has gone.
    setTimeout(() => {
      if (previous instanceof HTMLElement && previous.isConnected) {
        previous.focus();
      }
    });
  }
}
