/*
 * Gives the template what it needs to draw the owner's buttons: the event and the object that
 * carries out the commands. Both inputs are required, so a parent has to bind them, and the class
 * keeps no state or logic of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create, qrCodeOutline, trash } from 'ionicons/icons';
import { scanQrCode } from '../../components/icons/app-icons';
import type { Party } from '../../domain/party';
import type { OwnerActions } from './owner-actions';

/** The owner's block of the detail: QR code and scan, edit and delete. */
@Component({
  selector: 'app-owner-actions',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './owner-actions.component.html',
  styleUrls: ['./detail-blocks.scss', './owner-actions.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwnerActionsComponent {
  readonly party = input.required<Party>();
  readonly actions = input.required<OwnerActions>();

  constructor() {
    // An ion-icon is looked up by its registered name, so the keys here have to equal the names
    // the template uses.
    addIcons({ 'qr-code-outline': qrCodeOutline, 'scan-qr-code': scanQrCode, create, trash });
  }
}
