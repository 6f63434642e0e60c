import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The owner's figures of the event: how many joined (which opens the guest list) and the ticket money. */
@Component({
  selector: 'app-party-figures',
  imports: [TranslatePipe],
  templateUrl: './party-figures.component.html',
  styleUrls: ['./detail-blocks.scss', './party-figures.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyFiguresComponent {
  readonly joins = input.required<number>();
  readonly totalTickets = input.required<number>();
  readonly openJoins = output<void>();
}
