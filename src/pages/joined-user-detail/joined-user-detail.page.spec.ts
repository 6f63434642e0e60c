/*
 * Renders a guest's profile from a stubbed gateway answer and checks the rows, the picture, the
 * gallery call and the closing of the modal. One builder makes a complete guest that a test can
 * override field by field, and a harness opens the page with a chosen answer. The cases cover
 * absent details, text that looks like markup, and reads that bring no record.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { USER_PLACEHOLDER_PICTURE } from '../../components/total-joins/guest-picture';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { JoinedUserDetailPage } from './joined-user-detail.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

/**
 * A complete record with every optional row filled. Overrides are shallow, so passing an address
 * replaces the whole address and not just some of its lines.
 */
function guest(fields: Partial<User> = {}): User {
  return {
    userId: 'Gu3st-uid',
    displayName: 'Dewi Anggraini',
    email: 'visitor2@kavra.test',
    updatedDate: 'Sat, May 1, 2021 10:05 PM',
    phoneNumber: '+6281234560004',
    gender: 'Female',
    age: '23',
    photoUrl: 'https://pics.test/dewi.jpg',
    address: {
      address1: 'Jl. Dago No. 101',
      address2: 'Coblong',
      city: 'Bandung',
      country: '',
      state: 'Jawa Barat',
      zipCode: '40135',
    },
    idPhotoOrNumber: '3273016204010004',
    ...fields,
  } as User;
}

/**
 * Opens the page as a modal and waits until it has settled. 'no answer' leaves the callback
 * uncalled, like a read still on its way.
 */
async function openProfile(answer: ServiceResult<User> | 'no answer', userId = 'Gu3st-uid') {
  // The answer is given synchronously, inside the page's ngOnInit, so the record is in place
  // before the first wait ends.
  const getJoinedUser = vi.fn((_partyId: string, _id: string, callback?: ServiceCallback<User>) => {
    if (answer !== 'no answer') callback?.(answer);
    return Promise.resolve();
  });
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ USER_DETAIL: 'User Detail' }),
      provideGateway({ getJoinedUser }),
      { provide: IonModalToken, useValue: { dismiss } },
      provideNavController(),
    ],
  });
  // The service itself is real; only this method is replaced, so no gallery opens and the entries
  // passed to it can be checked.
  const openGallery = vi.spyOn(TestBed.inject(SharedService), 'openGallery').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(JoinedUserDetailPage);
  // Both inputs must be set before the first change detection, because the page reads them once in
  // ngOnInit.
  fixture.componentRef.setInput('userId', userId);
  fixture.componentRef.setInput('partyId', 'id-1617012345678');
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    getJoinedUser,
    dismiss,
    openGallery,
    // Pairs each row's icon name with its untrimmed text, so leading blanks and separators count
    // in the comparisons.
    rows: () =>
      [...element.querySelectorAll('.row')].map((row) => [
        row.querySelector('ion-icon')?.getAttribute('name'),
        row.querySelector('.text')?.textContent,
      ]),
    picture: () => element.querySelector('.picture img')?.getAttribute('src'),
  };
}

describe("a guest's profile", () => {
  it("reads the guest's own document and shows its rows in order, and never the ID number", async () => {
    const profile = await openProfile({ status: 'OK', message: guest() });
    expect(profile.getJoinedUser).toHaveBeenCalledWith('id-1617012345678', 'Gu3st-uid', expect.any(Function));
    expect(profile.rows()).toEqual([
      ['person-circle-outline', 'Dewi Anggraini'],
      ['mail-outline', 'visitor2@kavra.test'],
      ['calendar-outline', ' last seen at Sat, May 1, 2021 10:05 PM'],
      ['call-outline', '+6281234560004'],
      ['male-female', 'Female'],
      ['person-outline', '23'],
      ['location-outline', 'Jl. Dago No. 101 Coblong Bandung-Jawa Barat'],
    ]);
    expect(profile.picture()).toBe('https://pics.test/dewi.jpg');
    // The guest record does carry this number, so its absence from the text shows that the page
    // leaves it out rather than never having had it.
    expect(profile.element.textContent).not.toContain('3273016204010004');
  });

  // Empty, null, undefined, a lone blank and an age of '0' must all drop their row instead of
  // drawing an icon with nothing useful beside it.
  it.each([
    { case: 'an empty phone, gender and age', fields: { phoneNumber: '', gender: '', age: '' } },
    { case: 'no phone, gender or age at all', fields: { phoneNumber: null, gender: undefined, age: null } },
    { case: 'an age of 0', fields: { phoneNumber: ' ', gender: '', age: '0' } },
  ])('with $case shows only name, e-mail, last update and address', async ({ fields }) => {
    // The cast is needed because the table mixes null and undefined into fields of different
    // types.
    const profile = await openProfile({ status: 'OK', message: guest(fields as Partial<User>) });
    expect(profile.rows().map(([icon]) => icon)).toEqual([
      'person-circle-outline',
      'mail-outline',
      'calendar-outline',
      'location-outline',
    ]);
  });

  it('shows an address of empty lines as its separators alone', async () => {
    const empty = { address1: '', address2: '', city: '', country: '', state: '', zipCode: '' };
    const profile = await openProfile({ status: 'OK', message: guest({ address: empty }) });
    // The filled address reads 'Jl. Dago No. 101 Coblong Bandung-Jawa Barat': a blank, a blank and
    // a hyphen join four parts. With all four empty, two blanks and the hyphen are left.
    expect(profile.rows().at(-1)).toEqual(['location-outline', '  -']);
  });

  it.each([{ photoUrl: '' }, { photoUrl: null }])(
    'without a picture ($photoUrl) shows the placeholder and opens the gallery with that one empty entry',
    async ({ photoUrl }) => {
      const profile = await openProfile({ status: 'OK', message: guest({ photoUrl }) });
      expect(profile.picture()).toBe(USER_PLACEHOLDER_PICTURE);
      profile.element.querySelector<HTMLElement>('.picture')!.click();
      // The gallery gets an empty mediaUrl and not the placeholder; a null photoUrl is turned into
      // empty text on the way.
      expect(profile.openGallery).toHaveBeenCalledWith([{ mediaUrl: '' }]);
    },
  );

  it("shows a guest's typed name as text, never as markup", async () => {
    const profile = await openProfile({
      status: 'OK',
      message: guest({ displayName: '<img src=x onerror=alert(1)>' }),
    });
    expect(profile.rows()[0]).toEqual(['person-circle-outline', '<img src=x onerror=alert(1)>']);
    // The text check alone would not prove that nothing was parsed, so the DOM is also searched
    // for the image the name describes.
    expect(profile.element.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  // Not found, refused and unanswered reads look the same here: the page keeps no record and
  // displays no error message.
  it.each<ServiceResult<User> | 'no answer'>([
    { status: 'ITEM_NOT_FOUND', message: '' },
    { status: 'ERROR', message: 'Missing or insufficient permissions.' },
    'no answer',
  ])('shows only its top bar when the read gives %j', async (answer) => {
    const profile = await openProfile(answer);
    expect(profile.element.querySelector('.band')).toBeNull();
    expect(profile.rows()).toEqual([]);
    expect(profile.element.querySelector('ion-title')?.textContent).toBe('User Detail');
  });

  it('closes its modal from the close icon', async () => {
    const profile = await openProfile({ status: 'OK', message: guest() });
    profile.element.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(profile.dismiss).toHaveBeenCalledOnce();
  });
});
