/*
 * Gives a template the parent's WizardDraft for the venue and registers the icon it may ask for by
 * name.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { CatalogueTextComponent } from '../../../shared/i18n/catalogue-text.component';
import type { WizardDraft } from '../wizard-draft';

/** Step 2 of the wizard: the venue, from the picker. */
@Component({
  selector: 'app-venue-step',
  imports: [IonButton, IonIcon, TranslatePipe, CatalogueTextComponent],
  templateUrl: './venue-step.component.html',
  styleUrls: ['./steps.scss', './venue-step.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VenueStepComponent {
  readonly draft = input.required<WizardDraft>();

  constructor() {
    // Ionicons resolves names through a shared registry; without this entry, an icon requested as
    // `create-outline` would be fetched from the asset path instead of coming from the bundle.
    addIcons({ 'create-outline': createOutline });
  }
}
