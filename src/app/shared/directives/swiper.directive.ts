import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';
import { onFirstUse } from '../../core/first-use';
import { whenIdle } from '../../core/idle';

type SwiperElement = HTMLElement & SwiperOptions & { initialize(): void };

type Kit = Pick<SwiperOptions, 'modules' | 'injectStyles'>;

/**
 * The carousel kit, fetched on its first use rather than with the screens that may show a
 * carousel; a failed fetch is tried again next time. Its modules and their styles go with each
 * carousel's settings.
 */
const swiper = onFirstUse<Kit>(() =>
  import('./swiper-kit').then(({ register, modules, injectStyles }) => {
    register();
    return { modules, injectStyles };
  }),
);

/** A Swiper carousel started with the given settings once its slides are on the page. */
@Directive({
  selector: 'swiper-container[appSwiper]',
  // Static, so that the element waits for the settings instead of starting on insertion.
  host: { init: 'false' },
})
export class SwiperDirective {
  readonly appSwiper = input.required<SwiperOptions>();
  /** The carousel starts once this has settled: a screen's first load goes before the kit (its first slide shows meanwhile). */
  readonly appSwiperAfter = input<Promise<unknown>>();

  constructor() {
    const element = inject<ElementRef<SwiperElement>>(ElementRef).nativeElement;
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    afterNextRender(() => {
      Promise.resolve(this.appSwiperAfter())
        .catch(() => undefined)
        .then(swiper)
        .then((kit) => {
          // A carousel taken away while the kit was on its way is not started.
          if (!gone) {
            Object.assign(element, kit, this.appSwiper());
            element.initialize();
          }
        })
        // Without the kit, or with a kit that cannot start here, the first slide stays on show as a still picture.
        .catch(() => undefined);
    });
  }
}

/**
 * Fetches the kit ahead once the page has nothing else to do, so that a carousel seldom waits for
 * it; the screen that opens first calls it once its own first load is over.
 */
export function prepararCarrusel(): Promise<void> {
  return whenIdle()
    .then(swiper)
    .then(() => undefined);
}
