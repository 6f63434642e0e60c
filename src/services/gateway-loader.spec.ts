/*
 * Checks that the loader shares one chunk fetch among its callers and starts afresh after a failed
 * one. The fake fetch takes the place of GATEWAY_CHUNK, and a plain object is provided under the
 * FirebaseService class, so the class that arrives in the chunk serves only as the key to look
 * that object up.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseService } from './firebase.service';
import { GATEWAY_CHUNK, GatewayLoader } from './gateway-loader';

/** A chunk fetch that fails `failures` times (no connection), then arrives; counts its fetches. */
function chunkArrivingAfter(failures: number) {
  const fetches = { count: 0 };
  const fetch = async () => {
    fetches.count++;
    // The count goes up first, so with one failure fetch 1 rejects and fetch 2 arrives.
    if (fetches.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { FirebaseService };
  };
  return { fetch, fetches };
}

function openLoader(failures: number) {
  const { fetch, fetches } = chunkArrivingAfter(failures);
  const gateway = { signedInUserId: async () => 'visitor-1' };
  TestBed.configureTestingModule({
    providers: [
      { provide: FirebaseService, useValue: gateway },
      { provide: GATEWAY_CHUNK, useValue: fetch },
    ],
  });
  return { loader: TestBed.inject(GatewayLoader), gateway, fetches };
}

describe('the gateway fetched at its first use', () => {
  it('hands every caller the app’s one gateway, its chunk fetched once', async () => {
    const { loader, gateway, fetches } = openLoader(0);
    // All three calls are made before the fetch settles, so they must share the pending promise,
    // not just a finished gateway.
    const answers = await Promise.all([loader.gateway(), loader.gateway(), loader.gateway()]);
    expect(await loader.gateway()).toBe(gateway);
    expect(answers.every((answer) => answer === gateway)).toBe(true);
    expect(fetches.count).toBe(1);
  });

  it.each([1, 3])(
    'fails while the chunk does not arrive (%i times), then fetches it again and answers',
    async (failures) => {
      const { loader, gateway, fetches } = openLoader(failures);
      for (let attempt = 1; attempt <= failures; attempt++) {
        // Each rejection is awaited before the next call, because the loader forgets its promise
        // only when the fetch has failed; calls made together would share one failure.
        await expect(loader.gateway()).rejects.toThrow('Failed to fetch');
      }
      expect(await loader.gateway()).toBe(gateway);
      expect(await loader.gateway()).toBe(gateway);
      // Three failures make four fetches: the second successful call adds none.
      expect(fetches.count).toBe(failures + 1);
    },
  );
});
