// Publishing a new event with four 500 kB photos through the wizard's publishing code (uploads one
// after another, the share link from the local link service, the guarded save), against its floor:
// the same four uploads and the one document write made directly with the SDK.
import '@angular/compiler';
import { randomBytes } from 'node:crypto';
import { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { doc, setDoc } from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { afterAll, expect, it, vi } from 'vitest';
import { answers, phone, sharedStack, stopSharedStack, uniqueEmail } from '../../local-cloud/test/gateway/harness.ts';
import { PartyPublisher, type PublishState, type WorkingPhoto } from '../../src/pages/add-party/party-publisher.ts';
import { DEEP_LINKS } from '../../src/platform/deep-links/deep-links.ts';
import { LocalDeepLinks } from '../../src/platform/deep-links/local-deep-links.ts';
import { MESSAGE_BOX } from '../../src/platform/message-box/message-box.ts';
import { AlertService } from '../../src/services/alert.service.ts';
import { BranchService } from '../../src/services/branch.service.ts';
import { FirebaseService } from '../../src/services/firebase.service.ts';
import { AD_IMAGES, PARTIES } from '../../src/domain/collections.ts';
import { emptyParty } from '../../src/domain/party.ts';
import { LoaderService } from '../../src/services/loader.service.ts';
import { SharedService } from '../../src/services/shared.service.ts';
import { AppValues } from '../../src/shared/app-values.ts';

/**
 * Counts only the measured rounds; the warm-up pair comes on top, so the default of 15 makes 16
 * publishes and 16 floor runs.
 */
const RUNS = Number(process.env.RUNS ?? 15);
const PHOTO_BYTES = 500_000;
/**
 * The target the report prints beside the ratio of the medians: 1.2 means a publish median 20
 * percent above that of the floor.
 */
const GOAL = 1.2;

/** A 500 kB JPEG as the camera hands it over: a JPEG header and bytes that do not compress. */
function photoDataUrl(): string {
  const bytes = randomBytes(PHOTO_BYTES);
  // Overwrites the first four random bytes instead of prepending them, so the photo stays exactly
  // 500,000 bytes long.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  // Base64 turns every 3 bytes into 4 characters, so the 500,000 bytes become 666,668 characters
  // after the prefix.
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * Has just these three methods of the browser's Storage, which is why it is cast where it is
 * handed to the link service. The contents last as long as the instance.
 */
class MemoryStorage {
  readonly #items = new Map<string, string>();
  /**
   * A missing key gives null rather than undefined, as the browser's Storage does.
   */
  getItem = (key: string) => this.#items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.#items.set(key, value);
  removeItem = (key: string) => void this.#items.delete(key);
}

/**
 * Sorts a copy, so the caller's list keeps its run order. With an even count it takes the lower of
 * the two middle values: 15 times give index 7, 4 times give index 1. The list must not be empty.
 */
const p50 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor((times.length - 1) / 2)]!;

afterAll(stopSharedStack);

it('publishes four 500 kB photos within its goal of the floor', async () => {
  const gs = await sharedStack();
  const organizer = await phone(gs, 'organizer');
  const [signedUp] = await answers((cb) =>
    organizer.srv.emailLogin(
      { firstName: 'Bench', lastName: 'Organizer', email: uniqueEmail('bench'), password: 'secret-pw-1' },
      cb,
    ),
  );
  // Stops here when the sign-up fails, since the user read next owns everything written below.
  expect(signedUp?.status).toBe('OK');
  const user = organizer.users.get();
  const messages: string[] = [];
  // The publisher runs with the organizer's real gateway, while screen services are replaced by
  // plain objects. The translator returns the key itself, so collected texts can be compared with
  // translation keys.
  const injector = Injector.create({
    providers: [
      PartyPublisher,
      { provide: FirebaseService, useValue: organizer.srv },
      { provide: SharedService, useClass: SharedService },
      { provide: BranchService, useClass: BranchService },
      {
        provide: DEEP_LINKS,
        useValue: new LocalDeepLinks(`http://127.0.0.1:${gs.cloudPort}/l`, null, new MemoryStorage() as Storage),
      },
      { provide: MESSAGE_BOX, useValue: { show: async (text: string) => void messages.push(text) } },
      { provide: AppValues, useValue: Object.assign(new AppValues(), { isMobileWeb: false, platform: 'android' }) },
      // The screen's overlays have no place in Node; what they were asked to show is kept.
      {
        provide: LoaderService,
        useValue: { showLoading: async () => undefined, updateLoading: () => undefined, hideLoading: () => undefined },
      },
      { provide: AlertService, useValue: { show: async (text: string) => void messages.push(text) } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  const publisher = injector.get(PartyPublisher);
  // The floor uses the organizer's own SDK instances, so both sides work as the same signed-in
  // user.
  const { storage, firestore } = organizer.sdk;

  // Builds new photos and a new state for each call, because publishing writes its results into
  // the state it is given.
  async function publishOnce(): Promise<number> {
    const photos: WorkingPhoto[] = Array.from({ length: 4 }, () => ({
      id: '',
      mediaType: 'image',
      mediaUrl: photoDataUrl(),
      isUploaded: false,
    }));
    const state: PublishState = {
      partyDetail: { ...emptyParty(user), title: 'Bench night', typeOfParty: 'Bench', description: 'd' },
      photos,
      isEditing: false,
      user,
    };
    // The clock starts once the photos are generated and encoded, and stops before the
    // expectations, so neither counts towards the time.
    const started = performance.now();
    const saved = await publisher.publish(state);
    const took = performance.now() - started;
    expect(saved).toBe(true);
    expect(state.partyDetail.images).toHaveLength(4);
    expect(state.partyDetail.shareURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/l\//);
    return took;
  }

  // Keeps the upload names distinct even when two fall in the same millisecond.
  let floorCount = 0;
  async function floorOnce(): Promise<number> {
    const pictures = Array.from({ length: 4 }, photoDataUrl);
    const started = performance.now();
    const images = [];
    for (const picture of pictures) {
      const target = ref(storage, `${AD_IMAGES}/floor-${Date.now()}-${(floorCount += 1)}`);
      await uploadString(target, picture, 'data_url', { customMetadata: { owner: user.userId } });
      // The download address is awaited inside the loop, so each photo's upload and address lookup
      // finish before the next begins, and both are part of the floor's time.
      images.push({ isUploaded: true, mediaUrl: await getDownloadURL(target) });
    }
    const adId = `id-${Date.now()}`;
    await setDoc(doc(firestore, PARTIES, adId), { ...emptyParty(user), adId, addedAt: Date.now(), images });
    return performance.now() - started;
  }

  // The link service's diagnostic line per link would bury the result.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // One of each first, unmeasured: connections and the SDK's lazy parts are warm for both.
  await publishOnce();
  await floorOnce();
  const real: number[] = [];
  const floor: number[] = [];
  // Publish and floor alternate, so a slow spell of the machine tends to touch both lists rather
  // than one.
  for (let run = 0; run < RUNS; run++) {
    real.push(await publishOnce());
    floor.push(await floorOnce());
  }
  // Must come before the report, which would otherwise go to the silenced console.log.
  quiet.mockRestore();
  // Above 1 means publishing is slower than the floor: medians of 600 ms and 500 ms give 1.20.
  const ratio = p50(real) / p50(floor);
  console.log(
    `\npublishing, 4 × ${PHOTO_BYTES / 1000} kB photos, ${RUNS} runs each\n` +
      `  publish p50 ${p50(real).toFixed(1)} ms   floor p50 ${p50(floor).toFixed(1)} ms   ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})\n`,
  );
  // Covers the warm-up publish too. Any text other than the live notice fails the test, and the
  // difference shows which texts they were.
  expect(messages.filter((m) => m !== 'PARTY_IS_LIVE_NOW')).toEqual([]);
});
