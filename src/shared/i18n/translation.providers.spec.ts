/*
 * Runs the app's translation providers against a `fetch` whose answers the tests hold back.
 * Selecting a language makes the loader emit the start texts at once and begin the file's fetch,
 * whose texts `WholeCatalogue` merges in later. The tests therefore wait for two different things:
 * the selection, which completes without the file, and `ready`, which settles with the fetch.
 * Between the two they look at what a key reads as, how many requests were made and what follows a
 * failure.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { WholeCatalogue } from './catalogue-loader';
import { START_TEXTS } from './start-texts';
import { provideTranslation } from './translation.providers';

const catalogue = JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n/en.json'), 'utf8')) as Record<
  string,
  string
>;

/** A fetch that answers when the test says, so "before the catalogue has loaded" can be observed. */
function fakeFetch() {
  const requests: { url: string; answer(response: Response): void; fail(error: Error): void }[] = [];
  vi.stubGlobal(
    'fetch',
    (input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => requests.push({ url: String(input), answer: resolve, fail: reject })),
  );
  // The same array is filled by later calls, so `requests[0]` is the first fetch made and its
  // length is the count so far.
  return requests;
}

/**
 * A function rather than a constant, because the body of a `Response` can be read only once.
 */
const catalogueResponse = () => new Response(JSON.stringify(catalogue), { status: 200 });

function setUp() {
  // The stub has to be in place before a language is selected, since the loader calls the global
  // `fetch` at that moment.
  const requests = fakeFetch();
  TestBed.configureTestingModule({ providers: [provideTranslation()] });
  return { translate: TestBed.inject(TranslateService), requests };
}

/** Selects "en" and lets its catalogue file arrive; settles once the file's texts are in. */
async function selectEnglish() {
  const { translate, requests } = setUp();
  const selected = firstValueFrom(translate.use('en'));
  // Joins the fetch that `use` has just started instead of making a second one.
  const fileIn = TestBed.inject(WholeCatalogue).ready('en');
  // The request is already there: `#fetch` runs up to its first `await` within the call to `use`.
  requests[0].answer(catalogueResponse());
  await selected;
  expect(await fileIn).toBe(true);
  return { translate, requests };
}

describe('looking up catalogue texts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads the "en" catalogue from assets/i18n/en.json when the language is selected', () => {
    const { translate, requests } = setUp();
    expect(requests).toHaveLength(0);
    translate.use('en');
    // No wait is needed, and nothing subscribes to the result of `use`; the call alone starts the
    // request.
    expect(requests.map((r) => r.url)).toEqual(['assets/i18n/en.json']);
  });

  it.each([
    ['KAVRA', 'KAVRA.'],
    ['TAB_2', 'Events'],
    ['NAME_OF_PARTY/EVENT', 'Name of Event'],
    ['zipCode', 'Zip Code'],
    ['AGE', 'Age'],
    [
      'CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT',
      'Camera access is off. Open the settings to let Kavra use the camera.',
    ],
    ['NO_SUCH_KEY', 'NO_SUCH_KEY'],
  ])('in code after loading, %s reads %j', async (key, text) => {
    const { translate } = await selectEnglish();
    expect(translate.instant(key)).toBe(text);
  });

  it.each(['KAVRA', 'AGE'])('in code before the catalogue has loaded, %s reads as the key itself', async (key) => {
    const { translate, requests } = setUp();
    const loaded = firstValueFrom(translate.use('en'));
    // Neither key of the table is among the start texts, so both depend on the file.
    expect(translate.instant(key)).toBe(key);
    requests[0].answer(catalogueResponse());
    await loaded;
    await TestBed.inject(WholeCatalogue).ready('en');
    expect(translate.instant('KAVRA')).toBe('KAVRA.');
  });

  it.each([
    ['a 404', (r: { answer(res: Response): void }) => r.answer(new Response('gone', { status: 404 }))],
    ['a broken file', (r: { answer(res: Response): void }) => r.answer(new Response('{"KAVRA": ', { status: 200 }))],
    ['no network', (r: { fail(error: Error): void }) => r.fail(new TypeError('Failed to fetch'))],
  ])('shows every key as itself when the catalogue cannot be had (%s)', async (_case, settle) => {
    const { translate, requests } = setUp();
    const whole = TestBed.inject(WholeCatalogue);
    let arrived = false;
    // `arrived` starts no fetch, so the first request below is still the one made by `use`.
    void whole.arrived('en').then(() => (arrived = true));
    const loaded = firstValueFrom(translate.use('en'));
    // The three cases leave `#fetch` by different ways: `response.ok` is false, `json()` rejects,
    // or `fetch` itself rejects. Each ends in false, not in a rejection.
    settle(requests[0] as never);
    await loaded;
    // Joins the fetch being settled, as the two URLs expected below confirm. A further wait before
    // this line could let its entry be dropped, and `ready` would then start a request that nobody
    // answers.
    expect(await whole.ready('en')).toBe(false);
    // What waits for the file is not told of a fetch that failed.
    expect(arrived).toBe(false);
    expect(translate.instant('TAB_1')).toBe('TAB_1');
    // The first screens' texts do not depend on the file.
    expect(translate.instant('PLEASE_WAIT')).toBe('Please Wait...');
    expect(translate.instant('TRY_AGAIN')).toBe('Try again');

    // The next need fetches the file again, and its texts join the start texts.
    const again = whole.ready('en');
    // The failed fetch was removed from the pending ones when it settled, which is why this need
    // makes a second request.
    expect(requests.map((r) => r.url)).toEqual(['assets/i18n/en.json', 'assets/i18n/en.json']);
    requests[1].answer(catalogueResponse());
    expect(await again).toBe(true);
    // The promise handed out before the failure is the one resolved now, and `#fetch` resolves it
    // before returning true, so the flag is set by this point.
    expect(arrived).toBe(true);
    await expect(whole.arrived('en')).resolves.toBeUndefined();
    expect(translate.instant('TAB_1')).toBe('Home');
    expect(translate.instant('ORGANIZER')).toBe('ORGANIZER');
  });

  it('has the start texts at once, before the file has answered', () => {
    const { translate, requests } = setUp();
    translate.use('en');
    expect(requests).toHaveLength(1);
    for (const [key, text] of Object.entries(START_TEXTS)) expect(translate.instant(key)).toBe(text);
    expect(translate.instant('TAB_2')).toBe('TAB_2');
  });

  it('fetches the file once for needs that meet while it is on its way, and not again once it is in', async () => {
    const { translate, requests } = setUp();
    const whole = TestBed.inject(WholeCatalogue);
    translate.use('en');
    // With the need raised by `use` itself, three needs share one request.
    const needs = [whole.ready('en'), whole.ready('en')];
    expect(requests).toHaveLength(1);
    requests[0].answer(catalogueResponse());
    expect(await Promise.all(needs)).toEqual([true, true]);
    expect(await whole.ready('en')).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it("keeps the file's texts when the language is loaded again", async () => {
    const { translate, requests } = await selectEnglish();
    // Reloading asks the loader again. It spreads the merged texts over the start texts, so
    // 'Events' survives, and `ready` answers from the merged map without a request.
    await firstValueFrom(translate.reloadLang('en'));
    expect(requests).toHaveLength(1);
    expect(translate.instant('TAB_2')).toBe('Events');
    expect(translate.instant('PLEASE_WAIT')).toBe('Please Wait...');
  });
});
