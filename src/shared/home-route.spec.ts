/*
 * Checks how a role is read from an untyped value and how a screen is left. The first table feeds
 * `roleOf` values that differ in case or type. The second group runs `backOrHome` with a mocked
 * controller whose `pop` result decides whether `navigateRoot` follows.
 */
import type { NavController } from '@ionic/angular/nav-controller';
import type { UserRole } from '../domain/user-role';
import { backOrHome, roleOf } from './home-route';

describe('the role a screen is opened with', () => {
  it.each<{ value: unknown; role: UserRole | undefined }>([
    { value: 'organizer', role: 'organizer' },
    { value: 'visitor', role: 'visitor' },
    { value: 'Organizer', role: undefined },
    { value: '', role: undefined },
    { value: ['visitor'], role: undefined },
    { value: undefined, role: undefined },
  ])('$value is read as $role', ({ value, role }) => {
    // The comparison is strict: `['visitor']` is refused, although a loose `==` would turn the
    // array into 'visitor' and accept it.
    expect(roleOf(value)).toBe(role);
  });
});

describe('leaving a screen', () => {
  // `nav` and `controller` are one object, typed once for reading the mocks and once for passing
  // it in.
  const navWith = (popped: boolean) => {
    const nav = { pop: vi.fn(() => Promise.resolve(popped)), navigateRoot: vi.fn(() => Promise.resolve(true)) };
    return { nav, controller: nav as unknown as NavController };
  };

  it('goes back to the screen below when there is one, without asking for the role', async () => {
    const { nav, controller } = navWith(true);
    const role = vi.fn((): UserRole => 'visitor');
    await backOrHome(controller, role);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(role).not.toHaveBeenCalled();
  });

  it.each<{ role: UserRole; home: string }>([
    { role: 'organizer', home: 'organizer-tabs' },
    { role: 'visitor', home: 'tabs' },
  ])('after a reload, with nothing below, goes to the $role side ($home)', async ({ role, home }) => {
    const { nav, controller } = navWith(false);
    await backOrHome(controller, () => role);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(home);
  });
});
