import { Directive, ElementRef, InjectionToken, computed, inject, input, signal } from '@angular/core';

export const LOGO_APP = 'assets/icon/logoa.png';

/**
 * Addresses of logos that failed to load, kept by a screen that draws its cards again as they scroll
 * back into view, so that such a card shows the app's logo at once instead of asking again.
 */
export const LOGOS_FALLIDOS = new InjectionToken<Set<string>>('LOGOS_FALLIDOS');

/** A business logo that fails to load gives way to the app's own logo, once. */
@Directive({
  selector: 'img[appLogoFallback]',
  host: { '[src]': 'mostrada()', '(error)': 'onError()' },
})
export class LogoFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly fallidos = inject(LOGOS_FALLIDOS, { optional: true }) ?? new Set<string>();

  readonly src = input.required<string>();
  private readonly fallida = signal<string | null>(null);
  readonly mostrada = computed(() =>
    this.fallida() === this.src() || this.fallidos.has(this.src()) ? LOGO_APP : this.src(),
  );

  onError(): void {
    if (this.img.getAttribute('src') !== LOGO_APP) {
      this.fallidos.add(this.src());
      this.fallida.set(this.src());
    }
  }
}
