import { isProfileComplete } from '../domain/contact-rules';
import { homeOf, roleOf } from './home-route';

export type StartRoute = ReturnType<typeof homeOf> | 'entry-point' | 'number-address';

type StoredUser = Parameters<typeof isProfileComplete>[0] & { isLoggedIn?: boolean | null; userType?: string };

/**
 * Where the waiting screen sends a user; null for a signed-in record without a known role. A
 * signed-in user whose profile is incomplete (the app was reloaded or killed on the number step of
 * a sign-up) goes back to that step, with the role to continue as.
 */
export function startRouteFor(user: StoredUser): StartRoute | null {
  if (user.isLoggedIn !== true) return 'entry-point';
  const role = roleOf(user.userType);
  if (!role) return null;
  return isProfileComplete(user) ? homeOf(role) : 'number-address';
}
