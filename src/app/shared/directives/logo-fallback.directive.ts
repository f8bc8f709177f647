import { Directive, ElementRef, inject } from '@angular/core';

export const LOGO_APP = 'assets/icon/logoa.png';

/** A business logo that fails to load gives way to the app's own logo, once. */
@Directive({
  selector: 'img[appLogoFallback]',
  host: { '(error)': 'onError()' },
})
export class LogoFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  onError(): void {
    if (this.img.getAttribute('src') !== LOGO_APP) {
      this.img.src = LOGO_APP;
    }
  }
}
