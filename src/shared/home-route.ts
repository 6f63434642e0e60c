import type { NavController } from '@ionic/angular/nav-controller';
import type { UserRole } from '../domain/user-role';

/** The role a screen was opened with, when it is one; anything else in the address is ignored. */
export function roleOf(value: unknown): UserRole | undefined {
  return value === 'organizer' || value === 'visitor' ? value : undefined;
}

export function homeOf(role: UserRole): 'organizer-tabs' | 'tabs' {
  return role === 'organizer' ? 'organizer-tabs' : 'tabs';
}

/**
 * Back to the screen below; opened straight from the address bar (a reload) there is none, so
 * the side of `role()` instead.
 */
export async function backOrHome(nav: NavController, role: () => UserRole): Promise<void> {
  if (await nav.pop()) return;
  await nav.navigateRoot(homeOf(role()));
}
