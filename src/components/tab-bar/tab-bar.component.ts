import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';

export interface TabEntry {
  tab: string;
  /** Catalogue key of the label. */
  label: string;
  icon: string;
}

// Holds the tabs' outlet, so it stays on default change detection.
/** The tabs' outlet with the bar at the bottom: one button per entry, an icon above its label. */
@Component({
  selector: 'app-tab-bar',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tab-bar.component.html',
  styleUrl: './tab-bar.component.scss',
})
export class TabBarComponent {
  /** In bar order; each entry's tab is the child route it shows. */
  readonly tabs = input.required<readonly TabEntry[]>();
  /** The tab that is now selected. */
  readonly tabChange = output<string>();
}
