import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CatalogueTextComponent } from '../../shared/i18n/catalogue-text.component';
import { QrCodeDrawing } from '../../components/qr-code/qr-code-drawing';
import { QR_CODE_STYLE, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { FirebaseService } from '../../services/firebase.service';
import { LiveEventService } from '../../services/live-event.service';
import { SharedService } from '../../services/shared.service';
import { UserService } from '../../services/user.service';

const MY_QR_CODE_OPTIONS: QrCodeOptions = { ...QR_CODE_STYLE, size: 250 };

/**
 * The visitor's own QR code, which an organizer scans to admit them. Shown once by the visitor tabs
 * as a modal screen, and on demand from the event list.
 */
@Component({
  selector: 'app-my-qe-code',
  imports: [IonContent, IonButton, IonIcon, CatalogueTextComponent, TranslatePipe],
  templateUrl: './my-qe-code.page.html',
  styleUrl: './my-qe-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyQeCodePage implements OnInit, AfterViewInit, OnDestroy {
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);
  readonly #code = new QrCodeDrawing(MY_QR_CODE_OPTIONS, 'my qr code');
  // While the code is shown, the guest's latest admission is read every two seconds.
  readonly #latest = inject(LiveEventService).watchLatestJoin();
  /** The admission that was the latest when the screen opened: null for none, undefined until read. */
  #before: { partyId: string; joinedAt: number } | null | undefined;

  /** Whether the code had been shown before this screen opened; fixes text and close icon for its life. */
  readonly wasShownBefore: boolean;
  /** The drawn code as an image data address; null until drawn. */
  readonly qrCode = this.#code.picture;
  /** The title of the event an organizer admitted the guest to while the code was shown. */
  readonly admittedTo = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ close });
    this.wasShownBefore = this.#srvUser.get().QRShowed === true;
    effect(() => this.#noteAdmission(this.#latest.value()));
  }

  ngOnDestroy(): void {
    this.#latest.stop();
  }

  ngOnInit(): void {
    if (this.wasShownBefore) return;
    const user = this.#srvUser.get();
    user.QRShowed = true;
    // Neither write is waited for: the local record alone keeps the screen from coming back automatically.
    this.#srvUser.set(user).catch(() => undefined);
    this.#srvFirebase.updatUserInfo(user, { QRShowed: true }).catch(() => undefined);
  }

  ngAfterViewInit(): void {
    this.prepareQRCode();
  }

  prepareQRCode(): void {
    const userId = this.#srvUser.get().userId;
    // Without the secret (offline, say) the code holds the id alone: it still admits.
    const text = this.#srvFirebase.personalCodeSecret().then(
      (secret) => this.#srvShared.qrcode.myCustomerQr(userId, secret),
      () => this.#srvShared.qrcode.myCustomerQr(userId),
    );
    this.#code.drawSoon(() => text);
  }

  /** Closes the screen the way it was opened. */
  done(): void {
    if (this.#modal) {
      void this.#modal.dismiss();
    } else {
      this.#nav.back();
    }
  }

  #noteAdmission(latest: { partyId: string; joinedAt: number } | null | undefined): void {
    if (latest === undefined) return;
    const before = this.#before;
    this.#before = latest;
    if (before === undefined || !latest) return;
    if (before && before.partyId === latest.partyId && before.joinedAt === latest.joinedAt) return;
    void this.#srvFirebase.getSinglePartyDetail(latest.partyId, (result) => {
      if (result.status === 'OK') this.admittedTo.set(result.message.title);
    });
  }
}
