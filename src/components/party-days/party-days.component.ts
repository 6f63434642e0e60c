import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { Party } from '../../domain/party';
import { PARTY_CARD_HEIGHT, PartyListComponent } from '../party-list/party-list.component';
import type { RowRange } from '../windowed-list/rows';
import { WindowedRowsComponent } from '../windowed-list/windowed-rows.component';
import { DAY_HEADING_HEIGHT, type DaySlice, dayRows, daySlices } from './day-rows';

/**
 * Past events by day: each day's heading, then its event cards. Only the rows on screen (and a
 * buffer around them) are drawn, inside the screen's scroll host.
 */
@Component({
  selector: 'app-party-days',
  imports: [TimePipe, PartyListComponent, WindowedRowsComponent],
  templateUrl: './party-days.component.html',
  styleUrl: './party-days.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyDaysComponent {
  /** Non-empty groups, as `groupByDate` makes them. */
  readonly days = input.required<readonly (readonly Party[])[]>();
  /** The last card is drawn (see `WindowedRowsComponent.endInSight`). */
  readonly endInSight = output<void>();

  protected readonly headingFormat = DATE_FORMATS.dayHeader;
  protected readonly headingHeight = DAY_HEADING_HEIGHT;
  protected readonly layout = computed(() => dayRows(this.days(), PARTY_CARD_HEIGHT));
  /** The drawn rows, put back together by day. */
  protected slicesIn(range: RowRange): DaySlice[] {
    return daySlices(this.days(), this.layout().rows, range);
  }
}
