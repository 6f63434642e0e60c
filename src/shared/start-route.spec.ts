import { startRouteFor } from './start-route';

describe('the waiting screen sends a stored user', () => {
  it.each([
    { stored: 'nothing stored (empty record)', user: { isLoggedIn: null, userType: undefined }, route: 'entry-point' },
    { stored: 'a signed-in visitor', user: { isLoggedIn: true, userType: 'visitor' }, route: 'tabs' },
    { stored: 'a signed-in organizer', user: { isLoggedIn: true, userType: 'organizer' }, route: 'organizer-tabs' },
    {
      stored: 'a visitor whose sign-in flag is false',
      user: { isLoggedIn: false, userType: 'visitor' },
      route: 'entry-point',
    },
    { stored: 'a signed-in record without a role', user: { isLoggedIn: true, userType: undefined }, route: null },
    { stored: 'a signed-in record with an unknown role', user: { isLoggedIn: true, userType: 'admin' }, route: null },
  ])('$stored → $route', ({ user, route }) => {
    expect(startRouteFor(user)).toBe(route);
  });
});
