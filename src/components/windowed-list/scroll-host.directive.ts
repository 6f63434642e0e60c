import { DestroyRef, Directive, ElementRef, inject, signal } from '@angular/core';

/**
 * The element that scrolls a list screen instead of `ion-content` (which then has `scrollY` off):
 * Ionic's refresher and collapsing title follow it through the `ion-content-scroll-host` class, and
 * the windowed lists inside follow its scrolling, so only the cards on screen are drawn.
 */
@Directive({
  selector: '[appScrollHost]',
  host: { class: 'ion-content-scroll-host app-scroll-host' },
})
export class ScrollHostDirective {
  readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** Bumped when the host has scrolled or changed size, at most once a frame. */
  readonly moved = signal(0);

  constructor() {
    const stop = followMoves(this.element, () => this.moved.update((n) => n + 1));
    inject(DestroyRef).onDestroy(stop);
  }
}

/** Calls `moved` once a frame while `element` scrolls or changes size; returns what stops it. */
export function followMoves(element: HTMLElement, moved: () => void): () => void {
  let pending = false;
  const soon = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      moved();
    });
  };
  element.addEventListener('scroll', soon, { passive: true });
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(soon) : null;
  resizes?.observe(element);
  return () => {
    element.removeEventListener('scroll', soon);
    resizes?.disconnect();
  };
}
