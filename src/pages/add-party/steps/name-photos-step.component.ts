/*
 * Binds a template to the title and photos of a WizardDraft handed in by the parent, keeping no
 * state of its own; the draft swaps in a new photo list on each change, so signal reads refresh
 * under OnPush.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogueTextComponent } from '../../../shared/i18n/catalogue-text.component';
import { PHOTOS_LIMIT, type WizardDraft } from '../wizard-draft';

/** Step 1 of the wizard: the event's name and up to four photos. */
@Component({
  selector: 'app-name-photos-step',
  imports: [IonButton, IonIcon, IonInput, IonLabel, TranslatePipe, CatalogueTextComponent],
  templateUrl: './name-photos-step.component.html',
  styleUrls: ['./steps.scss', './name-photos-step.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NamePhotosStepComponent {
  readonly draft = input.required<WizardDraft>();

  /**
   * A template reads only its component's members, hence this copy. The draft checks the same
   * limit before appending, so a fifth photo is dropped.
   */
  protected readonly photosLimit = PHOTOS_LIMIT;
}
