/*
 * Drives the alert service against a fake dialog controller that records the options of each
 * presented dialog. A test starts a call, lets the pending promises run, then closes the dialog or
 * presses a button and looks at how the call settled. The order matters: a question stays open
 * until a button is pressed, so awaiting it earlier would hang the test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { AlertService } from './alert.service';

class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  /**
   * One resolver per created dialog, in order of creation; calling it settles that dialog's
   * onDidDismiss.
   */
  readonly #closers: (() => void)[] = [];
  async create(options: AlertOptions) {
    const closed = new Promise<void>((resolve) => this.#closers.push(resolve));
    // Options are recorded on present, not on create, so a dialog that is built but never
    // presented does not appear in the list.
    return { present: async () => void this.shown.push(options), onDidDismiss: () => closed };
  }
  /** The user closes the dialog created last. */
  close(): void {
    this.#closers.at(-1)?.();
  }
  /** Presses the button with this text on the dialog shown last. */
  press(text: string): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    // Runs only the button's handler; the dialog's dismissal stays pending, as `close` alone
    // settles that.
    void button.handler?.(undefined);
  }
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so the create and present steps
 * have finished by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AlertService', () => {
  let controller: FakeAlertController;
  let alerts: AlertService;

  beforeEach(() => {
    controller = new FakeAlertController();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
    alerts = TestBed.inject(AlertService);
  });

  it('shows a message under the header "KAVRA" with one "OK" button, completing while it is open', async () => {
    await alerts.show('Party joined successfully.');
    expect(controller.shown).toEqual([
      { header: 'KAVRA', subHeader: '', message: 'Party joined successfully.', buttons: ['OK'] },
    ]);
  });

  it('can wait until the user has closed the message', async () => {
    let closed = false;
    const shown = alerts.showUntilClosed('You have already joined this event.').then(() => (closed = true));
    await settle();
    expect(controller.shown).toEqual([
      { header: 'KAVRA', subHeader: '', message: 'You have already joined this event.', buttons: ['OK'] },
    ]);
    // The dialog is already on screen here, so a false flag shows that the call waits for the
    // dismissal and not just for the presentation.
    expect(closed).toBe(false);
    controller.close();
    await shown;
    expect(closed).toBe(true);
  });

  it('asks with only a message under "KAVRA" with "Cancel" then "Okay", and "Okay" answers true', async () => {
    const answer = alerts.confirm({ message: 'Delete this event?' });
    await settle();
    const shown = controller.shown[0];
    expect(shown.header).toBe('KAVRA');
    expect((shown.buttons as AlertButton[]).map((button) => button.text)).toEqual(['Cancel', 'Okay']);

    controller.press('Okay');
    await expect(answer).resolves.toBe(true);
  });

  it('"Cancel" answers by failing with false', async () => {
    const answer = alerts.confirm({ message: 'Delete this event?' });
    await settle();
    controller.press('Cancel');
    // The rejection value is the plain boolean false, not an Error, so callers can tell a refusal
    // by that value.
    await expect(answer).rejects.toBe(false);
  });

  it('uses the caller’s header and button texts when given', async () => {
    // No button is pressed in this test, so the promise stays pending and must not be awaited.
    void alerts.confirm({ header: 'Event', message: 'm', cancelBtnText: 'No', confirmBtnText: 'Confirm' });
    await settle();
    const shown = controller.shown[0];
    expect(shown.header).toBe('Event');
    expect((shown.buttons as AlertButton[]).map((button) => button.text)).toEqual(['No', 'Confirm']);
  });
});
