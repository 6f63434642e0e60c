/*
 * Runs the real English catalogue through the translation providers, with the HTTP layer replaced
 * by a test controller. Each test selects the language, answers the one file request by hand and
 * compares what instant() returns before, after or without a successful load.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslation } from './translation.providers';

/**
 * Resolved from the working directory, so the tests must be started at the project root. Rewording
 * one of the texts checked below means changing its expected value too.
 */
const catalogue = JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n/en.json'), 'utf8')) as Record<
  string,
  string
>;

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()],
  });
  return { translate: TestBed.inject(TranslateService), http: TestBed.inject(HttpTestingController) };
}

async function selectEnglish(translate: TranslateService, http: HttpTestingController) {
  // Subscribing first opens the request that expectOne looks for; awaiting before the flush would
  // never finish.
  const loaded = firstValueFrom(translate.use('en'));
  http.expectOne('assets/i18n/en.json').flush(catalogue);
  await loaded;
}

describe('looking up catalogue texts', () => {
  // Fails a test that leaves a request unexpected, such as a second fetch of the file.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the "en" catalogue from assets/i18n/en.json when the language is selected', () => {
    const { translate, http } = setUp();
    translate.use('en');
    const request = http.expectOne('assets/i18n/en.json');
    expect(request.request.method).toBe('GET');
    request.flush(catalogue);
  });

  // The last two rows read as their own keys, so only the first four prove that the catalogue was
  // used.
  it.each([
    ['KAVRA', 'KAVRA.'],
    ['TAB_2', 'Events'],
    ['NAME_OF_PARTY/EVENT', 'Name of Event'],
    ['zipCode', 'Zip Code'],
    ['AGE', 'AGE'],
    ['CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT', 'CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT'],
  ])('in code after loading, %s reads %j', async (key, text) => {
    const { translate, http } = setUp();
    await selectEnglish(translate, http);
    expect(translate.instant(key)).toBe(text);
  });

  it.each(['KAVRA', 'AGE'])('in code before the catalogue has loaded, %s reads as the key itself', (key) => {
    const { translate, http } = setUp();
    translate.use('en');
    expect(translate.instant(key)).toBe(key);
    http.expectOne('assets/i18n/en.json').flush(catalogue);
    expect(translate.instant('KAVRA')).toBe('KAVRA.');
  });

  it('shows every key as itself when the catalogue file cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate, http } = setUp();
    const loaded = firstValueFrom(translate.use('en'));
    http.expectOne('assets/i18n/en.json').flush('gone', { status: 404, statusText: 'Not Found' });
    // A load error passed on to the caller would reject here and fail the test.
    await loaded;
    expect(translate.instant('TAB_1')).toBe('TAB_1');
    warn.mockRestore();
  });
});
