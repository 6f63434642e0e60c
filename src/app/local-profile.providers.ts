import type { EnvironmentProviders } from '@angular/core';
import { provideLocalLinkInspection } from './local-link-inspection';

/** What only the local profile has; the production build replaces this file with its `.prod` twin. */
export function provideLocalProfile(): EnvironmentProviders[] {
  return [provideLocalLinkInspection()];
}
