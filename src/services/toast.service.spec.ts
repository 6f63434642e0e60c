/*
 * Drives ToastService against a fake Ionic controller, so a test decides when and how a toast
 * closes. The usual course is to call show without awaiting it, let the pending steps run with
 * settle, inspect the options that were presented, then dismiss with a role and look at how the
 * promise ends.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { ToastService } from './toast.service';

interface Dismissal {
  data?: unknown;
  role?: string;
}

/**
 * Options are recorded on present, not on create, so a toast that was built but never displayed
 * would not count as shown. Each create replaces the stored resolver, and dismiss therefore closes
 * the newest toast.
 */
class FakeToastController {
  readonly shown: ToastOptions[] = [];
  #dismiss: (detail: Dismissal) => void = () => undefined;
  async create(options: ToastOptions) {
    const dismissed = new Promise<Dismissal>((resolve) => (this.#dismiss = resolve));
    return {
      present: async () => void this.shown.push(options),
      onDidDismiss: () => dismissed,
    };
  }
  dismiss(detail: Dismissal): void {
    this.#dismiss(detail);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, which is enough for show to get past
 * create and present.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ToastService', () => {
  let controller: FakeToastController;
  let toasts: ToastService;

  beforeEach(() => {
    controller = new FakeToastController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    toasts = TestBed.inject(ToastService);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows a message at the top for 4000 ms when no position is given', async () => {
    void toasts.show({ message: 'Saved' });
    await settle();
    expect(controller.shown).toEqual([{ message: 'Saved', duration: 4000, position: 'top' }]);
  });

  it('shows it where the caller asks', async () => {
    void toasts.show({ message: 'Saved', position: 'bottom' });
    await settle();
    expect(controller.shown[0].position).toBe('bottom');
  });

  // The message is checked before the controller is used, so both cases reject with undefined and
  // no toast is created.
  it.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
  ])('with %s shows nothing and writes a diagnostic line', async (_case, options) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(toasts.show(options)).rejects.toBeUndefined();
    expect(controller.shown).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('completes with the data when the message is tapped and fails when it times out', async () => {
    const tapped = toasts.show({ message: 'one' });
    await settle();
    // The role decides the outcome: "messageClick" resolves with the data, here { id: 7 }, while
    // "timeout" below becomes the rejection reason itself.
    controller.dismiss({ role: 'messageClick', data: { id: 7 } });
    await expect(tapped).resolves.toEqual({ id: 7 });

    const timedOut = toasts.show({ message: 'two' });
    await settle();
    controller.dismiss({ role: 'timeout' });
    await expect(timedOut).rejects.toBe('timeout');
  });

  // show attaches its own empty catch to the promise it returns. Without it, the timeout would
  // reject a promise that nobody handles, and Node would emit this event.
  it('a caller that ignores the result leaves no unhandled failure behind', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      void toasts.show({ message: 'ignored' });
      await settle();
      controller.dismiss({ role: 'timeout' });
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, not on the test, so it has to come off even when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
