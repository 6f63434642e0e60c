/*
 * Checks that a plugin which arrives through a promise is still started with the caller's options,
 * and that its registration event reaches whoever subscribes to the observable that init returns
 * synchronously, before the load has resolved.
 */
import { firstValueFrom, of } from 'rxjs';
import { DeferredPushPlugin } from './deferred-push-plugin';
import type { PushOptions, PushPlugin } from './push-plugin';

describe('a push plugin fetched with its first use', () => {
  it('hands on the registration events of the push plugin once it has arrived', async () => {
    const options = {} as PushOptions;
    const seen: PushOptions[] = [];
    const plugin: PushPlugin = {
      init: (given) => (seen.push(given), { registration: of({ registrationId: 'token-1' }) }),
    };
    const push = new DeferredPushPlugin(() => Promise.resolve(plugin));
    const registration = push.init(options).registration;
    expect(await firstValueFrom(registration)).toEqual({ registrationId: 'token-1' });
    expect(seen).toEqual([options]);
  });
});
