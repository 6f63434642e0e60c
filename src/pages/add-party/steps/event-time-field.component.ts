import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDate, parseStoredDate } from '../../../shared/dates/dates';

/** How the two pickers show their value. */
export const PICKER_FORMAT = 'MMM DD, HH:00';

// Ionic's own element: the Angular modal wrapper would bring its code, and Angular's common
// directives, into the first screen's bundle.
defineModal();

/**
 * One time row of the wizard ("Starts On", "Ends On") with its own date-time picker in a modal.
 * The picker is drawn when its modal is first asked to open, and then stays for the row's whole life:
 * the modal wraps its content in a page layer as it opens, and a picker drawn anew after that (as an
 * `@if` on the open state did) lay under an empty layer that took every tap. Drawn in the same change
 * as the opening, it is there before the modal wraps it; every opening takes taps, in any order. Not
 * drawn before: two calendars are most of the wizard's first drawing, and most rows are never opened.
 */
@Component({
  selector: 'app-event-time-field',
  imports: [IonItem, IonLabel, IonDatetime, TranslatePipe],
  template: `
    <ion-item class="time" lines="full" button (click)="open()">
      <ion-label>{{ label() | translate }}</ion-label>
      <span slot="end" class="picked">{{ shown() || 'Select time' }}</span>
    </ion-item>
    <ion-modal class="time-picker" [isOpen]="opened()" (didDismiss)="opened.set(false)">
      @if (drawn()) {
        <ion-datetime
          presentation="date-time"
          hourCycle="h23"
          minuteValues="0"
          [showDefaultButtons]="true"
          [value]="pickerValue()"
          (ionChange)="choose($event.detail.value)"
        />
      }
    </ion-modal>
  `,
  styles: `
    .time-picker {
      --width: 340px;
      --height: 460px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EventTimeFieldComponent {
  /** The catalogue key of the row's label. */
  readonly label = input.required<string>();
  /** The time shown and offered, as an ISO 8601 text. */
  readonly value = input.required<string>();
  /** The time confirmed with Done, as the picker writes it. */
  readonly picked = output<string>();

  protected readonly opened = signal(false);
  /** The picker has been drawn: from its first opening on. */
  protected readonly drawn = signal(false);
  protected readonly shown = computed(() => formatDate(this.value(), PICKER_FORMAT));
  /** The picker's own value: local time, on the hour, as the picker offers only whole hours. */
  protected readonly pickerValue = computed(() => {
    const date = parseStoredDate(this.value());
    return date.isValid() ? date.format('YYYY-MM-DDTHH:00:00') : '';
  });

  protected open(): void {
    this.drawn.set(true);
    this.opened.set(true);
  }

  protected choose(value: unknown): void {
    this.opened.set(false);
    if (typeof value === 'string' && parseStoredDate(value).isValid()) this.picked.emit(value);
  }
}
