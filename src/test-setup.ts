// jsdom lacks IntersectionObserver, which ion-content and ion-datetime expect.
class NoopIntersectionObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: readonly number[] = [];
  readonly scrollMargin = '';
  disconnect(): void {}
  /**
   * The callback given to the constructor is never kept or called, so code that waits for an
   * intersection waits forever here.
   */
  observe(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  unobserve(): void {}
}

// An environment that already has an observer keeps its own.
if (!('IntersectionObserver' in globalThis)) {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = NoopIntersectionObserver;
}
