import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { VisitorStatus } from './party-detail-view';

/** The visitor's block of the detail: the reservation code while pending, or "joined". */
@Component({
  selector: 'app-visitor-status',
  imports: [TranslatePipe],
  templateUrl: './visitor-status.component.html',
  styleUrl: './visitor-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitorStatusComponent {
  readonly status = input.required<VisitorStatus>();
  /** The reservation code as an image data address; null until drawn. */
  readonly reservationCode = input<string | null>(null);
}
