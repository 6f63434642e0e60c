/*
 * Draws the guest list in Angular's test bed and checks its rows, loading states, search, export,
 * profile modal and its reading while open. `openJoins` wires the component to a `FakeStore` in
 * place of `FirebaseService` and to mocks for the modals and the share sheet, sets the inputs and
 * waits for the list to settle. The tests then act through the element or change the store, and
 * compare what the DOM shows or what a mock was given. Store and component stay linked: a changed
 * field reaches the list with the next read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import type { GuestEntry } from '../../domain/party';
import { USER_PLACEHOLDER_PICTURE } from './guest-picture';
import { JOINED_USER_DETAIL_PAGE } from '../../services/joined-user-detail-page';
import { TotalJoinsComponent } from './total-joins.component';
import { type Party, emptyParty } from '../../domain/party';
import type { User } from '../../domain/user';
import { SHARE_SHEET, type SharedFile } from '../../platform/share/share-sheet';
import { FirebaseService } from '../../services/firebase.service';
import { LIVE_READ_MS } from '../../services/live-event.service';
import { LoaderService } from '../../services/loader.service';
import type { FailureReason, ServiceCallback } from '../../services/service-result';

/**
 * Has no content, because the profile test only checks that this very class is handed to the modal
 * controller.
 */
@Component({ selector: 'app-guest-profile-stand-in', template: '' })
class GuestProfileScreen {}

// 22:00 local time on 1 May 2021.
const MAY_FIRST_10_PM = new Date(2021, 4, 1, 22, 0).getTime();

/** The store as the list reads it: the event's guest list now, and what the owner may read of each guest. */
class FakeStore {
  /** The guest list stored; none: every read fails, for `reason`. */
  joinedBy: GuestEntry[] | undefined;
  /**
   * Counts only while `joinedBy` is undefined; the list words its failure by it, so
   * `no-connection` and `failed` show different texts.
   */
  reason: FailureReason = 'no-connection';
  /** Reads that never come back, as on a network that holds them. */
  pending = false;
  /**
   * Keyed by guest id. The entries are partial, so a test fills in just the contact fields it
   * needs.
   */
  readonly contacts = new Map<string, Partial<User>>();
  /**
   * Counts reads as they start, including those that are held or fail, so a test can tell a new
   * attempt from an old answer.
   */
  reads = 0;
  async getSinglePartyDetail(adId: string, callback: ServiceCallback<Party>) {
    this.reads += 1;
    // Returns without calling back, so the watch has no outcome and a list opened empty keeps its
    // spinner.
    if (this.pending) return;
    if (!this.joinedBy) return callback({ status: 'ERROR', message: 'offline', reason: this.reason });
    // Each answer carries its own copy of the guests. Handing out the stored array itself would
    // let a later `push` by a test reach the component without a read.
    callback({ status: 'OK', message: { ...emptyParty(), adId, joinedBy: structuredClone(this.joinedBy) } });
  }
  /**
   * A guest without an entry in `contacts` is answered with `denied`, which the export turns into
   * empty contact columns. The party id plays no part.
   */
  async getJoinedUser(_partyId: string, userId: string, callback: ServiceCallback<User>) {
    const contact = this.contacts.get(userId);
    callback(
      contact ? { status: 'OK', message: contact as User } : { status: 'ERROR', message: 'denied', reason: 'denied' },
    );
  }
}

/**
 * `joindList` is `unknown` so that tests can pass null and undefined as well as arrays. The
 * default store has no guest list, so its reads fail and the rows drawn are those the component
 * was opened with.
 */
async function openJoins(joindList: unknown, store = new FakeStore()) {
  const shared: SharedFile[] = [];
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: Record<string, unknown>) => ({ present }));
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({
        NUMBER_OF_JOINS: 'Total Joins',
        CONNECTION_FAILED: 'The connection failed.',
        LOADING_FAILED: 'Something went wrong while loading.',
        TRY_AGAIN: 'Try again',
        NO_GUESTS_YET: 'No guest has joined this event yet.',
      }),
      { provide: ModalController, useValue: { create } },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: JOINED_USER_DETAIL_PAGE, useValue: async () => GuestProfileScreen },
      { provide: FirebaseService, useValue: store },
      { provide: SHARE_SHEET, useValue: { shareFile: async (file: SharedFile) => void shared.push(file) } },
      { provide: LoaderService, useValue: { showLoading: async () => undefined, hideLoading: () => undefined } },
    ],
  });
  // The inputs have to be set before the first `detectChanges`: that call runs `ngOnInit`, which
  // reads `partyId` once to start the watch. Set later, it would start none, and the list would
  // count as answered.
  const fixture = TestBed.createComponent(TotalJoinsComponent);
  fixture.componentRef.setInput('joindList', joindList);
  fixture.componentRef.setInput('type', 'joined');
  fixture.componentRef.setInput('partyId', 'id-1');
  fixture.componentRef.setInput('partyTitle', 'Braga Street Food Night');
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () =>
    [...element.querySelectorAll('.guest')].map((row) => ({
      picture: row.querySelector('img')?.getAttribute('src'),
      name: row.querySelector('.name')?.textContent,
      joinedAt: row.querySelector('.joined-at')?.textContent,
    }));
  // Sends the event the search bar would emit, with the query in `detail.value`, then waits for
  // the narrowed rows.
  const search = async (query: string) => {
    const bar = element.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** The guests' names, or what the list says instead: the spinner, the empty text, or the failure with its retry. */
  const shown = () => {
    // The spinner is looked for first, then the empty text, then the failure. The empty text is
    // returned together with any rows, so a list that showed both at once would not equal the
    // expected text alone.
    if (element.querySelector('app-list-status ion-spinner')) return ['spinner'];
    const empty = element.querySelector('app-list-status .empty')?.textContent?.trim();
    if (empty) return [empty, ...rows().map((row) => row.name)];
    const failure = element.querySelector('app-list-status .failure')?.textContent?.trim();
    if (failure) return [failure, element.querySelector('app-list-status ion-button')?.textContent?.trim()];
    return rows().map((row) => row.name);
  };
  return { fixture, element, rows, shown, create, present, dismiss, store, shared, search };
}

/** A store whose reads go as `fields` say. */
const storeWith = (fields: Partial<Pick<FakeStore, 'joinedBy' | 'reason' | 'pending'>>) =>
  Object.assign(new FakeStore(), fields);

/**
 * `fields` is spread last and so overrides the defaults. A test with several guests gives the
 * further ones ids of their own, because ids pick the profile and the contact details.
 */
const entry = (fields: Partial<GuestEntry>): GuestEntry => ({
  userId: 'g1',
  name: 'Dewi Anggraini',
  displayPic: 'https://pics.test/dewi.jpg',
  joinedAt: MAY_FIRST_10_PM,
  ...fields,
});

describe('the list of joined guests', () => {
  it('shows each guest in list order: picture, name and "Joined At: MMM DD, hh A"', async () => {
    const list = await openJoins([
      entry({}),
      entry({ userId: 'g2', name: 'Eko', displayPic: '' }),
      entry({ userId: 'g3', name: 'Citra', displayPic: null }),
    ]);
    // An empty picture address and a null one both end in the placeholder. The hour reads 10 PM in
    // whatever time zone the tests run, since the timestamp was built from local date parts.
    expect(list.rows()).toEqual([
      { picture: 'https://pics.test/dewi.jpg', name: 'Dewi Anggraini', joinedAt: 'Joined At: May 01, 10 PM' },
      { picture: USER_PLACEHOLDER_PICTURE, name: 'Eko', joinedAt: 'Joined At: May 01, 10 PM' },
      { picture: USER_PLACEHOLDER_PICTURE, name: 'Citra', joinedAt: 'Joined At: May 01, 10 PM' },
    ]);
    expect(list.element.querySelector('ion-title')?.textContent).toBe('Total Joins');
  });

  // The component turns anything that is not an array into an empty list, so all three values must
  // look alike.
  it.each([{ list: [] }, { list: undefined }, { list: null }])(
    'with $list shows only its top bar',
    async ({ list }) => {
      const joins = await openJoins(list);
      expect(joins.element.querySelector('.guests')).toBeNull();
      expect(joins.element.querySelector('ion-header')).not.toBeNull();
    },
  );

  describe('says where its reading stands, never passing a failure for an empty list', () => {
    const DEWI = entry({});
    // Each case has a store of its own. `storeWith({})` leaves `joinedBy` undefined, which makes
    // the read fail with `no-connection`; the last case uses that to show that a guest already
    // listed outlives a failure.
    it.each<{ case: string; opened: GuestEntry[]; store: FakeStore; shows: (string | undefined)[] }>([
      {
        case: 'opened empty, before the store answers',
        opened: [],
        store: storeWith({ pending: true }),
        shows: ['spinner'],
      },
      {
        case: 'opened empty, the store has no guests',
        opened: [],
        store: storeWith({ joinedBy: [] }),
        shows: ['No guest has joined this event yet.'],
      },
      {
        case: 'opened empty, the store has a guest',
        opened: [],
        store: storeWith({ joinedBy: [DEWI] }),
        shows: ['Dewi Anggraini'],
      },
      {
        case: 'opened empty, the store cannot be reached',
        opened: [],
        store: storeWith({ reason: 'no-connection' }),
        shows: ['The connection failed.', 'Try again'],
      },
      {
        case: 'opened empty, the read fails',
        opened: [],
        store: storeWith({ reason: 'failed' }),
        shows: ['Something went wrong while loading.', 'Try again'],
      },
      // The guests of the detail's record were read before: they stay while a read runs or fails.
      {
        case: 'opened with a guest, before the store answers',
        opened: [DEWI],
        store: storeWith({ pending: true }),
        shows: ['Dewi Anggraini'],
      },
      { case: 'opened with a guest, the read fails', opened: [DEWI], store: storeWith({}), shows: ['Dewi Anggraini'] },
    ])('$case', async ({ opened, store, shows }) => {
      const list = await openJoins(opened, store);
      expect(list.shown()).toEqual(shows);
    });

    it('reads again at once when the user asks after a failure, and shows what the store has then', async () => {
      const store = storeWith({ reason: 'no-connection' });
      const list = await openJoins([], store);
      expect(list.shown()).toEqual(['The connection failed.', 'Try again']);
      // The store recovers before the click, so the retry is the read that finds Dewi. Reads are
      // counted from here, which leaves out the failed one.
      store.joinedBy = [DEWI];
      const reads = store.reads;
      list.element.querySelector<HTMLElement>('app-list-status ion-button')!.click();
      await list.fixture.whenStable();
      expect([store.reads - reads, ...list.shown()]).toEqual([1, 'Dewi Anggraini']);
    });
  });

  // The markup in the name has to come back as the literal text of `.name`, with no `b` element
  // made from it.
  it("shows a guest's typed name as text, never as markup", async () => {
    const list = await openJoins([entry({ name: '<b onclick="alert(1)">Eko</b>' })]);
    expect(list.rows()[0]?.name).toBe('<b onclick="alert(1)">Eko</b>');
    expect(list.element.querySelector('.name b')).toBeNull();
  });

  it("opens the tapped guest's profile as a modal with that guest's id", async () => {
    const list = await openJoins([entry({}), entry({ userId: 'g2', name: 'Eko' })]);
    // Taps the second row, so a component that passed on the first guest would be caught. The
    // click returns before the modal exists: the screen is loaded, then the modal created, then
    // presented. Waiting for `present` therefore covers `create` too.
    list.element.querySelectorAll<HTMLElement>('.guest')[1]!.click();
    await vi.waitFor(() => expect(list.present).toHaveBeenCalledOnce());
    expect(list.create).toHaveBeenCalledWith({
      component: GuestProfileScreen,
      componentProps: { userId: 'g2', partyId: 'id-1' },
    });
  });

  it('closes its modal from the close icon', async () => {
    const list = await openJoins([]);
    // No wait is needed here, because `goBack` calls `dismiss` before the click returns.
    list.element.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(list.dismiss).toHaveBeenCalledOnce();
  });

  describe('while open', () => {
    // The fake clock has to be in place before `openJoins`, so that the timers of the live reading
    // are set on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows guests admitted meanwhile within two seconds, and reads no more once closed', async () => {
      const store = new FakeStore();
      store.joinedBy = [entry({})];
      const list = await openJoins([entry({})], store);
      // Adds to the store alone. The component holds a copy from the earlier read and learns of
      // Eko with the next one, an interval of `LIVE_READ_MS` later.
      store.joinedBy.push(entry({ userId: 'g2', name: 'Eko Prasetyo' }));
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      // The new guests have arrived by now, but the rows are compared only after a render.
      list.fixture.detectChanges();
      expect(list.rows().map((row) => row.name)).toEqual(['Dewi Anggraini', 'Eko Prasetyo']);
      const reads = store.reads;
      // Destroying the fixture runs `ngOnDestroy`, which stops the watch. Five more intervals pass
      // without a read; a timer left running would raise the count.
      list.fixture.destroy();
      await vi.advanceTimersByTimeAsync(5 * LIVE_READ_MS);
      expect(store.reads).toBe(reads);
    });
  });

  // Only the rows follow the query. Clearing it brings all three guests back without reading the
  // store, as `guests` was not touched.
  it('is searched by name; the search narrows the rows, not the list', async () => {
    const list = await openJoins([
      entry({}),
      entry({ userId: 'g2', name: 'Eko Prasetyo' }),
      entry({ userId: 'g3', name: 'José' }),
    ]);
    await list.search('jose');
    expect(list.rows().map((row) => row.name)).toEqual(['José']);
    await list.search('');
    expect(list.rows()).toHaveLength(3);
  });

  it('exports every guest as CSV, whatever the search: name, joined at and the contact details the owner may read', async () => {
    const store = new FakeStore();
    // Only `g1` has contact details. `g2` is denied, so one file covers both a full row and an
    // empty one.
    store.contacts.set('g1', {
      email: 'dewi@kavra.test',
      phoneNumber: '+62 811 2233 4455',
      gender: 'female',
      age: '27',
      address: {
        address1: 'Jl. Braga 1',
        address2: '',
        city: 'Bandung',
        state: 'Jawa Barat',
        country: 'ID',
        zipCode: '40111',
      },
    });
    const list = await openJoins([entry({}), entry({ userId: 'g2', name: 'Eko "DJ", Prasetyo' })], store);
    // Leaves one row on screen before exporting; both guests must still be in the file, since the
    // export takes `guests` and not `shown`.
    await list.search('dewi');
    list.element.querySelector<HTMLElement>('ion-button.export')!.click();
    await vi.waitFor(() => expect(list.shared).toHaveLength(1));
    const [file] = list.shared;
    expect([file!.fileName, file!.mimeType]).toEqual(['Braga-Street-Food-Night-guests.csv', 'text/csv;charset=utf-8']);
    // The text starts with a byte order mark and its lines end in CRLF. Fields with commas or
    // quotes are quoted, and inner quotes doubled: `Eko "DJ", Prasetyo` becomes `"Eko ""DJ"",
    // Prasetyo"`. The address skips its empty second line and the country. Eko's row ends in five
    // commas, one for each contact column left empty.
    expect(file!.text).toBe(
      '\uFEFFName,Joined at,E-mail,Phone,Gender,Age,Address\r\n' +
        'Dewi Anggraini,2021-05-01 22:00,dewi@kavra.test,+62 811 2233 4455,female,27,"Jl. Braga 1, Bandung, Jawa Barat, 40111"\r\n' +
        '"Eko ""DJ"", Prasetyo",2021-05-01 22:00,,,,,\r\n',
    );
  });
});
