import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Directive, effect, input } from '@angular/core';
import { RowSizesStrategy } from './row-sizes.strategy';

/**
 * How far beyond the screen rows are drawn, above and below, so a quick scroll shows no gap: about
 * three screens, a dozen cards or so whatever the length of the list.
 */
export const DRAW_BEYOND_SCREEN_PX = 2400;

/** Gives a virtual-scroll viewport rows of known, differing heights: `[appRowSizes]="heights"`. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRowSizes]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (dir: RowSizesDirective) => dir.strategy,
      deps: [RowSizesDirective],
    },
  ],
})
export class RowSizesDirective {
  readonly appRowSizes = input.required<readonly number[]>();

  readonly strategy = new RowSizesStrategy(DRAW_BEYOND_SCREEN_PX);

  constructor() {
    effect(() => this.strategy.setSizes(this.appRowSizes()));
  }
}
