// The carousel kit: Swiper's element with the modules that the app's carousels use, rather than the
// element with every module of Swiper (navigation, pagination, zoom, effects and the rest).
import { A11y, Autoplay, FreeMode } from 'swiper/modules';

export { register } from 'swiper/element';

/** Autoplay and free mode are the settings the carousels use; A11y names the slides for screen readers. */
export const modules = [A11y, Autoplay, FreeMode];

/**
 * Those modules' own styles, which Swiper's element without its modules does not carry: copies of
 * swiper/modules/free-mode-element.css and a11y-element.css (autoplay has none), to compare on an upgrade.
 */
export const injectStyles = [
  '.swiper-free-mode > .swiper-wrapper { transition-timing-function: ease-out; margin: 0 auto; }',
  '.swiper .swiper-notification { position: absolute; left: 0; top: 0; pointer-events: none; opacity: 0; z-index: -1000; }',
];
