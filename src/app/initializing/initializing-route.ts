import type { User } from '../../services/user.model';

export type StartRoute = 'organizer-tabs' | 'tabs' | 'entry-point';

/** Where the waiting screen sends a user; null for a signed-in record without a known role. */
export function startRouteFor(user: Pick<User, 'isLoggedIn' | 'userType'>): StartRoute | null {
  if (user.isLoggedIn !== true) return 'entry-point';
  if (user.userType === 'organizer') return 'organizer-tabs';
  if (user.userType === 'visitor') return 'tabs';
  return null;
}
