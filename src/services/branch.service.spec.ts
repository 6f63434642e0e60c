/*
 * Exercises the making of share links with a recording link service and a message box that closes
 * by itself. A request first creates a content object, then asks that object for a short link, and
 * the outcome reaches the callback as "OK" with the link or "ERROR" with a text. Box messages and
 * callback answers go into one shared event list, which is how the tests check that a failure is
 * shown before it is answered.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import {
  DEEP_LINKS,
  type DeepLinks,
  type LinkAnalytics,
  type LinkProperties,
  type UniversalObject,
  type UniversalObjectProperties,
} from '../platform/deep-links/deep-links';
import { MESSAGE_BOX, type MessageBox } from '../platform/message-box/message-box';
import { BranchService, type ShareLinkResult } from './branch.service';
import type { ServiceResult } from './service-result';

/**
 * The step that is to fail: creating the content object, generating its link, or null for neither.
 */
type Failure = 'object' | 'link' | null;

/** A link service that records what it is asked and fails where told. */
class RecordingLinkService implements DeepLinks {
  readonly objects: UniversalObjectProperties[] = [];
  readonly links: { analytics: LinkAnalytics; properties: LinkProperties }[] = [];

  constructor(
    readonly events: string[],
    readonly failAt: Failure = null,
    readonly error: unknown = null,
  ) {}

  async createBranchUniversalObject(properties: UniversalObjectProperties): Promise<UniversalObject> {
    // Recorded before the possible throw, so a failed attempt is still counted.
    this.objects.push(properties);
    if (this.failAt === 'object') throw this.error;
    return {
      generateShortUrl: async (analytics, linkProperties) => {
        // Recorded ahead of the throw as well: a failure at this step leaves one entry in the
        // list, while a failure at the object step leaves none.
        this.links.push({ analytics, properties: linkProperties });
        if (this.failAt === 'link') throw this.error;
        return { url: `${environment.links.domain}/Ab12Cd34Ef5` };
      },
    };
  }

  async initSession(): Promise<Record<string, unknown>> {
    return {};
  }
}

/**
 * Builds a fresh service with its recorders for one test. In browser mode the link service gets no
 * provider at all, which is the condition the service has to notice, rather than a link service
 * that fails.
 */
function makeLinks(options: { failAt?: Failure; error?: unknown; browserMode?: boolean } = {}) {
  const events: string[] = [];
  const linkService = new RecordingLinkService(events, options.failAt ?? null, options.error);
  // The box closes a little later, as a person taps its button.
  const messageBox: MessageBox = {
    show: (message) => {
      // Noted when the box opens, not when it closes, so the list holds the message even while the
      // returned promise is still pending.
      events.push(`box ${message}`);
      return new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MESSAGE_BOX, useValue: messageBox },
      ...(options.browserMode ? [] : [{ provide: DEEP_LINKS, useValue: linkService }]),
    ],
  });
  const srvBranch = TestBed.inject(BranchService);
  const results: ShareLinkResult[] = [];
  const createURL = (addedBy: string, eventId: string) =>
    srvBranch.createURL({ addedBy, eventId }, (result) => {
      // Each answer is kept twice: its status in the shared list, for the order relative to the
      // box, and the whole result in `results`, for its message.
      events.push(`callback ${result.status}`);
      results.push(result);
    });
  return { srvBranch, linkService, events, results, createURL };
}

describe('share links', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes a link of the event carrying every property, and answers "OK" with the link', async () => {
    // Pins the clock so that the time stamped into `custom_integer` can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1617012399999);
    const links = makeLinks();
    await links.createURL('U', 'id-1617012345678');

    // The identifier is the event id, an underscore and the id of the adding user:
    // "id-1617012345678" and "U" give "id-1617012345678_U".
    expect(links.linkService.objects).toEqual([
      {
        canonicalIdentifier: 'id-1617012345678_U',
        canonicalUrl: environment.links.domain,
        contentMetadata: { custom: 'data', testing: 123, this_is: true },
      },
    ]);
    const fallback = environment.links.fallbackUrl;
    expect(links.linkService.links).toEqual([
      {
        analytics: {
          channel: 'Kavra',
          feature: 'onboarding',
          campaign: 'Kavra Event Launch',
          stage: 'Add User to Event',
          tags: ['one', 'two', 'three'],
        },
        properties: {
          $desktop_url: fallback,
          $android_url: fallback,
          $ios_url: fallback,
          $ipad_url: fallback,
          $match_duration: 2e19,
          custom_string: 'data',
          custom_integer: 1617012399999,
          custom_boolean: true,
        },
      },
    ]);
    expect(links.results).toEqual([{ status: 'OK', message: `${environment.links.domain}/Ab12Cd34Ef5` }]);
    expect(links.events).toEqual(['callback OK']);
  });

  it('stamps each link with the time it was made', async () => {
    // The same event is shared twice with the clock moved from 1000 to 2000 in between; a stamp
    // taken once and reused would give 1000 both times.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const links = makeLinks();
    await links.createURL('U', 'id-1');
    now.mockReturnValue(2000);
    await links.createURL('U', 'id-1');
    expect(links.linkService.links.map((l) => l.properties['custom_integer'])).toEqual([1000, 2000]);
  });

  // The four errors cover the shapes a failure can take here: a plain object, a nested one, a bare
  // string and an Error. The string appears in the box with its JSON quotes. An Error needs its
  // own treatment, since JSON.stringify skips its non-enumerable message and would give "{}".
  it.each([
    {
      failAt: 'object' as const,
      error: { code: 'BRANCH_DOWN', message: 'no session' },
      text: '{"code":"BRANCH_DOWN","message":"no session"}',
    },
    {
      failAt: 'link' as const,
      error: { error: { code: 400, status: 'INVALID_ARGUMENT' } },
      text: '{"error":{"code":400,"status":"INVALID_ARGUMENT"}}',
    },
    { failAt: 'link' as const, error: 'Trouble creating a URL', text: '"Trouble creating a URL"' },
    { failAt: 'object' as const, error: new Error('plugin gone'), text: '{"message":"plugin gone"}' },
  ])(
    'a failure in making the $failAt shows "Error: $text" before answering "ERROR" with the error',
    async ({ failAt, error, text }) => {
      const links = makeLinks({ failAt, error });
      await links.createURL('U', 'id-1');
      // The exact list fixes the order, box first and callback second, and also that each happens
      // once.
      expect(links.events).toEqual([`box Error: ${text}`, 'callback ERROR']);
      expect(links.results).toHaveLength(1);
      // A text as it came, anything else as the JSON the box showed.
      expect(links.results[0].message).toBe(typeof error === 'string' ? error : text);
      // A failed content object asks for no link.
      expect(links.linkService.links).toHaveLength(failAt === 'object' ? 0 : 1);
    },
  );

  it('asked for a link in browser mode anyway, answers "ERROR" after the message box', async () => {
    const links = makeLinks({ browserMode: true });
    await links.createURL('U', 'id-1');
    // Without a link service the request takes the same failure path, box and then callback,
    // instead of throwing at the caller.
    expect(links.events).toEqual([
      'box Error: {"message":"There is no link service in browser mode."}',
      'callback ERROR',
    ]);
  });

  it('takes the callback of a caller that handles the gateway’s envelope', async () => {
    // The annotation is the point of this test: the assignment type-checks only if `createURL`
    // accepts a callback written for `ServiceResult<string>`.
    const srvBranch: {
      createURL(
        request: { addedBy: string; eventId: string },
        callback?: (result: ServiceResult<string>) => void,
      ): unknown;
    } = makeLinks().srvBranch;
    const answers: ServiceResult<string>[] = [];
    await srvBranch.createURL({ addedBy: 'U', eventId: 'id-1' }, (result) => answers.push(result));
    expect(answers.map((a) => a.status)).toEqual(['OK']);
  });

  it('works without a callback', async () => {
    const links = makeLinks({ failAt: 'link', error: 'down' });
    // Even a failed request resolves with undefined, so a caller that passes no callback learns of
    // the failure only through the box.
    await expect(links.srvBranch.createURL({ addedBy: 'U', eventId: 'id-1' })).resolves.toBeUndefined();
    expect(links.events).toEqual(['box Error: "down"']);
  });
});
