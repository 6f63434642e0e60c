import type { EnvironmentProviders } from '@angular/core';

/** Production carries none of the local profile's test hooks. */
export function provideLocalProfile(): EnvironmentProviders[] {
  return [];
}
