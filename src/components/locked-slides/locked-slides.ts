import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
// The core element only: these slides need no navigation, pagination or effect modules (120 kB less).
import { type SwiperContainer, register } from 'swiper/element';

register();

/**
 * The steps of a form as slides that only the screen's own buttons move: swiping by hand is off
 * for good, so a stray swipe can never skip a check. Works without its element too (until the
 * view is rendered, and in unit tests), remembering where to start.
 */
export class LockedSlides {
  #element: SwiperContainer | undefined;
  #index = 0;

  /** The slide on show, or the one to start on before the container exists. */
  get index(): number {
    return this.#element?.swiper?.activeIndex ?? this.#index;
  }

  attach(element: SwiperContainer): void {
    Object.assign(element, { allowTouchMove: false, initialSlide: this.#index, autoHeight: true });
    element.initialize();
    this.#element = element;
  }

  /** Fits the height to the slide on show after its content grew or shrank. */
  fitHeight(): void {
    this.#element?.swiper?.updateAutoHeight(0);
  }

  /** Resolves with the index on show once the move has finished. */
  move(index: number): Promise<number> {
    this.#index = index;
    const swiper = this.#element?.swiper;
    if (!swiper || swiper.activeIndex === index) return Promise.resolve(index);
    return new Promise((resolve) => {
      swiper.once('slideChangeTransitionEnd', () => resolve(swiper.activeIndex));
      swiper.slideTo(index);
    });
  }
}

/** Hands a `<swiper-container init="false">` to its `LockedSlides` once it is rendered. */
@Directive({ selector: 'swiper-container[appLockedSlides]' })
export class LockedSlidesDirective {
  readonly appLockedSlides = input.required<LockedSlides>();
  readonly #host = inject<ElementRef<SwiperContainer>>(ElementRef);

  constructor() {
    afterNextRender(() => this.appLockedSlides().attach(this.#host.nativeElement));
  }
}
