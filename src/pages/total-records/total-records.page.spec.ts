/*
 * Checks that the totals screen shows figures only after the store has answered, and a spinner or
 * a failure with a retry otherwise. The stubbed gateway keeps the callback of each read, so a test
 * decides when and how that read ends. `openTotals` builds the page and can answer the first read
 * straight away, while `shown` reduces the screen to a short list of texts to compare.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SessionService } from '../../services/session.service';
import { UserService } from '../../services/user.service';
import { TotalRecordsPage } from './total-records.page';
import { provideGateway } from '../../testing/gateway';

const guest = (n: number): GuestEntry => ({
  userId: `v${n}`,
  name: `Visitor ${n}`,
  displayPic: '',
  joinedAt: 1_767_340_800_000 + n,
});
/**
 * Ids run from zero, so `guests(2)` gives v0 and v1.
 */
const guests = (count: number) => Array.from({ length: count }, (_, n) => guest(n));
/**
 * Spread last, the given fields override those of the empty party.
 */
const party = (fields: Partial<Party>): Party => ({ ...emptyParty({ userId: 'o1', displayName: 'Org' }), ...fields });

/**
 * Without an answer the first read stays open, which is how the spinner case is set up.
 */
async function openTotals(answer?: ServiceResult<Party[]>) {
  const callbacks: ServiceCallback<Party[]>[] = [];
  // The returned promise resolves at once but carries no result; the page learns the outcome
  // through the callback alone, so resolving it does not end the wait.
  const getMyParties = vi.fn((callback?: ServiceCallback<Party[]>) => {
    if (callback) callbacks.push(callback);
    return Promise.resolve();
  });
  const pop = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideGateway({ getMyParties }),
      { provide: NavController, useValue: { pop, navigateRoot: vi.fn(() => Promise.resolve(true)) } },
      { provide: UserService, useValue: { get: () => ({ userType: 'organizer' }) } },
      { provide: SessionService, useValue: { noticeRefusal: vi.fn() } },
      provideTestTranslation({
        TOTAL_PARTIES: 'Total <br> Parties',
        TOTAL_EARNING: 'Total <br> Earning',
        TOTAL_RECORDS: 'Total Earning & Parties',
        CONNECTION_FAILED: 'The connection failed.',
        LOADING_FAILED: 'Something went wrong while loading.',
        TRY_AGAIN: 'Try again',
      }),
    ],
  });
  const fixture = TestBed.createComponent(TotalRecordsPage);
  const element = fixture.nativeElement as HTMLElement;
  /** The store answers the latest read. */
  const answerWith = async (result: ServiceResult<Party[]>) => {
    // After a retry there are two callbacks, and the last belongs to the read now being waited
    // for.
    callbacks.at(-1)?.(result);
    await fixture.whenStable();
  };
  // Lets `ngOnInit` start the read first; without a registered callback the answer below would go
  // nowhere.
  await fixture.whenStable();
  if (answer) await answerWith(answer);
  return { page: fixture.componentInstance, element, getMyParties, pop, answerWith };
}

const figures = (element: HTMLElement) =>
  [...element.querySelectorAll('.figure')].map((figure) => figure.textContent?.trim());

/** What the screen shows: its figures, the spinner, or the failure with its retry. */
const shown = (element: HTMLElement): string[] => {
  // The spinner is looked for first, then a failure, and figures come last. A failure without its
  // button reads 'no retry', so a lost retry shows up in the comparison.
  if (element.querySelector('app-list-status ion-spinner')) return ['spinner'];
  const failure = element.querySelector('app-list-status .failure')?.textContent?.trim();
  const retry = element.querySelector('app-list-status ion-button')?.textContent?.trim();
  return failure ? [failure, retry ?? 'no retry'] : figures(element).map(String);
};

const failedRead: ServiceResult<Party[]> = { status: 'ERROR', message: 'internal', reason: 'failed' };
const offline: ServiceResult<Party[]> = { status: 'ERROR', message: 'unavailable', reason: 'no-connection' };

describe('the totals screen', () => {
  it('reads the organizer\'s events once and shows their number and "€ " with the earning', async () => {
    // Worked through: 2 × 10 is 20 and 3 × 12.5 is 37.5, together 57.5. The four reservations add
    // nothing. The empty and the unreadable fee count as 0, yet their events are still among the
    // 4.
    const { element, getMyParties } = await openTotals({
      status: 'OK',
      message: [
        party({ joinedBy: guests(2), partyFee: '10' }),
        party({ joinedBy: guests(3), reservedBy: guests(4), partyFee: 12.5 }),
        party({ joinedBy: guests(1), partyFee: '' }),
        party({ partyFee: 'abc' }),
      ],
    });
    expect(getMyParties).toHaveBeenCalledTimes(1);
    // Each event counts what its detail shows as ticket money: joins times fee, not reservations.
    expect(figures(element)).toEqual(['4', '€ 57.5']);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Total Earning & Parties');
  });

  // ITEM_NOT_FOUND is a real answer, not a failure: `readRecords` leaves the empty list and zero
  // earning as they are, and the screen shows them. Among the errors, only the missing connection
  // has its own text; a refusal reads like any other failed load.
  it.each<{ case: string; answer?: ServiceResult<Party[]>; shows: string[] }>([
    { case: 'the store has not answered yet', shows: ['spinner'] },
    { case: 'an organizer without events', answer: { status: 'ITEM_NOT_FOUND', message: '' }, shows: ['0', '€ 0'] },
    { case: 'an empty answer', answer: { status: 'OK', message: [] }, shows: ['0', '€ 0'] },
    { case: 'a failed read', answer: failedRead, shows: ['Something went wrong while loading.', 'Try again'] },
    { case: 'a read without a connection', answer: offline, shows: ['The connection failed.', 'Try again'] },
    {
      case: 'a refused read',
      answer: { status: 'ERROR', message: 'denied', reason: 'denied' },
      shows: ['Something went wrong while loading.', 'Try again'],
    },
  ])('for $case shows $shows, never figures it does not have', async ({ answer, shows }) => {
    const { element } = await openTotals(answer);
    expect(shown(element)).toEqual(shows);
  });

  it('reads again when the user asks after a failure, waiting with the spinner, then shows the figures', async () => {
    const { element, getMyParties, answerWith } = await openTotals(failedRead);
    element.querySelector<HTMLElement>('app-list-status ion-button')!.click();
    // `openTotals` does not hand out its fixture, so the wait after the click goes through the
    // application instead.
    await TestBed.inject(ApplicationRef).whenStable();
    // The old failure must be gone while the second read runs, so the call count and the spinner
    // are checked together.
    expect([getMyParties.mock.calls.length, ...shown(element)]).toEqual([2, 'spinner']);
    await answerWith({ status: 'OK', message: [party({ joinedBy: guests(2), partyFee: 5 })] });
    expect(shown(element)).toEqual(['1', '€ 10']);
  });

  it('writes each caption on two lines, without turning it into markup', async () => {
    const { element } = await openTotals({ status: 'ITEM_NOT_FOUND', message: '' });
    // Keeps only text nodes and line breaks, dropping others such as comment nodes. A break
    // becomes a bar, so 'Total <br> Parties' reads 'Total|Parties'; a break written out as plain
    // text would leave no bar.
    const lines = [...element.querySelectorAll('.caption app-catalogue-text')].map((caption) =>
      [...caption.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE || node.nodeName === 'BR')
        .map((node) => (node.nodeName === 'BR' ? '|' : node.textContent?.trim()))
        .join(''),
    );
    expect(lines).toEqual(['Total|Parties', 'Total|Earning']);
  });

  it('goes back to the settings with its close control', async () => {
    const { page, pop } = await openTotals({ status: 'ITEM_NOT_FOUND', message: '' });
    await page.close();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
