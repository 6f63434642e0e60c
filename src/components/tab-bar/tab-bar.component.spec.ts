/*
 * Renders the tab bar with a small test catalogue and compares its buttons with the entries passed
 * in. The entries are deliberately out of numerical order, so a bar that sorted them would fail,
 * and one label has no translation.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { TabBarComponent } from './tab-bar.component';

describe('the tab bar', () => {
  it('shows one button per entry, in the order given, each with its icon and translated label', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideTestTranslation({ TAB_1: 'Home', TAB_3: 'Settings' })],
    });
    const fixture = TestBed.createComponent(TabBarComponent);
    fixture.componentRef.setInput('tabs', [
      { tab: 'tab3', label: 'TAB_3', icon: 'cog-outline' },
      { tab: 'tab1', label: 'TAB_1', icon: 'home-outline' },
      { tab: 'tab2', label: 'NOT_IN_CATALOGUE', icon: 'list-outline' },
    ]);
    await fixture.whenStable();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    // The tab is read as a property of the button element, the icon's name as an attribute.
    expect(
      buttons.map((button) => [
        (button as HTMLElement & { tab?: string }).tab,
        button.querySelector('ion-icon')?.getAttribute('name'),
        button.querySelector('ion-label')?.textContent?.trim(),
      ]),
    ).toEqual([
      ['tab3', 'cog-outline', 'Settings'],
      ['tab1', 'home-outline', 'Home'],
      ['tab2', 'list-outline', 'NOT_IN_CATALOGUE'],
    ]);
  });
});
