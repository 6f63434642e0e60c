/*
 * Checks both ways of asking for an outside script: `loadScript` and `load`, which answer at once,
 * and `whenLoaded`, which waits for the download. A fake loader keeps the callbacks of each
 * request, so a test decides when a download ends and whether it succeeds. Both ways share the
 * `loaded` flag of the script's entry, while only `whenLoaded` joins callers to one download.
 */
import { TestBed } from '@angular/core/testing';
import { SCRIPT_LOADER, type ScriptLoadCallbacks, type ScriptLoader } from '../platform/script-loader/script-loader';
import { ScriptInjectorService } from './script-injector.service';

class FakeScriptLoader implements ScriptLoader {
  readonly requests: { src: string; callbacks: ScriptLoadCallbacks }[] = [];
  load(src: string, callbacks: ScriptLoadCallbacks): void {
    // Nothing settles here: a request stays pending until a test calls `loaded` or `failed` on the
    // stored callbacks.
    this.requests.push({ src, callbacks });
  }
}

describe('ScriptInjectorService', () => {
  let loader: FakeScriptLoader;
  let service: ScriptInjectorService;

  beforeEach(() => {
    loader = new FakeScriptLoader();
    TestBed.configureTestingModule({ providers: [{ provide: SCRIPT_LOADER, useValue: loader }] });
    service = TestBed.inject(ScriptInjectorService);
  });

  it('asks for the maps library with the key and the places library', () => {
    const src = new URL(service.scripts['google'].src);
    expect(src.searchParams.get('libraries')).toBe('places');
    // Only the presence of a key is checked, so the test holds for whichever one the environment
    // supplies.
    expect(src.searchParams.get('key')).toBeTruthy();
  });

  it('answers "not_loaded" on a first request even when the download then succeeds', async () => {
    const answer = await service.loadScript('google');
    // The answer is already settled at this point; the callback can only change the stored flag,
    // which later calls read.
    loader.requests[0].callbacks.loaded();
    expect(answer).toEqual({ script: 'google', loaded: false, status: 'not_loaded' });
    expect(service.scripts['google'].loaded).toBe(true);
  });

  it('answers "Already Loaded" once a download has finished, without downloading again', async () => {
    await service.load('google');
    loader.requests[0].callbacks.loaded();
    expect(await service.load('google')).toEqual([{ script: 'google', loaded: true, status: 'Already Loaded' }]);
    expect(loader.requests).toHaveLength(1);
  });

  describe('for a screen that needs the script', () => {
    it('settles once it has loaded, one download for callers at the same time, at once after that', async () => {
      const first = service.whenLoaded('google');
      const second = service.whenLoaded('google');
      // The loader is called inside the first `whenLoaded` call itself, so the request can be
      // counted before anything is awaited.
      expect(loader.requests).toHaveLength(1);
      loader.requests[0].callbacks.loaded();
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(await service.whenLoaded('google')).toBe(true);
      expect(await service.loadScript('google')).toEqual({ script: 'google', loaded: true, status: 'Already Loaded' });
      expect(loader.requests).toHaveLength(1);
    });

    it('says false when the download fails, and tries again at the next call', async () => {
      const first = service.whenLoaded('google');
      loader.requests[0].callbacks.failed(new Error('offline'));
      expect(await first).toBe(false);
      const again = service.whenLoaded('google');
      // The failure dropped the kept promise. Were it still there, this call would get the old
      // false and no second request.
      expect(loader.requests).toHaveLength(2);
      loader.requests[1].callbacks.loaded();
      expect(await again).toBe(true);
    });

    it('says false for a script it does not know, without downloading', async () => {
      expect(await service.whenLoaded('nope')).toBe(false);
      expect(loader.requests).toHaveLength(0);
    });
  });

  it('starts a second download while the first is still running, and stays unloaded after a failure', async () => {
    await service.loadScript('google');
    await service.loadScript('google');
    expect(loader.requests).toHaveLength(2);
    loader.requests[0].callbacks.failed(new Error('offline'));
    // This call starts a third download of its own; the failed one left `loaded` false.
    expect((await service.loadScript('google')).status).toBe('not_loaded');
  });
});
