/*
 * Checks the shared utilities that screens lean on: handing values over through query parameters,
 * the address check for e-mails, a loop whose steps decide when to go on, identifiers, QR texts
 * and app-wide signals. Most cases use one fresh service per test and call it directly. The photo
 * functions stand in a block of their own at the end, because they need a replaced `PhotoService`
 * before the shared service is created.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, type ActivatedRouteSnapshot, type Params } from '@angular/router';
import type { Observable } from 'rxjs';
import { PhotoService } from './photo.service';
import { SharedService, type LoopController, type LoopEnd } from './shared.service';

/** The route a screen sees when opened with these query parameters. */
function routeWith(queryParams: Params): ActivatedRouteSnapshot {
  // Only `queryParamMap` is filled in; the cast hides from the compiler that the other fields of a
  // snapshot are absent.
  return { queryParamMap: convertToParamMap(queryParams) } as ActivatedRouteSnapshot;
}

describe('SharedService', () => {
  let shared: SharedService;

  beforeEach(() => {
    shared = TestBed.inject(SharedService);
  });
  // Puts back the `console.log` that the QR block replaces, so later cases write normally again.
  afterEach(() => vi.restoreAllMocks());

  describe('navigation parameters', () => {
    it('hand the receiving screen the very record and callback, not a copy', () => {
      const party = { adId: 'id-1', title: 'Rooftop', customUrls: [{ url: 'https://a.id', title: 'a' }] };
      const scanData = { type: 'join', onScanned: (text: string) => text.length };

      const partyNav = shared.createParams('party', party);
      const scanNav = shared.createParams('scanData', scanData);

      // The address can carry only text, so the record itself stays in the service and the
      // parameter is a key that leads to it.
      expect(typeof partyNav.queryParams['party']).toBe('string');
      // `toBe` compares identity: a copy with equal fields would fail. The function inside
      // `scanData` is why a copy made through JSON would not do.
      expect(shared.param(routeWith(partyNav.queryParams), 'party')).toBe(party);
      expect(shared.param(routeWith(scanNav.queryParams), 'scanData')).toBe(scanData);
    });

    it.each([
      ['a role text', 'type', 'organizer'],
      ['a boolean true', 'changeAddress', true],
      ['a boolean false', 'changeAddress', false],
    ])('carry %s and give it back with its type', (_case, name, value) => {
      const nav = shared.createParams(name, value);
      // `false` has to come back as the boolean, neither as the text "false" nor as undefined,
      // which would read as a missing parameter.
      expect(shared.param(routeWith(nav.queryParams), name)).toBe(value);
    });

    it('put a text in the address itself, so it survives a reload', () => {
      expect(shared.createParams('type', 'visitor')).toEqual({ queryParams: { type: 'visitor' } });
    });

    it.each([
      ['opened without the parameter', {}],
      ['reloaded, so the record behind the address is gone', { party: '~abcdefghij' }],
    ])('give a screen %s undefined', (_case, queryParams) => {
      // In the second row the key is present but no record is held under it; the screen must get
      // undefined and not the key's own text.
      expect(shared.param(routeWith(queryParams), 'party')).toBeUndefined();
    });

    it('keep records apart per navigation', () => {
      // Both navigations use the name `party`, so a store keyed by that name alone would let the
      // second record replace the first.
      const first = shared.createParams('party', { adId: 'id-1' });
      const second = shared.createParams('party', { adId: 'id-2' });
      expect(shared.param<{ adId: string }>(routeWith(first.queryParams), 'party')?.adId).toBe('id-1');
      expect(shared.param<{ adId: string }>(routeWith(second.queryParams), 'party')?.adId).toBe('id-2');
    });
  });

  describe('ValidateEmail', () => {
    // Many rows sit on either side of one limit. The last label needs two letters: `.id` passes,
    // `.c` does not. A bracketed group may have three digits, so 999 passes and 1000 fails, and
    // its value is not held to 255. Blanks are accepted only between quotes, and blanks around the
    // address are not trimmed away.
    it.each([
      ['a one-letter local part with a two-letter last label', 'a@bc.id', true],
      ['capital letters anywhere', 'Ana.Putri@Example.COM', true],
      ['dotted words in the local part', 'ana.b.c@mail.example.org', true],
      ['a quoted local part with blanks', '"ana putri"@example.com', true],
      ['a bracketed domain with the group 999', 'ana@[999.0.12.1]', true],
      ['a label that starts with a hyphen', 'ana@-mail.example.com', true],
      ['two dots in a row in the local part', 'ana..putri@example.com', false],
      ['a local part ending in a dot', 'ana.@example.com', false],
      ['a local part starting with a dot', '.ana@example.com', false],
      ['a blank inside an unquoted local part', 'ana putri@example.com', false],
      ['a last label of one letter', 'ana@example.c', false],
      ['a last label that holds a digit', 'ana@example.c0m', false],
      ['a last label that holds a hyphen', 'ana@example.c-m', false],
      ['a domain without any dot', 'ana@localhost', false],
      ['a bracketed domain with a four-digit group', 'ana@[1000.0.0.1]', false],
      ['a bracketed domain with three groups', 'ana@[1.2.3]', false],
      ['a quoted local part with a line break', '"ana\nputri"@example.com', false],
      ['an empty quoted local part', '""@example.com', false],
      ['two at signs', 'ana@putri@example.com', false],
      ['no at sign', 'ana.example.com', false],
      ['a blank before the address', ' ana@example.com', false],
      ['a blank after the address', 'ana@example.com ', false],
      ['a comma in the local part', 'ana,putri@example.com', false],
      ['an empty text', '', false],
    ])('%s → %s', (_case, email, valid) => {
      expect(shared.ValidateEmail(email)).toBe(valid);
    });
  });

  describe('asyncLoop', () => {
    /** A step whose work ends in a later task, as uploads do. */
    function laterStep(seen: number[], breakAt?: number) {
      // `seen` records the order in which steps start. Without `breakAt` no index ever equals it,
      // so each step goes on with `next`.
      return (loop: LoopController) => {
        seen.push(loop.getIndex());
        // The index is read again when the timer fires; it is still this step's own, as the loop
        // does not move before `next` is called.
        setTimeout(() => (loop.getIndex() === breakAt ? loop.break() : loop.next()), 0);
      };
    }

    it('runs the steps 0, 1, 2 one after the other and then finishes', async () => {
      const seen: number[] = [];
      // `resolve` serves as the completion callback, so the awaited value is the word the loop
      // ended with.
      const end = await new Promise<LoopEnd>((resolve) => shared.asyncLoop(3, laterStep(seen), resolve));
      expect(seen).toEqual([0, 1, 2]);
      expect(end).toBe('finish');
    });

    it('starts the first step within the call and the next only once the step has called next', () => {
      const seen: number[] = [];
      shared.asyncLoop(3, laterStep(seen));
      // Nothing is awaited before this line, so the timer of step 0 cannot have fired and step 1
      // cannot have started.
      expect(seen).toEqual([0]);
    });

    it('stops at a break in the second step and runs no third step', async () => {
      const seen: number[] = [];
      // Index 1 is the second step: it is still recorded in `seen`, then breaks, so index 2 never
      // appears.
      const end = await new Promise<LoopEnd>((resolve) => shared.asyncLoop(3, laterStep(seen, 1), resolve));
      expect(seen).toEqual([0, 1]);
      expect(end).toBe('break');
    });

    it('with the count 0 finishes within the call without running a step', () => {
      const step = vi.fn();
      const completion = vi.fn();
      shared.asyncLoop(0, step, completion);
      expect(step).not.toHaveBeenCalled();
      // Checked without waiting: with no step to run, completion must be called before `asyncLoop`
      // returns.
      expect(completion).toHaveBeenCalledExactlyOnceWith('finish');
    });

    it('stops without finishing when a step calls neither next nor break', async () => {
      const completion = vi.fn();
      const step = vi.fn();
      shared.asyncLoop(3, step, completion);
      // Waits one timer turn, so a loop that moved on by itself a little later would be caught
      // too. Returning from a step is not enough to advance.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(step).toHaveBeenCalledTimes(1);
      expect(completion).not.toHaveBeenCalled();
    });

    it('ignores a next after the loop has finished', () => {
      const completion = vi.fn();
      // The only step calls `next` inside the call, so the returned controller belongs to a loop
      // that has already finished.
      const loop = shared.asyncLoop(1, (controller) => controller.next(), completion);
      loop.next();
      expect(completion).toHaveBeenCalledExactlyOnceWith('finish');
    });
  });

  it('newGUID draws version-4 identifiers with every random digit in use', () => {
    // The third group starts with the version digit 4 and the fourth with one of 8, 9, a or b; the
    // other digits are free.
    const layout = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const ids = Array.from({ length: 2000 }, () => shared.newGUID());
    for (const id of ids) {
      expect(id).toMatch(layout);
      // Positions counted from one: the hyphens at indexes 8, 13, 18 and 23 give 9, 14, 19 and 24.
      expect([...id].flatMap((char, i) => (char === '-' ? [i + 1] : []))).toEqual([9, 14, 19, 24]);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // The first eight characters hold no fixed digit. 2000 identifiers give 16,000 of them, so a
    // value missing by mere chance is practically impossible.
    const digits = new Set(ids.flatMap((id) => [...id.slice(0, 8)]));
    expect(digits.size).toBe(16);
    // Index 19 is the first character of the fourth group, just after the hyphen at 18, where only
    // four values are allowed.
    const variants = new Set(ids.map((id) => id[19]));
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  describe('QR texts', () => {
    // The spy keeps the test output quiet and is also what the case about the diagnostic lines
    // counts.
    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    it('a reservation code joins the event id and the organizer id and splits back into both', () => {
      const code = shared.qrcode.makeCustomerReservationQRString('id-1766440000000', 'Xk9aQ2');
      expect(code).toBe('id-1766440000000_Xk9aQ2');
      // The hyphen inside the event id is left alone; only the underscore separates the two parts.
      expect(shared.qrcode.extractCustomerReservationQRString(code)).toEqual({
        partyId: 'id-1766440000000',
        partyAddedById: 'Xk9aQ2',
      });
    });

    it.each([
      ['without an underscore gives the whole text as the event id and no organizer', 'id-17', { partyId: 'id-17' }],
      [
        'with more underscores ignores the pieces after the second',
        'id-1_u1_extra',
        { partyId: 'id-1', partyAddedById: 'u1' },
      ],
    ])('a code %s', (_case, code, parts) => {
      const split = shared.qrcode.extractCustomerReservationQRString(code);
      // `toEqual` treats a property set to undefined like an absent one, so a code without an
      // organizer may give either form.
      expect(split).toEqual(parts);
    });

    it('splitting writes two diagnostic lines', () => {
      shared.qrcode.extractCustomerReservationQRString('id-1_u1');
      expect(console.log).toHaveBeenCalledTimes(2);
    });

    it('the personal code without a secret is the user id itself', () => {
      expect(shared.qrcode.myCustomerQr('Xk9aQ2')).toBe('Xk9aQ2');
    });

    it('the personal code with a secret carries the id and the secret, read back by the scanner', () => {
      const text = shared.qrcode.myCustomerQr('Xk9aQ2', 'q3Zk0-Xa_9bWm2Lr7TyP1w');
      // A slash joins the two parts; the hyphen and underscore inside the sample secret come
      // through unchanged.
      expect(text).toBe('Xk9aQ2/q3Zk0-Xa_9bWm2Lr7TyP1w');
    });
  });

  describe('app-wide signals', () => {
    // The rows hold functions because the table is built before `beforeEach` has assigned
    // `shared`; reading the signals directly here would fail.
    it.each([
      [
        'refreshHomeCount',
        () => shared.refreshHomeCount.emit({ action: 'delete' }),
        (): Observable<unknown> => shared.refreshHomeCount.events,
      ],
      [
        'deleteEventRefresher',
        () => shared.deleteEventRefresher.emit(),
        (): Observable<unknown> => shared.deleteEventRefresher.events,
      ],
    ])('%s reaches every listener in a later task, never inside the sender’s call', async (_name, send, events) => {
      const heard: string[] = [];
      const first = events().subscribe(() => heard.push('home'));
      const second = events().subscribe(() => heard.push('list'));

      send();
      heard.push('sender done');
      // Lets waiting promise steps run. A signal delivered as a microtask would be heard by now,
      // and the next assertion would fail.
      await Promise.resolve();
      expect(heard).toEqual(['sender done']);

      // Only a new timer turn lets the delivery through; the listeners then hear it in the order
      // they subscribed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(heard).toEqual(['sender done', 'home', 'list']);
      first.unsubscribe();
      second.unsubscribe();
    });

    it('carries the change of the home count', async () => {
      const changes: string[] = [];
      const subscription = shared.refreshHomeCount.events.subscribe((change) => changes.push(change.action));
      shared.refreshHomeCount.emit({ action: 'add' });
      shared.refreshHomeCount.emit({ action: 'delete' });
      // One turn is enough for both signals, and neither replaces the other even though they were
      // sent back to back.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(changes).toEqual(['add', 'delete']);
      subscription.unsubscribe();
    });
  });
});

describe('the event-photo functions of the shared utilities', () => {
  // The photo service's module is loaded with this file, not inside the case: loading it (and the
  // camera and sheet code it brings) is slow on a busy machine and is no part of what is tested.
  it('hand the call to the photo service, with its arguments and its answer', async () => {
    const calls: unknown[][] = [];
    // Providers have to be set before the first `inject`. The block above creates the service in
    // its `beforeEach`, so this case could not be placed there.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PhotoService,
          useValue: {
            // `void` drops the number that `push` returns, so the fake resolves to undefined and
            // leaves only the recorded call.
            photoSelectionForKitchen: async (...args: unknown[]) =>
              void calls.push(['photoSelectionForKitchen', ...args]),
            getCameraRollAuthorizationStatus: async () => 'authorized',
          },
        },
      ],
    });
    const shared = TestBed.inject(SharedService);
    const options = { width: 512, height: 512, outputType: 1 as const, maximumImagesCount: 3 };
    const done = () => undefined;
    await shared.photoSelectionForKitchen(options, done);
    // The function `done` is equal only to itself, so this shows that the caller's own callback
    // was passed on and not a wrapper.
    expect(calls).toEqual([['photoSelectionForKitchen', options, done]]);
    expect(await shared.getCameraRollAuthorizationStatus()).toBe('authorized');
  });
});
