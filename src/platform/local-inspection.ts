import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { RoleHolder } from '../shared/role-holder';

export interface LocalInspection {
  continueAs(): string | undefined;
}

declare global {
  interface Window {
    kavraLocal?: LocalInspection;
  }
}

/** Local profile only: lets end-to-end tests read in-memory state that no screen shows. */
export function provideLocalInspection(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const roleHolder = inject(RoleHolder);
    window.kavraLocal = { continueAs: () => roleHolder.continueAs };
  });
}
