import { START_SCREENS, routes } from './app.routes';
import { wholeCatalogue } from './whole-catalogue.guard';

describe('the route table', () => {
  it('opens every screen beyond the first ones only once the catalogue file is in', () => {
    const paths = routes.map((route) => route.path);
    expect(paths).toEqual(expect.arrayContaining([...START_SCREENS]));
    const unguarded = routes.filter((route) => !route.canActivate?.includes(wholeCatalogue)).map((r) => r.path);
    expect(unguarded).toEqual([...START_SCREENS]);
    expect(routes.length).toBeGreaterThan(20);
  });
});
