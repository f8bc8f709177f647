import { DestroyRef, Directive, ElementRef, Renderer2, afterNextRender, effect, inject, input } from '@angular/core';
import { Observable, Subject, animationFrames, fromEvent, switchMap, take, takeUntil } from 'rxjs';

interface Dimensiones {
  width: number;
  height: number;
}

/**
 * Shortens a text to what fits in its element, ending it with "...". The text comes from
 * `truncate-content` or, without it, from the element itself.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute name the screens' templates use
@Directive({ selector: '[truncateText]' })
export class TruncateTextDirective {
  // eslint-disable-next-line @angular-eslint/no-input-rename -- bound as truncate-content in the templates
  readonly innerContent = input<string | null | undefined>(undefined, { alias: 'truncate-content' });
  readonly overflowCharacters = '...';
  private originalText: string[] = [];
  private readonly elem: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private innerElem?: HTMLElement;
  private previousDimensions: Dimensiones = { width: 0, height: 0 };
  private readonly removeResizeListeners$ = new Subject<void>();
  private readonly renderer = inject(Renderer2);

  constructor() {
    afterNextRender(() => this.setUp());
    effect(() => {
      const texto = this.innerContent();
      if (this.innerElem && texto != null && texto !== this.originalText.join('')) {
        this.originalText = Array.from(texto);
        this.applyEllipsis();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.removeResizeListeners$.next();
      this.removeResizeListeners$.complete();
    });
  }

  private setUp(): void {
    const bound = this.innerContent();
    this.originalText = Array.from(bound ?? (this.elem.textContent ?? '').trim());
    this.renderer.setProperty(this.elem, 'textContent', '');
    // Nothing is seen until the first measurement has fitted the text.
    this.renderer.setStyle(this.elem, 'opacity', '0');
    this.innerElem = this.renderer.createElement('div') as HTMLElement;
    this.renderer.setProperty(this.innerElem, 'textContent', this.originalText.join(''));
    this.renderer.appendChild(this.elem, this.innerElem);
    this.previousDimensions = { width: this.elem.clientWidth, height: this.elem.clientHeight };
    this.applyEllipsis();
  }

  /** Shows the longest prefix that fits together with "...", or the whole text when it fits. */
  private applyEllipsis(): void {
    this.removeResizeListeners$.next();
    let low = 0;
    let high = this.originalText.length;
    let best = -1;
    while (low <= high) {
      const mid = Math.floor((low + high) / 2);
      this.show(mid);
      if (this.overflows()) {
        high = mid - 1;
      } else {
        best = mid;
        low = mid + 1;
      }
    }
    this.show(best);
    if (this.elem.scrollHeight > 0) {
      this.renderer.setStyle(this.elem, 'opacity', '1');
      this.listenToWindow();
    } else {
      this.listenToHost();
    }
  }

  private show(length: number): void {
    const text =
      length < this.originalText.length
        ? this.originalText.slice(0, Math.max(length, 0)).join('') + this.overflowCharacters
        : this.originalText.join('');
    this.renderer.setProperty(this.innerElem, 'textContent', text);
  }

  /** One pixel of tolerance on each axis, for sub-pixel rounding. */
  private overflows(): boolean {
    const { clientWidth, scrollWidth, clientHeight, scrollHeight } = this.elem;
    return clientWidth < scrollWidth - 1 || clientHeight < scrollHeight - 1;
  }

  private listenToWindow(): void {
    fromEvent(window, 'resize')
      .pipe(takeUntil(this.removeResizeListeners$))
      .subscribe(() => this.applyEllipsis());
  }

  /** For a host without a size yet (a screen not shown): fits once it gets one. */
  private listenToHost(): void {
    new Observable<void>((subscriber) => {
      const observer = new ResizeObserver(() => subscriber.next());
      observer.observe(this.elem);
      return () => observer.disconnect();
    })
      .pipe(
        switchMap(() => animationFrames().pipe(take(1))),
        takeUntil(this.removeResizeListeners$),
      )
      .subscribe(() => {
        const dimensiones = { width: this.elem.clientWidth, height: this.elem.clientHeight };
        if (
          dimensiones.width !== this.previousDimensions.width ||
          dimensiones.height !== this.previousDimensions.height
        ) {
          this.applyEllipsis();
          this.previousDimensions = dimensiones;
        }
      });
  }
}
