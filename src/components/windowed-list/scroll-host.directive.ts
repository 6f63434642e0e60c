import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { Directive } from '@angular/core';

/**
 * The element that scrolls a list screen instead of `ion-content` (which then has `scrollY` off):
 * Ionic's refresher and collapsing title follow it through the `ion-content-scroll-host` class, and
 * the virtual-scroll viewports inside measure against it, so only the cards on screen are drawn.
 */
@Directive({
  selector: '[appScrollHost]',
  hostDirectives: [CdkVirtualScrollableElement],
  host: { class: 'ion-content-scroll-host app-scroll-host' },
})
export class ScrollHostDirective {}
