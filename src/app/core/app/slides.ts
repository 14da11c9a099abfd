import Swiper from 'swiper';
import { register } from 'swiper/element';
import { A11y, FreeMode, Pagination } from 'swiper/modules';

let registered = false;

/**
 * Defines the slide elements (swiper-container, swiper-slide) with the parts the app's slides use:
 * pager dots and bars, the free-moving strip, and the screen-reader labels. The element bundle
 * would bring all twenty-three of its modules (effects, zoom, history, virtual slides, ...).
 */
export function registerSlides(): void {
  if (registered) return;
  registered = true;
  Swiper.use([A11y, FreeMode, Pagination]);
  register();
}
