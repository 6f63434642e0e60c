// The gateway as the specs fake it: only the operations a spec needs, each under its real name, so
// a renamed or removed operation fails the specs that still fake it.
import type { Provider } from '@angular/core';
import { FirebaseService } from '../services/firebase.service';

export type GatewayFake = Partial<Record<keyof FirebaseService, unknown>>;

export function provideGateway(fake: GatewayFake): Provider {
  return { provide: FirebaseService, useValue: fake };
}
