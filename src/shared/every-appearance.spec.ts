/*
 * Drives a real router to see when `onEveryAppearance` calls back. The probe screen registers in
 * its constructor and adds the router's address to a shared array at each call. The tests compare
 * the whole array, so an extra call fails them as surely as a missing one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { onEveryAppearance } from './every-appearance';

let appearances: string[] = [];

/** A screen that stays while screens open inside it, as a tab screen stays under a pushed one. */
@Component({ selector: 'app-probe', imports: [RouterOutlet], template: '<router-outlet />' })
class ProbeScreen {
  constructor() {
    onEveryAppearance(() => appearances.push(TestBed.inject(Router).url));
  }
}

@Component({ selector: 'app-blank', template: '' })
class BlankScreen {}

describe('a screen that follows its appearances', () => {
  beforeEach(() => {
    // The array outlives a single test, so without this its entries would leak into the next one.
    appearances = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'tabs/tab2',
            component: ProbeScreen,
            children: [
              { path: '', component: BlankScreen },
              { path: 'above', component: BlankScreen },
            ],
          },
          { path: 'elsewhere', component: BlankScreen },
        ]),
      ],
    });
  });

  it('hears every navigation that ends on its own address, from its first one on, and no other', async () => {
    const harness = await RouterTestingHarness.create();
    // Five navigations give three entries: the two to `above` end on a child's address, while the
    // query `?party=~x` still counts as the screen's own.
    for (const url of ['/tabs/tab2', '/tabs/tab2/above', '/tabs/tab2?party=~x', '/tabs/tab2/above', '/tabs/tab2'])
      await harness.navigateByUrl(url);
    expect(appearances).toEqual(['/tabs/tab2', '/tabs/tab2?party=~x', '/tabs/tab2']);
  });

  it('hears nothing more once it is gone: the screen made anew hears its own appearances once', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tabs/tab2');
    // Leaving destroys the first probe screen. A callback that outlived it would add a third entry
    // on the return.
    await harness.navigateByUrl('/elsewhere');
    await harness.navigateByUrl('/tabs/tab2');
    expect(appearances).toEqual(['/tabs/tab2', '/tabs/tab2']);
  });
});
