import { TestBed } from '@angular/core/testing';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { AlertService } from '../../services/alert.service';
import { BranchService } from '../../services/branch.service';
import { FirebaseService } from '../../services/firebase.service';
import { type GuestEntry, type Party, emptyParty } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import type { ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import { PartyPublisher, WAIT_NOTICE_MS, type PublishState, type WorkingPhoto } from './party-publisher';

/**
 * The log holds these texts as the publisher composes them, so the expected strings further down
 * repeat them word for word, with counters such as "(1/3)" appended.
 */
const TEXTS = {
  UPLOADING_PARTY_PICS: 'Uploading Event Pictures',
  PARTY_IS_LIVE_NOW: 'Your event is live now.',
  WAITING_FOR_CONNECTION: 'Waiting for the connection…',
  PUBLISHING_CANCELLED: 'Publishing cancelled: the event was not stored.',
};
const ORGANIZER = { userId: 'org-7', displayName: 'Ayu' };

/**
 * What the outside world does in one test. An empty script means the device app with working
 * uploads, links and saves.
 */
interface Script {
  /**
   * Becomes isMobileWeb, which makes the publisher skip both the uploads and the share link.
   */
  browser?: boolean;
  /** Data addresses whose upload fails. */
  failingUploads?: string[];
  /** Answers of the link service, one per call; "OK" with a numbered link when run out. */
  links?: ServiceResult<string>[];
  /** Failures of the save, one per call; a save beyond them succeeds. */
  saveFailures?: string[];
  /** The id the store gives a new event whose id another organizer holds, at the first save. */
  takenIdBecomes?: string;
  /** Uploads in the test's hands: it reports their progress, and they end when it (or a cancel) says. */
  heldUploads?: HeldUpload[];
}

/**
 * An upload that stays open until the test acts. It has no way to fail by hand: it ends through
 * finish, or by rejecting when the publisher's abort signal fires.
 */
interface HeldUpload {
  progress?: (report: { bytesTransferred: number; totalBytes: number; progress: number }) => void;
  finish(url: string): void;
}

function setUp(script: Script = {}) {
  const events: string[] = [];
  // Only saves that went through land here, so after one failed attempt saved[0] belongs to the
  // second.
  const saved: Party[] = [];
  /** The cancel button of each wait notice shown. */
  const notices: (() => void)[] = [];
  // Filled before a scripted failure is thrown, so unlike the saved list it also covers refused
  // saves.
  const savedAsEdit: boolean[] = [];
  // Counts successes only, which keeps the addresses free of gaps: if the second of three uploads
  // fails, the third photo gets number 2.
  let uploads = 0;
  let linkCalls = 0;
  const values = Object.assign(new AppValues(), { isMobileWeb: script.browser ?? false });
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(TEXTS),
      PartyPublisher,
      { provide: AppValues, useValue: values },
      {
        provide: FirebaseService,
        useValue: {
          uploadImageToFirebase: async (dataUrl: string, progress?: HeldUpload['progress'], stop?: AbortSignal) => {
            // The last two characters of the data address identify the photo, which is why the
            // tags given to devicePhoto are two characters long.
            events.push(`upload ${dataUrl.slice(-2)}`);
            if (script.heldUploads)
              return new Promise<string>((resolve, reject) => {
                script.heldUploads!.push({ progress, finish: resolve });
                // An abort has to reject the pending promise; otherwise publish would wait forever
                // after a cancel.
                stop?.addEventListener('abort', () => reject(new Error('storage/canceled')));
              });
            await Promise.resolve();
            if (script.failingUploads?.includes(dataUrl)) throw new Error('storage/unauthorized');
            uploads += 1;
            return `https://files.test/adImages/${uploads}`;
          },
          addPartyDetails: async (party: Party, options?: { editing?: boolean }) => {
            events.push('save');
            savedAsEdit.push(options?.editing ?? false);
            const failure = script.saveFailures?.shift();
            // Throws a bare string, which the publisher shows unchanged. An Error object would go
            // through String() and gain an "Error: " prefix in the alert.
            if (failure !== undefined) throw failure;
            const stored = script.takenIdBecomes && !saved.length ? { ...party, adId: script.takenIdBecomes } : party;
            // Stored and returned as separate copies, because the publisher keeps the returned
            // record as its working one and later changes to it must not alter what the test
            // recorded.
            saved.push(structuredClone(stored));
            return structuredClone(stored);
          },
        },
      },
      {
        provide: LoaderService,
        useValue: {
          showLoading: async (text: string) => void events.push(`loader ${text}`),
          updateLoading: (text: string) => void events.push(`loader ${text}`),
          hideLoading: () => void events.push('hide loader'),
        },
      },
      {
        provide: AlertService,
        useValue: {
          show: async (text: string) => void events.push(`alert ${text}`),
          waitNotice: (text: string) => {
            events.push(`notice ${text}`);
            let cancel!: () => void;
            // The button reads cancel when pressed, not now, since it is assigned only when the
            // promise below is created. That happens synchronously, before the notice is handed
            // back.
            notices.push(() => cancel());
            return {
              cancelled: new Promise<void>((resolve) => (cancel = resolve)),
              // Closing leaves the cancelled promise pending, so a notice that is merely taken
              // away does not abort the uploads.
              close: () => void events.push('notice closed'),
            };
          },
        },
      },
      {
        provide: ToastService,
        useValue: { show: async ({ message }: { message: string }) => events.push(`toast ${message}`) },
      },
      {
        provide: BranchService,
        useValue: {
          createURL: async (
            request: { addedBy: string; eventId: string },
            callback?: (r: ServiceResult<string>) => void,
          ) => {
            linkCalls += 1;
            // Ids built from the clock differ on each run, so they are logged as "id-…"; an id of
            // another form, such as "fresh-id", is logged in full.
            events.push(`link ${request.eventId.startsWith('id-') ? 'id-…' : request.eventId} ${request.addedBy}`);
            // The answer comes one timer later, and through the callback. Under fake timers it
            // therefore arrives only when the test advances the clock.
            await new Promise((resolve) => setTimeout(resolve));
            callback?.(script.links?.shift() ?? { status: 'OK', message: `https://l.test/${linkCalls}` });
          },
        },
      },
    ],
  });
  const homeCount: string[] = [];
  // SharedService is the real one here, and the subscription is made before publishing so that no
  // announcement is missed.
  TestBed.inject(SharedService).refreshHomeCount.events.subscribe((change) => homeCount.push(change.action));
  return {
    publisher: TestBed.inject(PartyPublisher),
    events,
    saved,
    savedAsEdit,
    homeCount,
    notices,
    // A function, because returning the number itself would freeze it at 0.
    uploads: () => uploads,
  };
}

const devicePhoto = (tag: string): WorkingPhoto => ({
  id: `guid-${tag}`,
  mediaType: 'image',
  mediaUrl: `data:image/jpeg;base64,/9j/${tag}`,
  isUploaded: false,
});
/**
 * The "old-" addresses cannot be confused with the "adImages/" ones handed out for fresh uploads.
 */
const stored = (n: number) => ({ isUploaded: true, mediaUrl: `https://files.test/old-${n}` });

/**
 * Builds a new record on each call, so the identity, images and photos written by one publish do
 * not leak into another test.
 */
function newEvent(photos: WorkingPhoto[] = []): PublishState {
  return { partyDetail: { ...emptyParty(ORGANIZER), title: 'Braga Night' }, photos, isEditing: false, user: ORGANIZER };
}

/**
 * Lets one timer turn pass before homeCount is read, so that an empty list means nothing was
 * announced rather than not yet delivered. It needs real timers.
 */
const signalsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('publishing a new event', () => {
  it('without photos shows no loader, gets a link, saves, counts one more event and says it is live', async () => {
    const { publisher, events, saved, homeCount } = setUp();
    const before = Date.now();
    expect(await publisher.publish(newEvent())).toBe(true);
    await signalsDelivered();
    // The loader is hidden although it was never shown, because addParty hides it after the save
    // whatever came before.
    expect(events).toEqual(['link id-… org-7', 'save', 'hide loader', 'alert Your event is live now.']);
    expect(saved[0]).toMatchObject({ shareURL: 'https://l.test/1', images: [] });
    expect(saved[0]!.adId).toMatch(/^id-\d{13}$/);
    expect(Number(saved[0]!.adId.slice(3))).toBeGreaterThanOrEqual(before);
    expect(saved[0]!.addedAt).toBeGreaterThanOrEqual(before);
    expect(homeCount).toEqual(['add']);
  });

  it('uploads three photos one after another under the loader and saves their addresses in list order', async () => {
    const { publisher, events, saved } = setUp();
    await publisher.publish(newEvent([devicePhoto('p1'), devicePhoto('p2'), devicePhoto('p3')]));
    // Eight entries: the opening loader text, a counter and an upload for each of three photos
    // (six), and the hiding of the loader. The link and the save come after these.
    expect(events.slice(0, 8)).toEqual([
      'loader Uploading Event Pictures',
      'loader Uploading Event Pictures (1/3)',
      'upload p1',
      'loader Uploading Event Pictures (2/3)',
      'upload p2',
      'loader Uploading Event Pictures (3/3)',
      'upload p3',
      'hide loader',
    ]);
    expect(saved[0]!.images).toEqual(
      [1, 2, 3].map((n) => ({ isUploaded: true, mediaUrl: `https://files.test/adImages/${n}` })),
    );
  });

  it('leaves out a picture whose upload fails, silently, and publishes the others', async () => {
    const failing = devicePhoto('p2');
    const { publisher, events, saved } = setUp({ failingUploads: [failing.mediaUrl] });
    expect(await publisher.publish(newEvent([devicePhoto('p1'), failing, devicePhoto('p3')]))).toBe(true);
    expect(saved[0]!.images.map((i) => i.mediaUrl)).toEqual([
      'https://files.test/adImages/1',
      'https://files.test/adImages/2',
    ]);
    expect(events.filter((e) => e.startsWith('alert'))).toEqual(['alert Your event is live now.']);
  });

  it('after a failed save, the second attempt uploads nothing again, lists each picture once and uses a new id', async () => {
    const { publisher, events, saved, homeCount, uploads } = setUp({
      saveFailures: ['Missing or insufficient permissions.'],
    });
    // Both attempts share this state. The first replaces each uploaded photo in the list with its
    // stored form, which leaves the second with nothing to upload.
    const state = newEvent([devicePhoto('p1'), devicePhoto('p2')]);
    expect(await publisher.publish(state)).toBe(false);
    // Read before the retry, which overwrites the id in the record.
    const firstId = state.partyDetail.adId;
    expect(events.slice(-3)).toEqual(['save', 'hide loader', 'alert Missing or insufficient permissions.']);
    await signalsDelivered();
    expect(homeCount).toEqual([]);

    events.length = 0;
    // Ids have millisecond resolution, so a retry within the same millisecond would produce the
    // same id.
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect(await publisher.publish(state)).toBe(true);
    // With no pending photo, uploadImages returns before showing the loader. "hide loader" is
    // still logged but does not match this prefix.
    expect(events.some((e) => e.startsWith('upload') || e.startsWith('loader'))).toBe(false);
    expect(uploads()).toBe(2);
    expect(saved[0]!.images.map((i) => i.mediaUrl)).toEqual([
      'https://files.test/adImages/1',
      'https://files.test/adImages/2',
    ]);
    expect(saved[0]!.adId).not.toBe(firstId);
    await signalsDelivered();
    expect(homeCount).toEqual(['add']);
  });

  it('whose id another organizer took meanwhile gets a link naming the fresh id the store gave it', async () => {
    const { publisher, events, saved } = setUp({ takenIdBecomes: 'fresh-id' });
    expect(await publisher.publish(newEvent())).toBe(true);
    // The first link names the id the publisher made. As the store answers with another one, a
    // second link is requested and the event is saved again with it.
    expect(events.filter((e) => e.startsWith('link') || e === 'save')).toEqual([
      'link id-… org-7',
      'save',
      'link fresh-id org-7',
      'save',
    ]);
    expect(saved.at(-1)).toMatchObject({ adId: 'fresh-id', shareURL: 'https://l.test/2' });
  });

  it('with the link service failing, saves the event without a link', async () => {
    const { publisher, saved } = setUp({ links: [{ status: 'ERROR', message: '{"code":"offline"}' }] });
    expect(await publisher.publish(newEvent())).toBe(true);
    expect(saved[0]!.shareURL).toBe('');
  });

  it('in browser mode asks for no link, uploads nothing and saves the sample pictures as they are', async () => {
    const sample: WorkingPhoto = {
      mediaUrl: 'assets/imgs/sample-party.svg',
      base64URL: '',
      id: '',
      isSoundXKeysGen: null,
      isUploaded: true,
      mediaType: 'image',
    };
    const { publisher, events, saved } = setUp({ browser: true });
    await publisher.publish(newEvent([sample]));
    // The single "hide loader" comes from addParty, since browser mode skips the upload stage
    // together with its own hiding of the loader.
    expect(events).toEqual(['save', 'hide loader', 'alert Your event is live now.']);
    expect(saved[0]).toMatchObject({ shareURL: '', images: [sample] });
  });
});

describe('the fee as saved', () => {
  it.each<[string | number, number]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['25', 25],
    ['', 0],
    [0, 0],
  ])('typed as %j, is saved as the number %d', async (typed, amount) => {
    const { publisher, saved } = setUp();
    const state = newEvent();
    state.partyDetail.partyFee = typed;
    expect(await publisher.publish(state)).toBe(true);
    expect(saved[0]!.partyFee).toBe(amount);
  });
});

describe('publishing an edited event', () => {
  const guest: GuestEntry = { userId: 'v-1', name: 'Citra', displayPic: null, joinedAt: 1 };
  // The photo list decides which pictures are saved, not the images already in the record: passing
  // only stored(2) drops stored(1).
  function edited(photos: WorkingPhoto[]): PublishState {
    const partyDetail: Party = {
      ...emptyParty(ORGANIZER),
      adId: 'id-1700000000000',
      addedAt: 1700000000000,
      shareURL: 'https://l.test/old',
      images: [stored(1), stored(2)],
      joinedBy: [guest],
    };
    return { partyDetail, photos, isEditing: true, user: ORGANIZER };
  }

  it('keeps the remaining stored picture first, uploads only the new one, keeps its identity and gets a new link', async () => {
    const { publisher, events, saved, homeCount } = setUp();
    await publisher.publish(edited([stored(2), devicePhoto('n1')]));
    await signalsDelivered();
    expect(events.filter((e) => e.startsWith('upload'))).toEqual(['upload n1']);
    expect(saved[0]).toMatchObject({
      adId: 'id-1700000000000',
      addedAt: 1700000000000,
      shareURL: 'https://l.test/1',
      joinedBy: [guest],
      images: [stored(2), { isUploaded: true, mediaUrl: 'https://files.test/adImages/1' }],
    });
    // An edit does not add an event, so the home count must not be told of one.
    expect(homeCount).toEqual([]);
  });

  it('saves as an edit, so an event deleted meanwhile is not brought back; the refusal is shown and nothing is announced', async () => {
    const deleted = 'This event has been deleted, so your changes were not saved.';
    const { publisher, events, savedAsEdit, homeCount } = setUp({ saveFailures: [deleted] });
    expect(await publisher.publish(edited([stored(1)]))).toBe(false);
    await signalsDelivered();
    expect(savedAsEdit).toEqual([true]);
    expect(events.slice(-2)).toEqual(['hide loader', `alert ${deleted}`]);
    expect(homeCount).toEqual([]);
  });

  it('keeps its previous link when no new one can be made', async () => {
    const { publisher, saved } = setUp({ links: [{ status: 'ERROR', message: 'offline' }] });
    await publisher.publish(edited([stored(1)]));
    expect(saved[0]!.shareURL).toBe('https://l.test/old');
  });
});

describe('publishing while the pictures cannot go up', () => {
  // The stall notice depends on a five-second timer, which the tests step through exactly instead
  // of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says after a while without progress that it waits for the connection; a cancel stores nothing and says so', async () => {
    const held: HeldUpload[] = [];
    const { publisher, events, saved, notices } = setUp({ heldUploads: held });
    const state = newEvent([devicePhoto('a1'), devicePhoto('b2')]);
    // Not awaited, because the held upload keeps it pending. The stall timer is already running
    // when this call returns, so the clock steps below measure the full wait.
    const published = publisher.publish(state);
    await vi.advanceTimersByTimeAsync(WAIT_NOTICE_MS - 1);
    expect(events.filter((e) => e.startsWith('notice'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The notice takes the loader's place.
    expect(events.slice(-2)).toEqual([
      'hide loader',
      'notice Waiting for the connection… Uploading Event Pictures (1/2)',
    ]);
    // Pressing cancel aborts the signal, and the held upload rejects. The notice closes without
    // the loader returning, the second photo is never started, and publish ends with the toast
    // before any link or save.
    notices[0]!();
    expect(await published).toBe(false);
    expect(saved).toEqual([]);
    expect(events.filter((e) => e.startsWith('link') || e === 'save' || e.startsWith('upload'))).toEqual(['upload a1']);
    expect(events.slice(-3)).toEqual([
      'notice closed',
      'hide loader',
      'toast Publishing cancelled: the event was not stored.',
    ]);
    // The photos stay on the device for the next try.
    expect(state.photos.map((photo) => photo.isUploaded)).toEqual([false, false]);
  });

  it('takes the notice away as soon as the upload moves on, and publishes as usual', async () => {
    const held: HeldUpload[] = [];
    const { publisher, events, saved } = setUp({ heldUploads: held });
    const published = publisher.publish(newEvent([devicePhoto('a1')]));
    await vi.advanceTimersByTimeAsync(WAIT_NOTICE_MS);
    expect(events.at(-1)).toBe('notice Waiting for the connection… Uploading Event Pictures');
    // Any first report counts as progress, since the publisher starts from -1 bytes: 100 is more,
    // so the notice closes, the loader returns and a new five-second wait begins.
    held[0]!.progress?.({ bytesTransferred: 100, totalBytes: 200, progress: 50 });
    expect(events.slice(-2)).toEqual(['notice closed', 'loader Uploading Event Pictures']);
    held[0]!.finish('https://files.test/adImages/1');
    // Fires the link service's timer, without which publish would never finish on a stopped clock.
    await vi.advanceTimersByTimeAsync(10);
    expect(await published).toBe(true);
    expect(saved[0]?.images).toEqual([{ isUploaded: true, mediaUrl: 'https://files.test/adImages/1' }]);
    // The prefix matches both opening and closing, so this also shows that no second notice
    // appeared.
    expect(events.filter((e) => e.startsWith('notice'))).toEqual([
      'notice Waiting for the connection… Uploading Event Pictures',
      'notice closed',
    ]);
  });
});
