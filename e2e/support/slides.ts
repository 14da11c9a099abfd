import type { Locator } from 'playwright-core';
import { eventually } from './eventually';

type SwiperElement = HTMLElement & { swiper: { activeIndex: number; animating: boolean } };

/** Waits until the slides have come to rest on the slide: a finger or a tap on moving slides lands elsewhere. */
export async function restOn(slides: Locator, index: number): Promise<void> {
  await eventually(() =>
    slides.evaluate((el) => {
      const { activeIndex, animating } = (el as SwiperElement).swiper;
      return { activeIndex, animating };
    }),
  ).toEqual({ activeIndex: index, animating: false });
}
