import { from, switchMap } from 'rxjs';
import { IMPLEMENTATION } from '../deferred-adapter';
import type { PushObject, PushOptions, PushPlugin } from './push-plugin';

/** A push plugin fetched with its first use; the registration events pass through once it is there. */
export class DeferredPushPlugin implements PushPlugin {
  constructor(private readonly load: () => Promise<PushPlugin>) {}

  async [IMPLEMENTATION](): Promise<abstract new () => PushPlugin> {
    return (await this.load()).constructor as new () => PushPlugin;
  }

  init(options: PushOptions): PushObject {
    const started = this.load().then((plugin) => plugin.init(options));
    return { registration: from(started).pipe(switchMap((push) => push.registration)) };
  }
}
