import { Directive, ElementRef, InjectionToken, Input, inject } from '@angular/core';

export const LOGO_APP = 'assets/icon/logoa.png';

/**
 * Addresses of logos that failed to load, kept by a screen that draws its cards again as they scroll
 * back into view, so that such a card shows the app's logo at once instead of asking again.
 */
export const LOGOS_FALLIDOS = new InjectionToken<Set<string>>('LOGOS_FALLIDOS');

/** A business logo that fails to load gives way to the app's own logo, once. */
@Directive({
  selector: 'img[appLogoFallback]',
  host: { '(error)': 'onError()' },
})
export class LogoFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly fallidos = inject(LOGOS_FALLIDOS, { optional: true }) ?? new Set<string>();
  private pedida = '';

  // A plain setter: the directory sets it on every card it draws, and it has nothing to recompute.
  @Input({ required: true }) set src(src: string) {
    this.pedida = src;
    this.img.src = this.fallidos.has(src) ? LOGO_APP : src;
  }

  onError(): void {
    if (this.img.getAttribute('src') !== LOGO_APP) {
      this.fallidos.add(this.pedida);
      this.img.src = LOGO_APP;
    }
  }
}
