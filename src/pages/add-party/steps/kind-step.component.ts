import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import type { WizardDraft } from '../wizard-draft';

/** Step 3 of the wizard: the kind of event, the guests expected and the fee. */
@Component({
  selector: 'app-kind-step',
  imports: [IonInput, IonLabel, TranslatePipe],
  templateUrl: './kind-step.component.html',
  styleUrl: './steps.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KindStepComponent {
  readonly draft = input.required<WizardDraft>();
}
