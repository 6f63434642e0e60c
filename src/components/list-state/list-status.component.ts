import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { FailureReason } from '../../services/service-result';
import type { ListState } from './list-state';

/** Placeholder cards while a list loads: about a screen's worth. */
const PLACEHOLDERS = [0, 1, 2];

/**
 * A list's state other than its items: placeholders while it loads, the screen's own empty text
 * (the content) only for an answer that was empty, and after a failure what failed with a way to try again.
 */
@Component({
  selector: 'app-list-status',
  imports: [IonButton, IonSkeletonText, IonSpinner, TranslatePipe],
  templateUrl: './list-status.component.html',
  styleUrl: './list-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.cards]': "placeholder() === 'cards'" },
})
export class ListStatusComponent {
  readonly state = input.required<ListState>();
  readonly reason = input<FailureReason | undefined>(undefined);
  /** Placeholder cards for a list of cards, a spinner for a single line. */
  readonly placeholder = input<'cards' | 'spinner'>('cards');
  readonly retry = output<void>();

  protected readonly placeholders = PLACEHOLDERS;
  protected readonly failureKey = computed(() =>
    this.reason() === 'no-connection' ? 'CONNECTION_FAILED' : 'LOADING_FAILED',
  );
}
