// The gateway as the unit tests fake it: only the operations a test needs, each under its real name, so
// a renamed or removed operation fails the tests that still fake it.
import type { Provider } from '@angular/core';
import { FirebaseService } from '../services/firebase.service';
import { GATEWAY_CHUNK } from '../services/gateway-loader';

export type GatewayFake = Partial<Record<keyof FirebaseService, unknown>>;

/** The fake, also for code that fetches the gateway at its first use, whose chunk then arrives at once. */
export function provideGateway(fake: GatewayFake): Provider {
  return [
    { provide: FirebaseService, useValue: fake },
    { provide: GATEWAY_CHUNK, useValue: async () => ({ FirebaseService }) },
  ];
}
