// The gateway as the unit tests fake it: only the operations a test needs, each under its real name, so
// a renamed or removed operation fails the tests that still fake it.
import type { Provider } from '@angular/core';
import { FirebaseService } from '../services/firebase.service';

export type GatewayFake = Partial<Record<keyof FirebaseService, unknown>>;

export function provideGateway(fake: GatewayFake): Provider {
  return { provide: FirebaseService, useValue: fake };
}
