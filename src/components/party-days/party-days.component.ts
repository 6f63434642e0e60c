import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { Party } from '../../services/firebase/party.model';
import { PartyListComponent } from '../party-list/party-list.component';

/** Past events by day: each day's heading, then its event cards. */
@Component({
  selector: 'app-party-days',
  imports: [TimePipe, PartyListComponent],
  templateUrl: './party-days.component.html',
  styleUrl: './party-days.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyDaysComponent {
  /** Non-empty groups, as `groupByDate` makes them. */
  readonly days = input.required<readonly (readonly Party[])[]>();

  protected readonly headingFormat = DATE_FORMATS.dayHeader;
}
