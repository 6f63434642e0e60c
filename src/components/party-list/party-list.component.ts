import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { Party } from '../../domain/party';
import { SharedService } from '../../services/shared.service';
import { coverPicture, venueLine } from './party-card';

/**
 * The height of a list's event card, its space below included: lists draw only the cards on screen
 * and place them by this height, so the card keeps it whatever its texts (each on one line).
 */
export const PARTY_CARD_HEIGHT = 280;

/**
 * The event card of every event list: picture, title, start and venue. `app-party-card-compact`
 * is the same card, smaller, for a horizontal strip; its own tag keeps it apart from a list's cards.
 */
@Component({
  selector: 'app-party-list, app-party-card-compact',
  imports: [TimePipe],
  templateUrl: './party-list.component.html',
  styleUrl: './party-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.compact]': 'compact()', '[style.height.px]': 'compact() ? null : cardHeight' },
})
export class PartyListComponent {
  readonly #nav = inject(NavController);
  readonly #srvShared = inject(SharedService);

  readonly party = input<Party>();
  readonly compact = input(false, { transform: booleanAttribute });

  protected readonly cardHeight = PARTY_CARD_HEIGHT;
  protected readonly cardFormat = DATE_FORMATS.card;
  protected readonly picture = computed(() => coverPicture(this.party()));
  protected readonly venue = computed(() => venueLine(this.party()));

  openDetail(): void {
    const party = this.party();
    if (!party) return;
    void this.#nav.navigateForward('party-detail', this.#srvShared.createParams('party', party));
  }
}
