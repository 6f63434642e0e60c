/*
 * Drives the visitor tabs on a fake clock, from the terms modal through to the personal QR code,
 * and checks the selected tab's icon. The modals stub lists the opened components in order, so one
 * list shows both what opened and what did not. Closing a modal lets `presentTerms` go on to start
 * its timer, so each test settles before it moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { describeTermsOnEntry, enterTabScreen as enter, settleTabScreen as settle } from '../../testing/tab-screens';
import { MyQeCodePage } from '../my-qe-code/my-qe-code.page';
import { TermsConditionsPage } from '../terms-conditions/terms-conditions.page';
import { QR_AFTER_TERMS_MS, TabsPage } from './tabs.page';

describeTermsOnEntry('the visitor tabs', TabsPage, TermsConditionsPage);

describe('the visitor tabs after the terms', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('show the personal QR code 3000 ms after the terms have closed, not before', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    // However long the terms stay open, the wait starts only when they close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(modals.opened).toEqual([TermsConditionsPage]);

    modals.closeLatest();
    await settle();
    // One millisecond short, at 2999, nothing new may open; the single step after it reaches 3000
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS - 1);
    expect(modals.opened).toEqual([TermsConditionsPage]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.opened).toEqual([TermsConditionsPage, MyQeCodePage]);
    // The steps above are relative to the constant and would pass with another value, so the
    // number itself is pinned here.
    expect(QR_AFTER_TERMS_MS).toBe(3000);
  });

  it('read the record afresh: a QR code marked as shown meanwhile is not shown again', async () => {
    const { modals, user } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    modals.closeLatest();
    await settle();
    // Set while the timer is already running: it still fires, but `checkShowQr` reads the record
    // again and returns early.
    user.QRShowed = true;
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS);
    expect(modals.opened).toEqual([TermsConditionsPage]);
  });

  it('show no QR code to a visitor who agreed earlier, even if it was never shown', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: true, QRShowed: false });
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS * 2);
    expect(modals.opened).toEqual([]);
  });

  it('show no QR code when the tabs were left before the wait ended', async () => {
    const { modals } = enter(TabsPage, { isAgreedTermsNConditions: false, QRShowed: false });
    await settle();
    modals.closeLatest();
    await settle();
    // Destroys the page, whose destroy hook clears the pending timer.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(QR_AFTER_TERMS_MS);
    expect(modals.opened).toEqual([TermsConditionsPage]);
  });
});

describe('the visitor tab bar', () => {
  it('shows the "-activated" icon only on the selected tab', () => {
    const { screen } = enter(TabsPage, { isAgreedTermsNConditions: true });
    // `iconOf` is protected, hence the cast. The icon name stays the same for each tab, so only
    // the suffix can differ.
    const icon = (tab: string) =>
      (screen as unknown as { iconOf(entry: { tab: string; icon: string }): string }).iconOf({
        tab,
        icon: 'stores-icon',
      });
    expect(icon('tab1')).toBe('stores-icon-activated');
    screen.tabChanged('tab2');
    expect(screen.selectedTab()).toBe('tab2');
    expect([icon('tab1'), icon('tab2')]).toEqual(['stores-icon', 'stores-icon-activated']);
  });
});
