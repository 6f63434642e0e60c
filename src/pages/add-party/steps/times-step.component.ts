import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDate } from '../../../shared/dates/dates';
import type { WizardDraft } from '../wizard-draft';

export type TimePicker = 'start' | 'end';

/** How the two pickers show their value. */
export const PICKER_FORMAT = 'MMM DD, HH:00';

/** Step 4 of the wizard: start and end, description and custom links. The pickers are the shell's. */
@Component({
  selector: 'app-times-step',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonTextarea, TranslatePipe],
  templateUrl: './times-step.component.html',
  styleUrls: ['./steps.scss', './times-step.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimesStepComponent {
  readonly draft = input.required<WizardDraft>();
  /** A time row was tapped: its picker opens. */
  readonly pickTime = output<TimePicker>();

  protected pickerText(value: string): string {
    return formatDate(value, PICKER_FORMAT);
  }
}
