import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { StartNavigation } from './start-navigation';

@Component({
  selector: 'app-initializing',
  imports: [IonButton, IonContent, IonSpinner, TranslatePipe],
  templateUrl: './initializing.page.html',
  styleUrl: './initializing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitializingPage implements OnInit {
  readonly #start = inject(StartNavigation);

  /** The chosen screen could not be opened (its code or the catalogue file did not arrive). */
  protected readonly failed = signal(false);

  ngOnInit(): void {
    void this.routeByStoredUser();
  }

  async routeByStoredUser(): Promise<void> {
    this.failed.set(false);
    // Else the waiting screen would wait for ever; a new try fetches what was missing again.
    this.failed.set(!(await this.#start.route()));
  }
}
