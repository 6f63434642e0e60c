import { homeOf, roleOf } from './home-route';

export type StartRoute = ReturnType<typeof homeOf> | 'entry-point';

/** Where the waiting screen sends a user; null for a signed-in record without a known role. */
export function startRouteFor(user: { isLoggedIn?: boolean | null; userType?: string }): StartRoute | null {
  if (user.isLoggedIn !== true) return 'entry-point';
  const role = roleOf(user.userType);
  return role ? homeOf(role) : null;
}
