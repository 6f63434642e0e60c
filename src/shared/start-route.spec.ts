/*
 * Lists which route `startRouteFor` gives for a stored user record. A record that is not signed in
 * goes to the entry point, whatever else it holds. A signed-in one needs a known role, or the
 * result is null; with a role, a gap in the profile leads to `number-address`, and a complete
 * profile leads to that role's tabs.
 */
import { startRouteFor } from './start-route';

/**
 * A complete profile that rows spread first and then override, so each such row differs from it
 * only in the fields it names.
 */
const PROFILE = {
  phoneNumber: '0812 3456 789',
  age: '29',
  gender: 'Female',
  address: { city: 'Bandung' },
};

describe('the waiting screen sends a stored user', () => {
  it.each([
    { stored: 'nothing stored (empty record)', user: { isLoggedIn: null, userType: undefined }, route: 'entry-point' },
    { stored: 'a signed-in visitor', user: { ...PROFILE, isLoggedIn: true, userType: 'visitor' }, route: 'tabs' },
    {
      stored: 'a signed-in organizer',
      user: { ...PROFILE, isLoggedIn: true, userType: 'organizer' },
      route: 'organizer-tabs',
    },
    {
      stored: 'a visitor whose sign-in flag is false',
      user: { ...PROFILE, isLoggedIn: false, userType: 'visitor' },
      route: 'entry-point',
    },
    {
      stored: 'a signed-in record without a role',
      user: { ...PROFILE, isLoggedIn: true, userType: undefined },
      route: null,
    },
    {
      stored: 'a signed-in record with an unknown role',
      user: { ...PROFILE, isLoggedIn: true, userType: 'admin' },
      route: null,
    },
    {
      stored: 'a new account left on the number step (no phone, age, gender or address)',
      user: { isLoggedIn: true, userType: 'visitor', phoneNumber: null, age: null },
      route: 'number-address',
    },
    {
      stored: 'an organizer without a gender',
      user: { ...PROFILE, gender: '', isLoggedIn: true, userType: 'organizer' },
      route: 'number-address',
    },
    {
      stored: 'a visitor whose address has no city',
      user: { ...PROFILE, address: { city: '' }, isLoggedIn: true, userType: 'visitor' },
      route: 'number-address',
    },
    {
      stored: 'an incomplete record that is not signed in',
      user: { isLoggedIn: false, userType: 'visitor' },
      route: 'entry-point',
    },
  ])('$stored → $route', ({ user, route }) => {
    // `toBe` tells null from undefined, so an unknown role must give null itself.
    expect(startRouteFor(user)).toBe(route);
  });
});
