import { ReplaySubject } from 'rxjs';
import type { PlatformName } from '../../shared/app-values';
import { environment } from '../../environments/environment';
import type { PushObject, PushOptions, PushPlugin, PushRegistration } from './push-plugin';

/** The local cloud's registrar, which plays FCM and APNs. */
export function localPushRegistrarUrl(): string {
  const cloud = environment.localCloud;
  if (!cloud) throw new Error('the push registrar runs only in the local profile');
  return `${cloud.cloudUrl}/push/register`;
}

/** The simulated device's installation id, kept like an installed app keeps its own. */
export const LOCAL_PUSH_INSTALLATION_KEY = 'kavra.local.push-installation';

/**
 * The simulated device: the local cloud's registrar plays the push service and hands this
 * installation its token, delivered through the same "registration" event as on a phone.
 */
export class LocalPushPlugin implements PushPlugin {
  readonly #registrarUrl: string;
  readonly #platform: PlatformName;
  readonly #storage: Storage;
  readonly #fetch: typeof fetch;

  constructor(
    registrarUrl: string,
    platform: PlatformName,
    storage: Storage,
    fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.#registrarUrl = registrarUrl;
    this.#platform = platform;
    this.#storage = storage;
    this.#fetch = fetcher;
  }

  init(options: PushOptions): PushObject {
    // Replayed, so a listener added right after init still hears an answer that came first.
    const registration = new ReplaySubject<PushRegistration>(1);
    this.#register(options).then(
      (registrationId) => registration.next({ registrationId }),
      (error: unknown) =>
        console.log('push: local registration failed', error instanceof Error ? error.message : String(error)),
    );
    return { registration: registration.asObservable() };
  }

  async #register(options: PushOptions): Promise<string> {
    const response = await this.#fetch(this.#registrarUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        installationId: this.#installationId(),
        platform: this.#platform,
        senderID: options.android.senderID,
      }),
    });
    if (!response.ok) throw new Error(`registrar answered ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('registrar sent no token');
    return token;
  }

  #installationId(): string {
    let id = this.#storage.getItem(LOCAL_PUSH_INSTALLATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.#storage.setItem(LOCAL_PUSH_INSTALLATION_KEY, id);
    }
    return id;
  }
}
