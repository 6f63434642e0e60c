import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { UserService } from '../../services/user.service';
import { earningOf, feeOf, totalEarningOf } from './earnings';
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

describe('a fee as the totals read it', () => {
  it.each<{ fee: unknown; value: number }>([
    { fee: 10, value: 10 },
    { fee: '25', value: 25 },
    { fee: ' 25 ', value: 25 },
    { fee: '12.5', value: 12.5 },
    { fee: '', value: 0 },
    { fee: '   ', value: 0 },
    { fee: 'free', value: 0 },
    { fee: '25€', value: 0 },
    { fee: '0x10', value: 0 },
    { fee: '1e3', value: 0 },
    { fee: '12,5', value: 0 },
    { fee: '-5', value: 0 },
    { fee: -5, value: 0 },
    { fee: Number.NaN, value: 0 },
    { fee: null, value: 0 },
    { fee: undefined, value: 0 },
  ])('$fee counts $value', ({ fee, value }) => {
    expect(feeOf(fee)).toBe(value);
  });
});

describe('the total earning', () => {
  it.each<{ case: string; parties: Partial<Party>[]; total: number }>([
    { case: 'no events', parties: [], total: 0 },
    { case: 'two reservations at the fee 10', parties: [{ reservedBy: guests(2), partyFee: 10 }], total: 20 },
    { case: 'joins without reservations', parties: [{ reservedBy: [], joinedBy: guests(5), partyFee: 10 }], total: 0 },
    { case: 'reservations at the fee text "25"', parties: [{ reservedBy: guests(3), partyFee: '25' }], total: 75 },
    { case: 'reservations at an empty fee', parties: [{ reservedBy: guests(3), partyFee: '' }], total: 0 },
    { case: 'reservations at an odd fee', parties: [{ reservedBy: guests(3), partyFee: 'ten' }], total: 0 },
    {
      case: 'a record without a reservation list',
      parties: [{ reservedBy: undefined as unknown as GuestEntry[], partyFee: 10 }],
      total: 0,
    },
    {
      case: 'several events, one of them odd',
      parties: [
        { reservedBy: guests(2), partyFee: '25' },
        { reservedBy: guests(1), partyFee: 'n/a' },
        { reservedBy: guests(4), partyFee: 7 },
      ],
      total: 78,
    },
    {
      case: 'fees with cents',
      parties: [
        { reservedBy: guests(3), partyFee: '0.1' },
        { reservedBy: guests(1), partyFee: '0.2' },
      ],
      total: 0.5,
    },
  ])('for $case is $total', ({ parties, total }) => {
    expect(totalEarningOf(parties.map(party))).toBe(total);
  });

  it('counts one event as its reservations times its fee', () => {
    expect(earningOf({ reservedBy: guests(4), partyFee: '2.5' })).toBe(10);
  });
});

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
      provideTestTranslation({ TOTAL_PARTIES: 'Total <br> Parties', TOTAL_EARNING: 'Total <br> Earning' }),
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
        party({ reservedBy: guests(2), partyFee: '10' }),
        party({ reservedBy: guests(1), partyFee: '' }),
        party({ partyFee: 'abc' }),
      ],
    });
    expect(getMyParties).toHaveBeenCalledTimes(1);
    expect(figures(element)).toEqual(['3', '€ 20']);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('total-records');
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
