/*
 * Renders the event card with a stubbed navigation controller and reads its picture, texts and
 * classes back from the DOM. Each test builds an event over fixed defaults, renders it once and
 * compares what is shown. The tap tests also follow the event into the navigation call and,
 * through its query parameter, back out of the shared service.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, convertToParamMap, provideRouter } from '@angular/router';
import { type Party, emptyParty } from '../../domain/party';
import { SharedService } from '../../services/shared.service';
import { PARTY_PLACEHOLDER_PICTURE } from './party-card';
import { PartyListComponent } from './party-list.component';
import { provideNavController } from '../../testing/navigation';

/**
 * The given fields are spread last, so they win over the defaults; even an explicit undefined, as
 * in the missing pictures case, replaces a default.
 */
function party(fields: Partial<Party>): Party {
  return { ...emptyParty(), title: 'Sunset Jazz', adId: 'id-1', startsAt: 'Thu, Mar 5, 2026 9:15 PM', ...fields };
}

const venue = {
  address1: 'Jl. Petitenget No. 51B',
  address2: 'Seminyak, Kerobokan Kelod',
  city: 'Badung',
  country: '',
  state: 'Bali',
  zipCode: '',
};

/**
 * Providers have to be configured before the component is created, and the inputs set before the
 * first wait, so the card's first rendering already has its event and its size.
 */
async function showCard(event: Party, { compact = false } = {}) {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: 'party-detail', children: [] }]), provideNavController({ navigateForward })],
  });
  const fixture = TestBed.createComponent(PartyListComponent);
  fixture.componentRef.setInput('party', event);
  if (compact) fixture.componentRef.setInput('compact', true);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  // The readers are functions, so each looks at the DOM when it is called.
  return {
    navigateForward,
    picture: () => element.querySelector('img')?.getAttribute('src'),
    title: () => text('.title'),
    time: () => text('.time'),
    venue: () => text('.venue'),
    tap: () => element.querySelector<HTMLElement>('article')!.click(),
    look: () => element.querySelector('article')?.className,
  };
}

describe('the event card', () => {
  // The start of 9:15 PM shows as "09 pm": the card's format has no minutes.
  it('shows the title, the start as "DD MMM hh a" and the second address line', async () => {
    const card = await showCard(party({ location: { address: venue, latLng: null } }));
    expect([card.title(), card.time(), card.venue()]).toEqual([
      'Sunset Jazz',
      '05 Mar 09 pm',
      'Seminyak, Kerobokan Kelod',
    ]);
  });

  it.each([
    {
      case: 'its first picture',
      images: [
        { isUploaded: true, mediaUrl: 'http://pics/1.jpg' },
        { isUploaded: true, mediaUrl: 'http://pics/2.jpg' },
      ],
      src: 'http://pics/1.jpg',
    },
    { case: 'the placeholder for an empty picture list', images: [], src: PARTY_PLACEHOLDER_PICTURE },
    { case: 'the placeholder when pictures are missing', images: undefined, src: PARTY_PLACEHOLDER_PICTURE },
  ])('shows $case', async ({ images, src }) => {
    // The cast lets undefined through, to stand for a stored record without the field; the card
    // must then fall back instead of failing on the first picture.
    const card = await showCard(party({ images: images as Party['images'] }));
    expect(card.picture()).toBe(src);
  });

  it('shows a venue stored as one text as the whole line', async () => {
    const card = await showCard(party({ location: { address: 'Jl. Braga, Bandung', latLng: null } }));
    expect(card.venue()).toBe('Jl. Braga, Bandung');
  });

  // The title must come back character for character as text: had it been parsed as HTML, the text
  // content would be empty.
  it('shows an event title holding markup as plain text', async () => {
    const card = await showCard(party({ title: '<img src=x onerror=alert(1)>' }));
    expect(card.title()).toBe('<img src=x onerror=alert(1)>');
  });

  it('opens the event detail with the whole record', async () => {
    const event = party({});
    const card = await showCard(event);
    card.tap();
    expect(card.navigateForward).toHaveBeenCalledTimes(1);
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [path, extras] = card.navigateForward.mock.calls[0] as unknown as [
      string,
      { queryParams: Record<string, string> },
    ];
    expect(path).toBe('party-detail');
    const token = extras.queryParams['party'];
    const shared = TestBed.inject(SharedService);
    // Only the query parameter map is filled in, as the receiving screen's route would carry it.
    const received = { queryParamMap: convertToParamMap({ party: token }) } as ActivatedRouteSnapshot;
    // Identity, not equality: the parameter has to lead back to the very object the card was
    // given.
    expect(shared.param(received, 'party')).toBe(event);
  });

  it('in the strip is the compact card with the same four items, and opens the detail as well', async () => {
    const event = party({ location: { address: venue, latLng: null }, images: [] });
    const card = await showCard(event, { compact: true });
    expect(card.look()).toContain('compact-card');
    expect([card.picture(), card.title(), card.time(), card.venue()]).toEqual([
      PARTY_PLACEHOLDER_PICTURE,
      'Sunset Jazz',
      '05 Mar 09 pm',
      'Seminyak, Kerobokan Kelod',
    ]);
    card.tap();
    expect(card.navigateForward).toHaveBeenCalledWith('party-detail', expect.anything());
  });
});
