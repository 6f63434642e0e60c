import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { StartNavigation } from './start-navigation';

@Component({
  selector: 'app-initializing',
  imports: [IonContent, IonSpinner, TranslatePipe],
  templateUrl: './initializing.page.html',
  styleUrl: './initializing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitializingPage implements OnInit {
  readonly #start = inject(StartNavigation);

  ngOnInit(): void {
    void this.routeByStoredUser();
  }

  routeByStoredUser(): Promise<void> {
    return this.#start.route();
  }
}
