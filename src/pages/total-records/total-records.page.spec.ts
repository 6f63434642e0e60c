import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { UserService } from '../../services/user.service';
import { TotalRecordsPage } from './total-records.page';
import { provideGateway } from '../../testing/gateway';

const guest = (n: number): GuestEntry => ({
  userId: `v${n}`,
  name: `Visitor ${n}`,
  displayPic: '',
  joinedAt: 1_767_340_800_000 + n,
});
const guests = (count: number) => Array.from({ length: count }, (_, n) => guest(n));
const party = (fields: Partial<Party>): Party => ({ ...emptyParty({ userId: 'o1', displayName: 'Org' }), ...fields });

async function openTotals(answer: ServiceResult<Party[]>) {
  const getMyParties = vi.fn((callback?: ServiceCallback<Party[]>) => {
    callback?.(answer);
    return Promise.resolve();
  });
  const pop = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideGateway({ getMyParties }),
      { provide: NavController, useValue: { pop, navigateRoot: vi.fn(() => Promise.resolve(true)) } },
      { provide: UserService, useValue: { get: () => ({ userType: 'organizer' }) } },
      provideTestTranslation({
        TOTAL_PARTIES: 'Total <br> Parties',
        TOTAL_EARNING: 'Total <br> Earning',
        TOTAL_RECORDS: 'Total Earning & Parties',
      }),
    ],
  });
  const fixture = TestBed.createComponent(TotalRecordsPage);
  await fixture.whenStable();
  return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, getMyParties, pop };
}

const figures = (element: HTMLElement) =>
  [...element.querySelectorAll('.figure')].map((figure) => figure.textContent?.trim());

describe('the totals screen', () => {
  it('reads the organizer\'s events once and shows their number and "€ " with the earning', async () => {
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

  it.each<{ case: string; answer: ServiceResult<Party[]> }>([
    { case: 'an organizer without events', answer: { status: 'ITEM_NOT_FOUND', message: '' } },
    { case: 'a failed read', answer: { status: 'ERROR', message: 'unavailable' } },
  ])('shows 0 and € 0 for $case, silently', async ({ answer }) => {
    const { element } = await openTotals(answer);
    expect(figures(element)).toEqual(['0', '€ 0']);
  });

  it('writes each caption on two lines, without turning it into markup', async () => {
    const { element } = await openTotals({ status: 'ITEM_NOT_FOUND', message: '' });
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
