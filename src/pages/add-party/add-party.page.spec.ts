import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppValues } from '../../shared/app-values';
import { parseStoredDate } from '../../shared/dates/dates';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import type { Address } from '../../domain/address';
import { AlertService } from '../../services/alert.service';
import { type CustomUrl, type Party, emptyParty } from '../../domain/party';
import { PhotoService } from '../../services/photo.service';
import { LocationService } from '../../services/location.service';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { AddCustomeUrlPage } from '../add-custome-url/add-custome-url.page';
import { AddPartyPage } from './add-party.page';
import { PartyPublisher, type PublishState } from './party-publisher';
import { SelectLocationPage, type VenuePickerResult } from '../select-location/select-location.page';

/**
 * A key without an entry here shows up as the key itself, as the question before leaving does.
 */
const TEXTS = {
  CONTINUE: 'Continue',
  ADD_PARTY_NOW: 'Add Event Now',
  PLEASE_ENTER_TITLE_OF_EVENT: 'Please enter title of event',
  PLEASE_SPICIFY_THE_PARTY_LOCATION: 'Please specify the event location.',
  PLEASE_ENTER_PARTY_TYPE: 'Please enter what kind of event it is.',
  PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE: 'Please enter how many guests you want to be in event.',
  PLEASE_ENTER_BRIEF_DESCRIPTION_OF_YOUR_EVENT: 'Please enter brief description of your event.',
  END_DATE_MUST_BE_AFTER_START_DATE: 'End date must be after start date.',
};
/**
 * Photo tests append a letter to this text to tell pictures apart while each still passes the
 * wizard's picture check.
 */
const JPEG = '/9j/4AAQSkZJRg';
const BRAGA: Address = {
  address1: 'Jalan Braga',
  address2: 'Braga',
  city: 'Bandung',
  country: 'Indonesia',
  state: 'Jawa Barat',
  zipCode: '40111',
};
/**
 * Only the two street lines are filled, so the tests also show that a venue with a blank city,
 * state, postcode and country is accepted.
 */
const VENUE: VenuePickerResult = {
  status: 'OK',
  data: {
    address: { ...BRAGA, city: '', state: '', zipCode: '', country: '' },
    latlng: { latitude: -6.917, longitude: 107.609 },
  },
};

/**
 * Whatever is left out falls back to a new event on a device, no location permission, modals
 * closed without a result, one JPEG, a save that succeeds and an organizer who stays when asked.
 */
interface Opening {
  browser?: boolean;
  party?: Party;
  permissions?: boolean;
  /** What each opened modal closes with, in order. */
  modalResults?: unknown[];
  /** What the image picker and the camera hand back. */
  picked?: string[];
  publish?: (state: PublishState) => Promise<boolean>;
  /** How the organizer answers the question before leaving: true leaves. */
  leaveAnswers?: boolean[];
}

/**
 * Builds one wizard and returns it with its logs. Providers and route parameters have to be in
 * place before the component is created, and a second call within one test needs
 * TestBed.resetTestingModule() first, because a testing module cannot be configured again once it
 * has been used.
 */
async function openWizard(opening: Opening = {}) {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const nav: string[] = [];
  const modals: { component: unknown; options: Record<string, unknown> }[] = [];
  const pickerOptions: unknown[] = [];
  const located: string[] = [];
  const published: PublishState[] = [];
  const user = {
    userId: 'org-1',
    displayName: 'Ayu Lestari',
    permissions: { hasNotificationPermission: false, haslocationPermission: opening.permissions ?? false },
  } as User;
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };
  // Copied because each opened modal shifts one result off the list, which would otherwise empty
  // the caller's array.
  const results = [...(opening.modalResults ?? [])];
  // Hands back every prepared picture whatever maximumImagesCount says, so a test has to prepare a
  // number that fits. The options are logged for the tests that check the count.
  const pick = async (options: unknown, done: (status: 'OK' | 'ERROR', images?: string[]) => void) => {
    pickerOptions.push(options);
    done('OK', opening.picked ?? [JPEG]);
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(TEXTS),
      { provide: AppValues, useValue: Object.assign(new AppValues(), { isMobileWeb: opening.browser ?? false }) },
      { provide: UserService, useValue: { get: () => user } },
      {
        provide: PhotoService,
        useValue: {
          // The camera gives a single picture, so only the first prepared one is used.
          takePicture: async (done: (picture: string) => void) => done((opening.picked ?? [JPEG])[0]!),
          openPhotoGallery: pick,
          photoSelectionForKitchen: pick,
        },
      },
      {
        provide: LocationService,
        useValue: {
          // The comma expression logs the call and then returns the position, so the log shows
          // both that a lookup ran and in which order.
          getCurrentLocation: async () => (located.push('position'), { coords: { latitude: -6.9, longitude: 107.6 } }),
          // The latitude in the log tells the two sources apart: -6.9 is where the organizer
          // stands, while the edited events are stored at -6.5. The answer is the same address for
          // any position.
          geocode: async (p: { latitude: number }) => (
            located.push(`geocode ${p.latitude}`),
            { status: 'OK', data: BRAGA }
          ),
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async ({ component, ...options }: { component: unknown }) => {
            modals.push({ component, options });
            // Taken when the modal is created, so results go out in opening order. An exhausted
            // list gives undefined, the same as a modal closed without a choice.
            const data = results.shift();
            return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
          },
        },
      },
      { provide: Config, useValue: { get: () => 'md' } },
      {
        provide: ToastService,
        useValue: { show: async ({ message }: { message: string }) => void toasts.push(message) },
      },
      {
        provide: AlertService,
        useValue: {
          show: async (message: string) => void alerts.push(message),
          // Leaving resolves with true, while staying rejects with false. With no answer left the
          // organizer stays, so a test that expects to leave has to prepare an answer.
          confirm: async ({ message }: { message: string }) => {
            alerts.push(`asked: ${message}`);
            if (!(opening.leaveAnswers?.shift() ?? false)) throw false;
            return true;
          },
        },
      },
      {
        provide: NavController,
        useValue: { back: () => void nav.push('back'), pop: async () => void nav.push('pop') },
      },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // The publisher is replaced in the component's own providers, because a provider there wins over
  // one given to the testing module.
  TestBed.overrideComponent(AddPartyPage, {
    set: {
      providers: [
        {
          provide: PartyPublisher,
          useValue: {
            publish: (state: PublishState) => {
              // Cloned because the tests edit the draft in place; without a copy, a later edit
              // would also change the state already recorded.
              published.push(structuredClone(state));
              return opening.publish ? opening.publish(state) : Promise.resolve(true);
            },
          },
        },
      ],
    },
  });
  // The event travels in the query parameters, as SharedService writes them. That service comes
  // from the injector, so the route starts out empty and is filled here, still ahead of the
  // component's creation.
  if (opening.party) {
    route.snapshot.queryParamMap = convertToParamMap(
      TestBed.inject(SharedService).createParams('party', opening.party).queryParams,
    );
  }
  const fixture = TestBed.createComponent(AddPartyPage);
  await fixture.whenStable();
  // Lets the lookups started while opening finish, so a test can compare the located log straight
  // away.
  await settle();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  return {
    page,
    element,
    toasts,
    alerts,
    nav,
    modals,
    pickerOptions,
    located,
    published,
    async render() {
      // Pending promises are let through first, so that the drawing awaited next already includes
      // their results.
      await settle();
      await fixture.whenStable();
    },
    /** Continue, then wait for the slide to move. */
    async next() {
      page.continue();
      // continue() is not awaited here, so publishing and the navigation after it are given a turn
      // to finish.
      await settle();
      await fixture.whenStable();
    },
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved promises
 * are done by then. A promise that a test holds open stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Writes into the current draft object itself, past the input fields. The checks at Continue and
 * before leaving see the new values, but nothing is redrawn on account of this alone.
 */
const type = (page: AddPartyPage, fields: Partial<Party>) => Object.assign(page.partyDetail(), fields);

describe('the add-event wizard', () => {
  // Each check is first failed and then met, so the message list at the end proves both the order
  // and that a failed check does not move the wizard on.
  it('moves on only past each check in its order, with its message, and hands the record to publishing on step 3', async () => {
    const w = await openWizard({ modalResults: [VENUE] });
    await w.next();
    // One letter is enough for a title.
    type(w.page, { title: 'B' });
    await w.next();
    expect(w.page.step()).toBe(1);
    // Continue without a venue adds the second message and leaves the wizard on step 1.
    await w.next();
    await w.page.selectLocation();
    expect(w.modals[0]!.component).toBe(SelectLocationPage);
    await w.render();
    expect(w.element.querySelector('.address1')?.textContent).toBe('Jalan Braga');
    expect(w.element.querySelector('.address2')?.textContent).toBe('Braga');
    await w.next();
    expect(w.page.step()).toBe(2);
    // Nothing is filled in on step 2 yet, so this asks for the kind of event; the next try has
    // that but an empty guest count.
    await w.next();
    type(w.page, { typeOfParty: 'Food market', numberOfExpectedGuests: '' });
    await w.next();
    // The fee is left empty on purpose: the wizard moves on to step 3 without a message about it.
    type(w.page, { numberOfExpectedGuests: '1', partyFee: '' });
    await w.next();
    expect(w.page.step()).toBe(3);
    expect(w.element.querySelector('ion-button.continue')?.textContent?.trim()).toBe('Add Event Now');
    // The description is still empty, so this try ends in a message and publishes nothing; only
    // the next one does.
    await w.next();
    type(w.page, { description: 'Street food' });
    await w.next();
    expect(w.toasts).toEqual([
      'Please enter title of event',
      'Please specify the event location.',
      'Please enter what kind of event it is.',
      'Please enter how many guests you want to be in event.',
      'Please enter brief description of your event.',
    ]);
    expect(w.published).toHaveLength(1);
    expect(w.published[0]!.partyDetail).toMatchObject({
      title: 'B',
      location: { latLng: VENUE.data.latlng, address: VENUE.data.address },
      numberOfExpectedGuests: '1',
      partyFee: '',
    });
    // A successful save leaves by pop, while the header close of step 0 leaves by back.
    expect(w.nav).toEqual(['pop']);
  });

  it('steps back with the header close and leaves, saving nothing, from step 0', async () => {
    const w = await openWizard();
    type(w.page, { title: 'B' });
    await w.next();
    // The first call goes from step 1 to step 0, and the second, already at step 0, leaves the
    // wizard.
    w.page.goBack();
    await w.render();
    expect(w.page.step()).toBe(0);
    w.page.goBack();
    expect(w.nav).toEqual(['back']);
    expect(w.published).toEqual([]);
  });

  describe('times', () => {
    it('keeps untouched times as ISO texts of the opening and one hour later', async () => {
      const before = Date.now();
      const w = await openWizard();
      const { startsAt, endsAt } = w.page.partyDetail();
      expect(startsAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // Only a lower bound can be checked, because the clock keeps running while the wizard opens.
      // The distance between the two times is exact: 60 * 60 * 1000 ms is one hour.
      expect(Date.parse(startsAt!)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(endsAt!) - Date.parse(startsAt!)).toBe(60 * 60 * 1000);
    });

    it('an end picked before the start is refused at once; a start picked after the end only at Continue', async () => {
      const w = await openWizard();
      w.page.startTime('2026-12-24T20:00:00');
      w.page.endTimeChange('2026-12-24T23:00:00');
      // The picker's ISO texts are stored in the written form that saved events carry, so 20:00
      // becomes 8:00 PM.
      expect(w.page.partyDetail()).toMatchObject({
        startsAt: 'Thu, Dec 24, 2026 8:00 PM',
        endsAt: 'Thu, Dec 24, 2026 11:00 PM',
      });

      w.page.endTimeChange('2026-12-24T19:00:00');
      expect(w.alerts).toEqual(['End date must be after start date.']);
      // The refused 19:00 does not reach the draft, which keeps 11:00 PM, but the picker goes on
      // showing what was picked. The two values may therefore differ until a valid end is chosen.
      expect(w.page.partyDetail().endsAt).toBe('Thu, Dec 24, 2026 11:00 PM');
      expect(w.page.endTimeAt()).toBe('2026-12-24T19:00:00');

      w.page.endTimeChange('2026-12-24T23:00:00');
      w.page.startTime('2026-12-25T01:00:00');
      // The start is now 1:00 on the 25th, two hours after the end, yet the count is still the one
      // alert from the refused end.
      expect(w.alerts).toHaveLength(1);
      // Fills in what the other checks require, so that the order of the times is the only thing
      // left to stop Continue.
      type(w.page, {
        title: 'B',
        location: VENUE.data && { address: '', latLng: VENUE.data.latlng },
        typeOfParty: 'x',
        numberOfExpectedGuests: '3',
        description: 'd',
      });
      w.page.step.set(3);
      w.page.continue();
      w.page.continue();
      // One alert from the refused end and one from each of the two tries at Continue make three.
      expect(w.alerts).toEqual(Array(3).fill('End date must be after start date.'));
      // An end equal to the start is accepted: both are 1:00 on the 25th, and the record goes out.
      w.page.endTimeChange('2026-12-25T01:00:00');
      w.page.continue();
      expect(w.published).toHaveLength(1);
    });

    it('draws a row’s calendar when the row is first opened, and keeps it once its modal closes', async () => {
      const w = await openWizard();
      // An opened modal is lifted out of its row, to the top of the document.
      const calendars = () => document.querySelectorAll('ion-modal.time-picker ion-datetime').length;
      expect(calendars()).toBe(0);
      w.element.querySelector<HTMLElement>('app-event-time-field.start ion-item')!.click();
      await w.render();
      expect(calendars()).toBe(1);
      // Sends the modal's closing event by hand. The :has() part picks the modal whose calendar
      // has been drawn, since the other row's is still empty.
      document
        .querySelector('ion-modal.time-picker:has(ion-datetime)')!
        .dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      await w.render();
      expect(calendars()).toBe(1);
      w.element.querySelector<HTMLElement>('app-event-time-field.end ion-item')!.click();
      await w.render();
      // The first row's calendar stays and the second row adds its own, which makes two.
      expect(calendars()).toBe(2);
    });

    it('shows both picker values as month, day and the hour', async () => {
      const w = await openWizard();
      w.page.startTime('2026-12-04T09:00:00');
      await w.render();
      expect(w.element.querySelector('app-event-time-field.start .picked')?.textContent).toBe('Dec 04, 09:00');
      // The stored text has to parse back to hour 9, so the picked local time was not shifted by a
      // time zone on its way into the draft.
      expect(parseStoredDate(w.page.partyDetail().startsAt).hour()).toBe(9);
    });
  });

  describe('photos', () => {
    it('asks the picker for 4 minus the count, drops the add tile at 4 and does nothing more then', async () => {
      // Two pictures for each call: the first asks for 4 - 0 = 4, the second for 4 - 2 = 2, and
      // the wizard is then full.
      const w = await openWizard({ picked: [JPEG + 'a', JPEG + 'b'] });
      await w.page.addPhotos('browse_album');
      await w.page.addPhotos('open_sheet');
      await w.render();
      expect(w.pickerOptions).toEqual([
        { width: 512, height: 512, outputType: 1, maximumImagesCount: 4 },
        { width: 512, height: 512, outputType: 1, maximumImagesCount: 2 },
      ]);
      expect(w.page.photos().map((p) => p.mediaUrl)).toEqual(
        ['a', 'b', 'a', 'b'].map((t) => `data:image/jpeg;base64,${JPEG}${t}`),
      );
      expect(w.page.photos()[0]).toMatchObject({ mediaType: 'image', isUploaded: false });
      // The 4 that opens the third group is the version digit of a random UUID.
      expect(w.page.photos()[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
      expect(w.element.querySelector('.add-tile')).toBeNull();
      // With four photos in place the camera is refused as well, so the limit holds for this way
      // of adding too.
      await w.page.addPhotos('take_picture');
      expect(w.page.photos()).toHaveLength(4);

      w.page.removePhoto(w.page.photos()[1]!);
      await w.render();
      expect(w.element.querySelector('.add-tile')).not.toBeNull();
    });

    it('removing the second of three keeps the first and the third in order', async () => {
      const w = await openWizard({ picked: ['/9j/1', '/9j/2', '/9j/3'] });
      await w.page.addPhotos('browse_album');
      const [first, second, third] = w.page.photos();
      w.page.removePhoto(second!);
      expect(w.page.photos()).toEqual([first, third]);
    });

    it('leaves out, with a message, a picture that is no JPEG', async () => {
      // The unusable picture comes first, which shows that it does not stop the one after it from
      // being added.
      const w = await openWizard({ picked: ['iVBORw0KGgo=', JPEG] });
      await w.page.addPhotos('browse_album');
      expect(w.page.photos()).toHaveLength(1);
      expect(w.toasts).toEqual(['This picture cannot be used: please choose a JPEG or PNG photo under 10 MB.']);
    });

    it('in browser mode adds the sample picture instead of asking any device service', async () => {
      const w = await openWizard({ browser: true });
      await w.page.addPhotos('take_picture');
      expect(w.pickerOptions).toEqual([]);
      // The sample counts as uploaded and has no id or base64 text, whereas a picked photo starts
      // with isUploaded false and an id of its own.
      expect(w.page.photos()).toEqual([
        {
          mediaUrl: 'assets/imgs/sample-party.svg',
          base64URL: '',
          id: '',
          isSoundXKeysGen: null,
          isUploaded: true,
          mediaType: 'image',
        },
      ]);
    });
  });

  describe('custom links', () => {
    const menu: CustomUrl = { url: 'https://kavra.app/menu', title: 'Menu' };
    // Four openings give three entries, because the second closes without one. Adding does not
    // merge equal addresses, but removing goes by address, so both menu entries disappear whatever
    // their titles.
    it('appends what the editor returns, ignores a close without one and removes every entry of an address', async () => {
      const other = { url: 'https://kavra.app/map', title: 'Map' };
      const w = await openWizard({ modalResults: [menu, undefined, other, { ...menu, title: 'Menu again' }] });
      // Awaited one at a time, so that each opening takes its own result from the list in order.
      for (let i = 0; i < 4; i++) await w.page.addUrl();
      expect(w.modals.map((m) => m.component)).toEqual(Array(4).fill(AddCustomeUrlPage));
      expect(w.page.partyDetail().customUrls.map((c) => c.title)).toEqual(['Menu', 'Map', 'Menu again']);
      w.page.removelink(menu.url);
      expect(w.page.partyDetail().customUrls).toEqual([other]);
    });

    it('shows an address holding markup as text', async () => {
      // If this were inserted as HTML, the quote and bracket would start an img element; the row
      // has to show the characters and contain no such element.
      const markup = 'https://x.test/"><img src=x onerror=alert(1)>';
      const w = await openWizard({ modalResults: [{ url: markup, title: '<b>t</b>' }] });
      await w.page.addUrl();
      await w.render();
      expect(w.element.querySelector('.link-row .url')?.textContent).toBe(markup);
      expect(w.element.querySelector('.link-row img')).toBeNull();
    });
  });

  describe('leaving', () => {
    const asked = 'asked: LEAVE_WIZARD_QUESTION';

    it('an untouched wizard is left without a question', async () => {
      const w = await openWizard();
      expect(await w.page.mayLeave()).toBe(true);
      expect(w.alerts).toEqual([]);
    });

    it.each([
      ['Stay', false],
      ['Leave', true],
    ])('a wizard with changes asks first; %s answers %s', async (_answer, leaves) => {
      // The single prepared answer decides the result, and the alert log shows that the question
      // was put exactly once.
      const w = await openWizard({ leaveAnswers: [leaves] });
      type(w.page, { title: 'Half done' });
      expect(await w.page.mayLeave()).toBe(leaves);
      expect(w.alerts).toEqual([asked]);
    });

    it('an edited event whose draft was changed asks; one left as it was does not', async () => {
      const party: Party = { ...emptyParty({ userId: 'org-1', displayName: 'Ayu' }), adId: 'id-1', title: 'Old' };
      const w = await openWizard({ party });
      // An event that is merely opened for editing counts as unchanged, although its draft is
      // already filled.
      expect(await w.page.mayLeave()).toBe(true);
      w.page.draft.edit('title', 'New');
      // No answer was prepared, so the organizer stays and the result is false.
      expect(await w.page.mayLeave()).toBe(false);
      expect(w.alerts).toEqual([asked]);
    });

    it('the header close of the first step leaves without asking, as it always has', async () => {
      const w = await openWizard();
      type(w.page, { title: 'Half done' });
      w.page.goBack();
      expect(w.nav).toEqual(['back']);
      // The title was changed, yet no question follows: leaving by the header close has already
      // settled it for the guard that runs during the navigation.
      expect(await w.page.mayLeave()).toBe(true);
      expect(w.alerts).toEqual([]);
    });

    it('a reload asks while there are changes, through the page itself', async () => {
      const w = await openWizard();
      const reload = () => {
        // It has to be cancelable, or defaultPrevented would stay false whatever the wizard does.
        // Cancelling this event is how a page asks the browser to confirm a reload.
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(reload()).toBe(false);
      type(w.page, { title: 'Half done' });
      expect(reload()).toBe(true);
      // Destroys the page. Its listener has to go with it, or an abandoned draft would keep
      // holding up reloads elsewhere in the app.
      TestBed.resetTestingModule();
      expect(reload()).toBe(false);
    });
  });

  describe('the venue', () => {
    it('for a new event fills the address from where the organizer stands, only once a position was allowed', async () => {
      expect((await openWizard({ permissions: true })).located).toEqual(['position', 'geocode -6.9']);
      TestBed.resetTestingModule();
      expect((await openWizard({ permissions: false })).located).toEqual([]);
    });

    // Each row gives the stored address, the lookups expected and the first line shown. An address
    // kept as one text is shown whole, while a missing first line is looked up at the venue's own
    // position.
    it.each([
      ['one text (stored earlier)', 'Jl. Braga 12, Bandung', [], 'Jl. Braga 12, Bandung'],
      ['no first line', { ...BRAGA, address1: '' }, ['geocode -6.5'], 'Jalan Braga'],
      ['no address at all', '', ['geocode -6.5'], 'Jalan Braga'],
    ])('an edited venue stored with %s shows %j', async (_case, address, located, shown) => {
      const party: Party = {
        ...emptyParty({ userId: 'org-1', displayName: 'Ayu' }),
        adId: 'id-1700000000001',
        location: { address, latLng: { latitude: -6.5, longitude: 107 } },
      };
      // Permission is granted, so a log without 'position' shows that an edited event does not use
      // the organizer's whereabouts.
      const w = await openWizard({ party, permissions: true });
      await w.render();
      expect(w.located).toEqual(located);
      expect(w.page.address().address1).toBe(shown);
    });

    it('a chosen venue, tapped, reopens the picker at its position', async () => {
      // The second opening closes without a choice, so the venue chosen the first time has to
      // survive it.
      const w = await openWizard({ modalResults: [VENUE, undefined] });
      await w.page.selectLocation();
      await w.render();
      (w.element.querySelector('button.venue-address') as HTMLElement).click();
      // The tap returns nothing to wait for, so the reopened picker is given a turn to be created
      // and logged.
      await new Promise((resolve) => setTimeout(resolve));
      expect(w.modals.map((m) => m.options)).toEqual([
        { componentProps: {} },
        { componentProps: { latLng: VENUE.data.latlng } },
      ]);
      expect(w.page.partyDetail().location.latLng).toEqual(VENUE.data.latlng);
    });

    it('a picker closed without a choice changes nothing', async () => {
      const w = await openWizard({ modalResults: [undefined] });
      await w.page.selectLocation();
      expect(w.page.hasLocation()).toBe(false);
      // latLng stays null and the address stays an empty text, which is how a venue not yet chosen
      // looks.
      expect(w.page.partyDetail().location).toEqual({ address: '', latLng: null });
    });
  });

  it('edits an event: its stored pictures, its stored venue, its times', async () => {
    const party: Party = {
      ...emptyParty({ userId: 'org-1', displayName: 'Ayu' }),
      adId: 'id-1700000000000',
      title: 'Braga Night',
      startsAt: 'Thu, Dec 24, 2026 8:00 PM',
      endsAt: 'Thu, Dec 24, 2026 11:00 PM',
      images: [
        { isUploaded: true, mediaUrl: 'https://files.test/a' },
        { isUploaded: true, mediaUrl: 'https://files.test/b' },
      ],
      location: { address: { ...BRAGA, address1: 'Stored street' }, latLng: { latitude: -6.5, longitude: 107 } },
    };
    // Permission is granted here too, so the empty lookup log below comes from the complete stored
    // address and not from a missing permission.
    const w = await openWizard({ party, permissions: true });
    await w.render();
    expect(w.page.isEditing).toBe(true);
    expect([...w.element.querySelectorAll('.tile.photo img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://files.test/a',
      'https://files.test/b',
    ]);
    // The venue as chosen shows, not whatever street the geocoder puts at its position.
    expect(w.located).toEqual([]);
    expect(w.page.address().address1).toBe('Stored street');
    expect(w.page.partyDetail().location.address).toMatchObject({ address1: 'Stored street' });
    // Months count from 0 in Date, so 11 is December; the stored 8:00 PM is read as local time.
    expect(parseStoredDate(w.page.startTimeAt()).valueOf()).toBe(new Date(2026, 11, 24, 20).getTime());
    w.page.goBack();
    expect(w.nav).toEqual(['back']);
    expect(w.published).toEqual([]);
  });

  it('blocks its buttons while publishing runs, and stays on step 3 when the save failed', async () => {
    // Keeps the resolver of the pending save, so the test decides when publishing ends and with
    // what result.
    let finish!: (saved: boolean) => void;
    const w = await openWizard({ publish: () => new Promise((resolve) => (finish = resolve)) });
    type(w.page, {
      title: 'B',
      location: { address: '', latLng: VENUE.data.latlng },
      typeOfParty: 'x',
      numberOfExpectedGuests: '3',
      description: 'd',
    });
    w.page.step.set(3);
    w.page.continue();
    // While the first save is pending, this second Continue, the step back and the added photo
    // must all be ignored; otherwise the event could be published twice or changed halfway.
    w.page.continue();
    w.page.goBack();
    await w.page.addPhotos('browse_album');
    await w.render();
    expect(w.published).toHaveLength(1);
    const buttons = ['ion-button.continue', 'ion-button.back'].map((c) =>
      w.element.querySelector<HTMLIonButtonElement>(c),
    );
    // The methods ignore calls on their own; this checks separately that the drawn buttons are
    // disabled too.
    expect(buttons.map((b) => b?.disabled)).toEqual([true, true]);
    expect(w.page.photos()).toEqual([]);
    // False stands for a failed save: the wizard stays on step 3 and does not navigate, so nothing
    // typed is lost.
    finish(false);
    await w.render();
    expect(w.page.step()).toBe(3);
    expect(w.nav).toEqual([]);
    // Publishing a second time shows that the block was lifted after the failure and the organizer
    // can simply try again.
    w.page.continue();
    expect(w.published).toHaveLength(2);
  });
});
