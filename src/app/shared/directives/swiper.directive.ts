import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

register();

type SwiperElement = HTMLElement & SwiperOptions & { initialize(): void };

/** A Swiper carousel started with the given settings once its slides are on the page. */
@Directive({
  selector: 'swiper-container[appSwiper]',
  // Static, so that the element waits for the settings instead of starting on insertion.
  host: { init: 'false' },
})
export class SwiperDirective {
  readonly appSwiper = input.required<SwiperOptions>();

  constructor() {
    const element = inject<ElementRef<SwiperElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      Object.assign(element, this.appSwiper());
      element.initialize();
    });
  }
}
