import { type AfterViewInit, ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { QrCodeDrawing } from '../../components/qr-code/qr-code-drawing';
import { GALLERY, saveFailureText } from '../../platform/gallery/gallery';
import { MESSAGE_BOX } from '../../platform/message-box/message-box';
import { QR_CODE_STYLE, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { SharedService } from '../../services/shared.service';

const EVENT_QR_CODE_OPTIONS: QrCodeOptions = { ...QR_CODE_STYLE, size: 250 };
const SAVED_TO_GALLERY_MESSAGE = 'Qr Code has been saved to your gallery successfully.';
const SAVED_FILE_PREFIX = '_img';

/** The event's QR code, which visitors scan to join; presented by the event detail as a modal screen. */
@Component({
  selector: 'app-party-qr-code',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './party-qr-code.page.html',
  styleUrl: './party-qr-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyQrCodePage implements AfterViewInit {
  readonly #srvShared = inject(SharedService);
  readonly #gallery = inject(GALLERY);
  readonly #messageBox = inject(MESSAGE_BOX);
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #route = inject(ActivatedRoute, { optional: true });
  readonly #nav = inject(NavController);
  readonly #code = new QrCodeDrawing(EVENT_QR_CODE_OPTIONS, 'event qr code');

  readonly #shareURL = signal<string | undefined>(undefined);
  /** The drawn code as an image data address; null until drawn. */
  readonly qrCode = this.#code.picture;

  constructor() {
    addIcons({ close });
  }

  /** The event's share link, the text of the code; a modal gets it as a component property. */
  @Input()
  set shareURL(value: string | undefined) {
    this.#shareURL.set(value);
  }
  get shareURL(): string | undefined {
    return this.#shareURL();
  }

  ngAfterViewInit(): void {
    // Reached through the route, the link comes as a navigation parameter (gone after a reload).
    if (!this.#modal && this.#route && this.shareURL === undefined) {
      this.shareURL = this.#srvShared.param<string>(this.#route, 'shareURL');
    }
    this.prepareQRCode();
  }

  prepareQRCode(): void {
    // An empty link draws nothing, like a missing one.
    this.#code.drawSoon(() => this.shareURL || undefined);
  }

  close(): void {
    if (this.#modal) {
      void this.#modal.dismiss();
    } else {
      this.#nav.back();
    }
  }

  /** Saves the drawn code to the photo gallery and says how it went in the system message box. */
  async saveToGallery(): Promise<void> {
    const picture = this.qrCode();
    if (picture === null) return;
    let message: string;
    try {
      await this.#gallery.savePicture(picture, { fileNamePrefix: SAVED_FILE_PREFIX, mediaScan: true });
      message = SAVED_TO_GALLERY_MESSAGE;
    } catch (error) {
      message = saveFailureText(error);
    }
    await this.#messageBox.show(message);
  }
}
