import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, effect, input, signal, viewChild } from '@angular/core';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { Party } from '../../services/firebase/party.model';
import { PARTY_CARD_HEIGHT, PartyListComponent } from '../party-list/party-list.component';
import { RowSizesDirective } from '../windowed-list/row-sizes.directive';
import type { RowRange } from '../windowed-list/row-sizes.strategy';
import { DAY_HEADING_HEIGHT, dayRows, daySlices } from './day-rows';

/**
 * Past events by day: each day's heading, then its event cards. Only the rows on screen (and a
 * buffer around them) are drawn, inside the screen's scroll host.
 */
@Component({
  selector: 'app-party-days',
  imports: [TimePipe, PartyListComponent, CdkVirtualScrollViewport, RowSizesDirective],
  templateUrl: './party-days.component.html',
  styleUrl: './party-days.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyDaysComponent {
  /** Non-empty groups, as `groupByDate` makes them. */
  readonly days = input.required<readonly (readonly Party[])[]>();

  protected readonly headingFormat = DATE_FORMATS.dayHeader;
  protected readonly headingHeight = DAY_HEADING_HEIGHT;
  protected readonly layout = computed(() => dayRows(this.days(), PARTY_CARD_HEIGHT));
  protected readonly slices = computed(() => daySlices(this.days(), this.layout().rows, this.#range()));

  readonly #range = signal<RowRange>({ start: 0, end: 0 });
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  constructor() {
    effect((onCleanup) => {
      const subscription = this.viewport().renderedRangeStream.subscribe((range) => this.#range.set(range));
      onCleanup(() => subscription.unsubscribe());
    });
  }
}
