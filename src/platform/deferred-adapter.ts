import { Injector, inject, runInInjectionContext } from '@angular/core';

// Names no adapter has but promises and the injector look for: answering them would make the
// adapter pass for a promise, or for a service its injector has to destroy.
const PROBED_NAMES = new Set(['then', 'ngOnDestroy']);

/**
 * Answers, on any deferred adapter, the class of its implementation once fetched: the check of which
 * adapter serves which runtime reads it without making or calling the adapter.
 */
export const IMPLEMENTATION = Symbol('implementation');

/** The class that serves an adapter: its own, or the one a deferred adapter fetches. */
export function implementationOf(adapter: object): Promise<abstract new (...args: never[]) => unknown> {
  const deferred = (adapter as { [IMPLEMENTATION]?: () => Promise<abstract new (...args: never[]) => unknown> })[
    IMPLEMENTATION
  ];
  return deferred ? deferred.call(adapter) : Promise.resolve(adapter.constructor as new () => unknown);
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * An adapter whose implementation (and its plugin) is fetched at its first call, so that start-up
 * does not carry code that only later screens use. Every method of such an adapter is asynchronous.
 * Call inside a provider factory.
 */
export function deferredAdapter<T extends AsyncMethods<T>>(load: () => Promise<new () => T>): T {
  const injector = inject(Injector);
  let implementation: Promise<T> | undefined;
  const loaded = (): Promise<T> => {
    // A failed chunk fetch (offline) must not stick: the next call tries again.
    implementation ??= load().then(
      (Implementation) => runInInjectionContext(injector, () => new Implementation()),
      (error: unknown) => {
        implementation = undefined;
        throw error;
      },
    );
    return implementation;
  };
  return new Proxy({} as T, {
    get: (_target, name) =>
      name === IMPLEMENTATION
        ? load
        : typeof name === 'symbol' || PROBED_NAMES.has(name)
          ? undefined
          : (...args: unknown[]) =>
              loaded().then((adapter) =>
                (adapter[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(adapter, args),
              ),
  });
}
