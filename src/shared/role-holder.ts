import { Injectable, signal } from '@angular/core';
import type { UserRole } from '../domain/user-role';

/** The role picked on the role choice in this run; never stored. */
@Injectable({ providedIn: 'root' })
export class RoleHolder {
  readonly #continueAs = signal<UserRole | undefined>(undefined);

  get continueAs(): UserRole | undefined {
    return this.#continueAs();
  }

  set continueAs(role: UserRole | undefined) {
    this.#continueAs.set(role);
  }
}
