/*
 * Holds the English catalogue file, the keys named in the app's sources and the built-in start
 * texts against one another. `readCatalogue` parses the JSON file, while `keyUses` scans the
 * source tree with the `NAMED_KEY` patterns and yields pairs of key and file. The first group of
 * tests checks the file's keys, order, markup and wording, and that no named key is absent from
 * it. The second checks that the start texts cover what shows early and agree with the file. Both
 * paths are resolved from the working directory, so the tests must run from the project root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { START_TEXTS } from './start-texts';

// The keys in the order the catalogue file must keep them, written out here so that a reordering,
// a lost key or a stray extra one shows up as a failing test.
const EXPECTED_KEYS = [
  'KAVRA',
  'ORGANIZER',
  'VISITOR',
  'ORGANIZER_TEXT',
  'VISITOR_TEXT',
  'ALREADY_HAVE_AN_ACC',
  'LOGIN',
  'DONT_HAVE_AN_ACC',
  'REGISTER',
  'FACEBOOK',
  'GOOGLE',
  'REG_EMAIL',
  'FIRST_NAME',
  'LAST_NAME',
  'EMAIL',
  'PASSWORD',
  'ENTET_VALID_EMAIL',
  'ENTER_YOUR_NAME',
  'ENTER_YOUR_SURNAME',
  'ENTER_YOUR_PASSWORD',
  'TAB_1',
  'TAB_2',
  'TAB_3',
  'TAB_4',
  'TAB_5',
  'YOU_HAVENT_ORGANIZED_ANY_PARTY_YET_ORGANIZED_IT_NOW',
  'ORGANIZED_PARTY',
  'NAME_OF_PARTY/EVENT',
  'TYPE_HERE',
  'CONTINUE',
  'VENUE_LOCATION',
  'LOCATION_OFF_ERROR_DESC',
  'ENABLE_YOUR_LOCATION',
  'ALLOW_LOCATION_TXT',
  'ENABLE_LOCATION',
  'SELECT_LOCATION',
  'ADDRESS_1',
  'ADDRESS_2',
  'CITY',
  'zipCode',
  'COUNTRY',
  'STATE',
  'EVENT/PART_LOCATION',
  'TYPE_OF_EVENT/PARTY',
  'NUMBER_OF_EXPECTED_GUESTS',
  'EVENT/PART_FEE',
  'EVENT/PART_TIME',
  'ENDS_ON',
  'STARTS_ON',
  'ADD_EVENT/PARTY',
  'CHEIF_GUEST_DETAILS',
  'EVENT/PART_THEME',
  'ADD_PARTY_NOW',
  'SELECTED_PHOTOS',
  'PHOTO_ALBUM',
  'TAKE_PICTURE',
  'UPLOADING_PARTY_PICS',
  'SAVING_YOUR_PARTY_TO_MAKE_IT_LIVE',
  'PARTY_IS_LIVE_NOW',
  'ACTIVE',
  'HISTORY',
  'EMPTY_LIST_PARTY',
  'PARTY_DETAL',
  'PERSON',
  'NUMBER_OF_JOINS',
  'TICKET_SOLDS',
  'PROFILE_SETTINGS',
  'TOTAL_RECORDS',
  'CANCELATION_POLICY',
  'TOTAL_PARTIES',
  'TOTAL_EARNING',
  'PAYMENT_METHODS',
  'LOGOUT',
  'CANCELATION_POLICY_DESP',
  'UPDATE',
  'TAKE_PHOTO',
  'BROWSE_ALBUM',
  'DELETE',
  'EDIT',
  'FREE',
  'FREE_ENTRY',
  'RESPONSES',
  'INTERESTED',
  'CONFIRM_DELTE_PARTY',
  'CONFIRM',
  'PARTY_DELETED_SUCCESSFULLY',
  'SWITCH_TO_VISITOR',
  'SWITCH_TO_ORGANIZER',
  'PLEASE_WAIT',
  'THIS_WEEK',
  'ALL',
  'SHOW_QR_TEXT',
  'PENDING',
  'JOINED',
  'ALREADY_JOINED_TEXT',
  'ARE_YOU_SURE_YOU_WANNA_LOUGOUT',
  'ADD_NEW_EVENT',
  'USER_DETAIL',
  'PHONE_NUMBER',
  'PLACEHOLDER_PHONE_NUMBER',
  'USER_UPDATED_SUCCESFULLY',
  'END_DATE_MUST_BE_AFTER_START_DATE',
  'PLEASE_PROVIDE_PHONE_NUMNER',
  'PLEASE_PROVIDE_ADDRESS',
  'THIS_EVENT_IS_NOT_HOSTED_BY_YOU',
  'LOGIN_WITH_APPLE',
  'NO_EVENT_AROUND_YOU',
  'SHOW_THIS_QR_TO_HOST_TEXT',
  'DONE',
  'QR_CODE',
  'SCAN_USER',
  'SHOW_THIS_TO_CUSTOMER_TO_JOIN_PARTY',
  'SAVE_TO_GALLERY',
  'YOU_CANT_JOIN_YOUR_OWN_EVENT',
  'PLEASE_ENTER_TITLE_OF_EVENT',
  'PLEASE_SPICIFY_THE_PARTY_LOCATION',
  'PLEASE_ENTER_PARTY_TYPE',
  'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE',
  'PLEASE_ENTER_BRIEF_DESCRIPTION_OF_YOUR_EVENT',
  'PARTY_JOINED_SUCCESSFULLY',
  'PLEASE_SWITCH_TO_VISITOR_SIDE',
  'KAVRA_INIVITE_YOU_JOIN_EVENT_HELDING_NEARBY_YOU',
  'NO_RECORD_FOUND',
  'ADD_CUSTOM_URL',
  'URLS',
  'TICKET_AVAILABEL',
  'CONGRATULATION',
  'PLEASE_PROVIDE_YOUR_ID_PHOTO',
  'CLICK_HERE_FOR_MENU',
  'AGE',
  'GENDER',
  'NEXT',
  'FINISH',
  'USERNAME',
  'CANCEL',
  'GENERAL_ERROR',
  'NO_CAMERA_ROLL_PERMISSION',
  'CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT',
  'STATUS',
  'WRONG_EMAIL_OR_PASSWORD',
  'NO_ACCOUNT_FOR_EMAIL',
  'EMAIL_ALREADY_IN_USE',
  'EMAIL_USES_OTHER_SIGN_IN',
  'TOO_MANY_ATTEMPTS',
  'NO_CONNECTION_TRY_AGAIN',
  'ACCOUNT_DISABLED',
  'FORGOT_PASSWORD',
  'PASSWORD_RESET_SENT',
  'DOOR_ADMITTED',
  'DOOR_ADMITTED_WILL_SYNC',
  'DOOR_ALREADY_LISTED',
  'DOOR_ALREADY_LISTED_AT',
  'DOOR_NOT_A_GUEST_CODE',
  'DOOR_EVENT_DELETED',
  'DOOR_ADMITTED_COUNT',
  'DOOR_NOT_KEPT',
  'DOOR_SYNC_REFUSED',
  'DOOR_OTHERS_WAITING',
  'EVENT_CHANGED_TRY_AGAIN',
  'DOOR_UNSENT_AT_LOGOUT',
  'DOOR_SEND_LATER',
  'DOOR_LOG_OUT_ANYWAY',
  'EXPORT_GUEST_LIST',
  'SEARCH_GUESTS',
  'YOU_ARE_IN',
  // The lists' loading and failure states, the end of a session, waiting for the connection.
  'LOADING',
  'CONNECTION_FAILED',
  'LOADING_FAILED',
  'TRY_AGAIN',
  'SESSION_ENDED',
  'LINK_WAITS_FOR_CONNECTION',
  'WAITING_FOR_CONNECTION',
  'PUBLISHING_CANCELLED',
  'PHONE_NUMBER_NOT_VALID',
  'AGE_NOT_VALID',
  'EVENT_DELETED_EDIT_NOT_SAVED',
  'LOCATION_UNAVAILABLE_SEARCH',
  'NO_ADDRESS_AT_POSITION',
  'FEE_MORE_THAN_CENTS',
  'LEAVE_WIZARD_QUESTION',
  'STAY_IN_WIZARD',
  'LEAVE_WIZARD',
  // An event's guest list before anybody has joined.
  'NO_GUESTS_YET',
];

// Where the app names a key: `'KEY' | translate` (also each branch of `(a ? 'K1' : 'K2') | translate`),
// `instant('KEY')` and `<app-catalogue-text key="KEY" />`.
const NAMED_KEY = [
  /\(([^()]*)\)\s*\|\s*translate/g,
  /'([^']+)'\s*\|\s*translate/g,
  /instant\('([^']+)'\)/g,
  /app-catalogue-text key="([^"]+)"/g,
];

/** Every key the app names, with each file that names it. */
function keysNamedBySource(): Map<string, string> {
  // Later pairs overwrite earlier ones with the same key, so the map's size is the number of
  // distinct keys and the file kept is the last one found.
  return new Map(keyUses().map(({ key, file }) => [key, file]));
}

/**
 * Keeps repeated uses: a key named in three files gives three entries, which matters to a caller
 * that filters by file.
 */
function keyUses(): { key: string; file: string }[] {
  const uses: { key: string; file: string }[] = [];
  const root = resolve(process.cwd(), 'src');
  // The names come back relative to `src`, which is what the anchored patterns in
  // `BEFORE_THE_FILE` are matched against. Spec files are dropped so that a key named only in a
  // test does not count as used by the app.
  const files = (readdirSync(root, { recursive: true }) as string[]).filter(
    (file) => /\.(html|ts)$/.test(file) && !file.endsWith('.spec.ts'),
  );
  for (const file of files) {
    const source = readFileSync(join(root, file), 'utf8');
    for (const pattern of NAMED_KEY) {
      // `matchAll` throws on a pattern without the `g` flag, so any pattern added to `NAMED_KEY`
      // needs it. It works on a copy of the pattern, so no position carries over from one file to
      // the next.
      for (const match of source.matchAll(pattern)) {
        // Inside a condition only the key-shaped texts are keys ('organizer' is a compared value).
        const quoted = match[0].startsWith('(')
          ? [...match[1]!.matchAll(/'([A-Z][A-Z0-9_/]*)'/g)].map((m) => m[1]!)
          : [match[1]!];
        // For `(role === 'organizer' ? 'K1' : 'K2') | translate` the first pattern captures the
        // whole condition, and only K1 and K2 are pushed. The other patterns capture the key
        // directly, so their match does not start with a parenthesis and gives one entry.
        for (const key of quoted) uses.push({ key, file });
      }
    }
  }
  return uses;
}

// What shows before the catalogue file can have arrived: the first screens, and start-up itself (the
// root view, the routes' guard, the opened-link check that runs beside the waiting screen).
const BEFORE_THE_FILE = [/^pages\/(initializing|entry-point)\//, /^app\//, /^services\/opened-link\.service\.ts$/];

function readCatalogue(): Record<string, unknown> {
  // The cast checks nothing at run time; that the values are texts is tested separately below.
  return JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n/en.json'), 'utf8')) as Record<string, unknown>;
}

describe('the English catalogue file', () => {
  // Read while the tests are being collected, so a file that is not valid JSON fails before a
  // single test of this group runs.
  const catalogue = readCatalogue();

  it('holds exactly its keys, in the catalogue order', () => {
    // Adding a key means changing the file, the list above and this number together.
    expect(EXPECTED_KEYS).toHaveLength(183);
    // `Object.keys` follows the order in the file for names that are not whole numbers, so
    // comparing the arrays checks the order as well as the names.
    expect(Object.keys(catalogue)).toEqual(EXPECTED_KEYS);
  });

  it('is a flat map of plain texts', () => {
    // Gathers the offending entries instead of asserting one by one, so a failure lists all of
    // them at once.
    const nonText = Object.entries(catalogue).filter(([, text]) => typeof text !== 'string');
    expect(nonText).toEqual([]);
  });

  it('has a line-break mark in exactly five texts', () => {
    const withBreak = Object.keys(catalogue).filter((key) => String(catalogue[key]).includes('<br>'));
    // The expected keys stand in file order, because the filter keeps the order of `Object.keys`.
    expect(withBreak).toEqual([
      'YOU_HAVENT_ORGANIZED_ANY_PARTY_YET_ORGANIZED_IT_NOW',
      'ALLOW_LOCATION_TXT',
      'TOTAL_PARTIES',
      'TOTAL_EARNING',
      'CONGRATULATION',
    ]);
  });

  it('has no other markup than the line-break mark', () => {
    // Matches a `<` that is not followed by exactly `br>`. A `<b>` is caught, and so are `<br/>`
    // and `<BR>`, which the splitting by the literal mark would leave in the shown text.
    const withTags = Object.keys(catalogue).filter((key) => /<(?!br>)/.test(String(catalogue[key])));
    expect(withTags).toEqual([]);
  });

  it('has a text for every key the app names, so no screen shows a bare key', () => {
    const named = keysNamedBySource();
    // A floor against a scan that finds nothing: with a wrong folder or a broken pattern the list
    // of missing keys would be empty and the test would pass without checking anything.
    expect(named.size).toBeGreaterThan(80);
    // Each entry carries the file beside the key, so a failure says where to look.
    const missing = [...named].filter(([key]) => !(key in catalogue)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['KAVRA', 'KAVRA.'],
    ['ALREADY_JOINED_TEXT', 'You have already joined this event.'],
    ['TOTAL_PARTIES', 'Total <br> Parties'],
    ['EVENT/PART_FEE', 'Event Fee (in Euro €)'],
    ['zipCode', 'Zip Code'],
    ['PLEASE_WAIT', 'Please Wait...'],
    ['TAB_5', ''],
    ['AGE', 'Age'],
    ['STATUS', 'Status'],
    ['NO_GUESTS_YET', 'No guest has joined this event yet.'],
    [
      'CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT',
      'Camera access is off. Open the settings to let Kavra use the camera.',
    ],
  ])('keeps the exact text of %s', (key, text) => {
    expect(catalogue[key]).toBe(text);
  });
});

describe('the start texts and the catalogue file', () => {
  const catalogue = readCatalogue();

  it('has a start text for every key shown before the file can have arrived', () => {
    // Goes through all uses rather than the map, which keeps one file per key and could hide an
    // early use behind a later one.
    const early = keyUses().filter(({ file }) => BEFORE_THE_FILE.some((pattern) => pattern.test(file)));
    // Sets are compared, so a key used on several early screens counts once and order is
    // irrelevant. A key newly named in one of these places has to be added here and to
    // `START_TEXTS`.
    expect(new Set(early.map(({ key }) => key))).toEqual(
      new Set(['PLEASE_WAIT', 'LOADING_FAILED', 'TRY_AGAIN', 'ORGANIZER', 'VISITOR', 'LINK_WAITS_FOR_CONNECTION']),
    );
    const missing = early.filter(({ key }) => !(key in START_TEXTS)).map(({ key, file }) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('words each start text exactly as the file does, so the file arriving changes nothing on screen', () => {
    // A start key that the file lacks is reported too, since `undefined` differs from its text.
    const differing = Object.entries(START_TEXTS).filter(([key, text]) => catalogue[key] !== text);
    expect(differing).toEqual([]);
  });
});
