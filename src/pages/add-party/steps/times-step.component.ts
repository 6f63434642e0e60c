/*
 * Hands the parent's WizardDraft to a template that has the time row component at its disposal,
 * and passes PICKER_FORMAT on to importers of this module.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { WizardDraft } from '../wizard-draft';
import { EventTimeFieldComponent } from './event-time-field.component';

export { PICKER_FORMAT } from './event-time-field.component';

/** Step 4 of the wizard: start and end, each with its own picker, description and custom links. */
@Component({
  selector: 'app-times-step',
  imports: [IonButton, IonIcon, IonLabel, IonTextarea, TranslatePipe, EventTimeFieldComponent],
  templateUrl: './times-step.component.html',
  styleUrls: ['./steps.scss', './times-step.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimesStepComponent {
  /**
   * The draft shows a reversed end time but leaves the record's `endsAt` unchanged, so the shown
   * times and the record can differ until `takeShownTimes` copies them over.
   */
  readonly draft = input.required<WizardDraft>();
}
