import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PAGE_EXIT } from '../../platform/page-exit/page-exit';
import { AlertService } from '../../services/alert.service';

/**
 * Whether leaving the wizard would lose work, and the question before it does (a reload, the back
 * gesture, the system back, any navigation). Made in the wizard's injection context.
 */
export class WizardExit {
  readonly #pageExit = inject(PAGE_EXIT);
  readonly #srvAlert = inject(AlertService);
  readonly #translate = inject(TranslateService);
  readonly #drafted: () => string;
  /** The draft as the wizard opened it. */
  #asOpened = '';
  /** Set once the wizard leaves by its own close or after publishing: nothing is left to ask about. */
  #decided = false;
  #stopAskingOnUnload: () => void = () => undefined;

  /** `drafted`: the draft as a text, equal for equal drafts. */
  constructor(drafted: () => string) {
    this.#drafted = drafted;
  }

  /** The draft is as opened now; from here on a reload asks while it has changes. */
  open(): void {
    this.#asOpened = this.#drafted();
    this.#stopAskingOnUnload = this.#pageExit.askBeforeLeaving(() => this.hasChanges());
  }

  close(): void {
    this.#stopAskingOnUnload();
  }

  /** The wizard leaves on its own account: nothing more to ask. */
  decide(): void {
    this.#decided = true;
  }

  /** Whether the draft differs from what the wizard opened with; false once leaving is decided. */
  hasChanges(): boolean {
    return !this.#decided && this.#drafted() !== this.#asOpened;
  }

  /** A draft with changes is left only when the organizer says so. */
  async mayLeave(): Promise<boolean> {
    if (!this.hasChanges()) return true;
    const text = (key: string) => this.#translate.instant(key) as string;
    return this.#srvAlert
      .confirm({
        message: text('LEAVE_WIZARD_QUESTION'),
        cancelBtnText: text('STAY_IN_WIZARD'),
        confirmBtnText: text('LEAVE_WIZARD'),
      })
      .then(
        () => (this.#decided = true),
        () => false,
      );
  }
}
