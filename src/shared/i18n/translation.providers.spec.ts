import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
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
  return requests;
}

const catalogueResponse = () => new Response(JSON.stringify(catalogue), { status: 200 });

function setUp() {
  const requests = fakeFetch();
  TestBed.configureTestingModule({ providers: [provideTranslation()] });
  return { translate: TestBed.inject(TranslateService), requests };
}

async function selectEnglish() {
  const { translate, requests } = setUp();
  const loaded = firstValueFrom(translate.use('en'));
  requests[0].answer(catalogueResponse());
  await loaded;
  return translate;
}

describe('looking up catalogue texts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads the "en" catalogue from assets/i18n/en.json when the language is selected', () => {
    const { translate, requests } = setUp();
    expect(requests).toHaveLength(0);
    translate.use('en');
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
    const translate = await selectEnglish();
    expect(translate.instant(key)).toBe(text);
  });

  it.each(['KAVRA', 'AGE'])('in code before the catalogue has loaded, %s reads as the key itself', async (key) => {
    const { translate, requests } = setUp();
    const loaded = firstValueFrom(translate.use('en'));
    expect(translate.instant(key)).toBe(key);
    requests[0].answer(catalogueResponse());
    await loaded;
    expect(translate.instant('KAVRA')).toBe('KAVRA.');
  });

  it.each([
    ['a 404', (r: { answer(res: Response): void }) => r.answer(new Response('gone', { status: 404 }))],
    ['a broken file', (r: { answer(res: Response): void }) => r.answer(new Response('{"KAVRA": ', { status: 200 }))],
    ['no network', (r: { fail(error: Error): void }) => r.fail(new TypeError('Failed to fetch'))],
  ])('shows every key as itself when the catalogue cannot be had (%s)', async (_case, settle) => {
    const { translate, requests } = setUp();
    const loaded = firstValueFrom(translate.use('en'));
    settle(requests[0] as never);
    await loaded;
    expect(translate.instant('TAB_1')).toBe('TAB_1');
  });
});
