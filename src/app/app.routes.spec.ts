/*
 * Checks the finished route table as data, without a router: each lazily loaded screen carries the
 * catalogue guard except the start screens, and one unguarded redirect handles the empty path.
 */
import { START_SCREENS, routes } from './app.routes';
import { wholeCatalogue } from './whole-catalogue.guard';

describe('the route table', () => {
  const screens = routes.filter((route) => route.loadChildren);

  it('opens every screen beyond the first ones only once the catalogue file is in', () => {
    const paths = screens.map((route) => route.path);
    expect(paths).toEqual(expect.arrayContaining([...START_SCREENS]));
    const unguarded = screens.filter((route) => !route.canActivate?.includes(wholeCatalogue)).map((r) => r.path);
    // The filter keeps table order, so 'initializing' must stay before 'entry-point' in the table
    // too.
    expect(unguarded).toEqual([...START_SCREENS]);
    expect(screens.length).toBeGreaterThan(20);
  });

  it('starts again at the waiting screen when going back reaches the address the app was opened at', () => {
    expect(routes.filter((route) => route.path === '')).toEqual([
      { path: '', redirectTo: 'initializing', pathMatch: 'full' },
    ]);
  });
});
