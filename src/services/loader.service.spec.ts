/*
 * Checks the progress overlay's life cycle against a fake controller that holds creation and
 * presentation open separately. A test releases one stage, lets pending promise reactions run,
 * then looks at the overlay's message or its dismissal count. This makes it possible to place a
 * hide or a text change exactly between two stages.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoaderService } from './loader.service';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  // A promise's executor runs synchronously, so this is assigned before the function returns; the
  // "!" tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** An overlay whose creation and presentation finish only when the test says so. */
class FakeOverlay {
  readonly presenting = deferred();
  presented = false;
  dismissals = 0;
  constructor(public message: string) {}
  async present(): Promise<void> {
    await this.presenting.promise;
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    // Counted rather than flagged, so that closing the same overlay twice would show as 2.
    this.dismissals++;
    return true;
  }
}

class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  /**
   * Shared by all overlays of a test: once resolved, later creations no longer wait. Presentation,
   * by contrast, is held per overlay.
   */
  readonly creating = deferred();
  async create(options: { message: string }): Promise<FakeOverlay> {
    await this.creating.promise;
    const overlay = new FakeOverlay(options.message);
    this.overlays.push(overlay);
    return overlay;
  }
}

/**
 * A timer callback runs only after the queued promise reactions, so a whole chain of them can
 * finish here, not just one step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoaderService', () => {
  let controller: FakeLoadingController;
  let loader: LoaderService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    loader = TestBed.inject(LoaderService);
  });

  // The empty text counts as no text because the service falls back on any falsy value.
  it.each([
    ['no text', undefined, 'Please wait...'],
    ['an empty text', '', 'Please wait...'],
    ['a text', 'Uploading Event Pictures', 'Uploading Event Pictures'],
  ])('with %s shows %j and completes once the overlay is on screen', async (_case, text, shown) => {
    let done = false;
    const showing = loader.showLoading(text).then(() => (done = true));
    controller.creating.resolve();
    await settle();
    // The overlay exists by now but is not yet presented, and that must not be enough to complete
    // the call.
    expect(done).toBe(false);

    controller.overlays[0].presenting.resolve();
    await showing;
    expect(controller.overlays[0]).toMatchObject({ message: shown, presented: true });
  });

  it.each([
    ['before the overlay is created', 'create'],
    ['while it is being presented', 'present'],
  ])('a hide arriving %s still closes the overlay once it is shown', async (_case, stage) => {
    const showing = loader.showLoading();
    if (stage === 'present') {
      controller.creating.resolve();
      await settle();
    }
    loader.hideLoading();
    // In the "present" case this was resolved above, and resolving a promise again has no effect.
    controller.creating.resolve();
    await settle();
    // The hide waits on the promise of the shown overlay, so nothing is dismissed before
    // presentation ends.
    expect(controller.overlays[0].dismissals).toBe(0);

    controller.overlays[0].presenting.resolve();
    await showing;
    await settle();
    expect(controller.overlays[0].dismissals).toBe(1);
  });

  it('a second hide after one show does nothing more', async () => {
    controller.creating.resolve();
    const showing = loader.showLoading();
    await settle();
    controller.overlays[0].presenting.resolve();
    await showing;

    loader.hideLoading();
    // The first hide has already cleared the service's current overlay, so this one finds nothing
    // to close.
    loader.hideLoading();
    await settle();
    expect(controller.overlays[0].dismissals).toBe(1);
  });

  it('a hide with no overlay ever shown does nothing', async () => {
    expect(() => loader.hideLoading()).not.toThrow();
    await settle();
    expect(controller.overlays).toHaveLength(0);
  });

  it('a second show closes the first overlay, so none is left open after the hide', async () => {
    controller.creating.resolve();
    const first = loader.showLoading();
    await settle();
    controller.overlays[0].presenting.resolve();
    await first;

    const second = loader.showLoading();
    await settle();
    controller.overlays[1].presenting.resolve();
    await second;
    loader.hideLoading();
    await settle();

    // The second show dismissed the first overlay and the final hide dismissed the second, once
    // each.
    expect(controller.overlays.map((overlay) => overlay.dismissals)).toEqual([1, 1]);
  });

  it('a new text reaches the overlay on show, even one still being created, and nothing after the hide', async () => {
    const showing = loader.showLoading('Uploading Event Pictures');
    // Works this early because showing records its pending overlay before it first waits; the text
    // is applied once presentation has finished.
    loader.updateLoading('Uploading Event Pictures (1/2)');
    controller.creating.resolve();
    await settle();
    controller.overlays[0].presenting.resolve();
    await showing;
    await settle();
    expect(controller.overlays[0].message).toBe('Uploading Event Pictures (1/2)');

    loader.hideLoading();
    loader.updateLoading('Uploading Event Pictures (2/2)');
    await settle();
    // The hide dropped the reference, so "(2/2)" has no overlay to go to and "(1/2)" stays.
    expect(controller.overlays[0].message).toBe('Uploading Event Pictures (1/2)');
  });
});
