/*
 * Checks when deferredAdapter runs its loader and what callers get from it. Each case counts the
 * loader's runs or makes one fail, covering concurrent first calls, a retry after a failure, and
 * an adapter that is created and destroyed without being used.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferredAdapter } from './deferred-adapter';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('an adapter fetched at its first call', () => {
  it('loads once, then answers every call through the loaded implementation', async () => {
    let loads = 0;
    // deferredAdapter calls inject(Injector) at once, so it has to be created inside an injection
    // context.
    const greeter = TestBed.runInInjectionContext(() =>
      deferredAdapter<Greeter>(async () => {
        loads += 1;
        return class {
          async greet(name: string) {
            return `hello ${name}`;
          }
        };
      }),
    );
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so they must share one pending promise to keep
    // the count at 1.
    expect(await Promise.all([greeter.greet('Ann'), greeter.greet('Lee')])).toEqual(['hello Ann', 'hello Lee']);
    expect(loads).toBe(1);
  });

  it('tries the fetch again after a failed one, and passes the failure to the caller', async () => {
    let attempts = 0;
    const greeter = TestBed.runInInjectionContext(() =>
      deferredAdapter<Greeter>(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return class {
          async greet() {
            return 'back online';
          }
        };
      }),
    );
    await expect(greeter.greet('x')).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the loader a second time, with
    // attempts at 2.
    expect(await greeter.greet('x')).toBe('back online');
  });

  it('is neither awaited as a promise nor fetched when its injector is destroyed', async () => {
    let loads = 0;
    const GREETER = new InjectionToken<Greeter>('Greeter');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GREETER,
          useFactory: () =>
            deferredAdapter<Greeter>(async () => {
              loads += 1;
              return class {
                async greet() {
                  return 'hello';
                }
              };
            }),
        },
      ],
    });
    const greeter = TestBed.inject(GREETER);
    // Resolving a value reads its "then". If the proxy answered with a function, that would be
    // called as a method and start the load.
    expect(await Promise.resolve(greeter)).toBe(greeter);
    // Destroying the injector looks for ngOnDestroy on the adapter, which must not trigger the
    // load either.
    TestBed.resetTestingModule();
    expect(loads).toBe(0);
  });
});
