import { VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Directive } from '@angular/core';

/**
 * A virtual-scroll viewport that scrolls by itself (a horizontal strip) inside a screen's scroll
 * host: without this it would measure against the host, which scrolls the other way.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appOwnScroller]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useValue: null }],
})
export class OwnScrollerDirective {}
