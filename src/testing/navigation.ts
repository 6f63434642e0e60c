// The screen stack as the unit tests see it: every way of moving a spy, each forward move answered as done.
import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

export function fakeNavController() {
  const moved = () => Promise.resolve(true);
  return {
    navigateForward: vi.fn(moved),
    navigateRoot: vi.fn(moved),
    navigateBack: vi.fn(moved),
    back: vi.fn(),
    pop: vi.fn(moved),
  };
}

export type FakeNavController = ReturnType<typeof fakeNavController>;

/** Provides `nav` (a fresh fake when none is given, or a test's own spies) as the screen stack. */
export function provideNavController(nav: object = fakeNavController()): Provider {
  return { provide: NavController, useValue: nav };
}
