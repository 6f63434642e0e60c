/*
 * Carries out the owner's commands on one event. The record is read from the shared signal when a
 * command runs, so a command works on what the screen holds at that moment. Scanning can write a
 * newer record back into the signal, and a successful delete tells the rest of the app before it
 * leaves the screen.
 */
import { Injector, type WritableSignal, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { TotalJoinsComponent } from '../../components/total-joins/total-joins.component';
import type { Party } from '../../domain/party';
import type { User } from '../../domain/user';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import { SharedService } from '../../services/shared.service';
import { backOrHome, roleOf } from '../../shared/home-route';
import { withGuestLists } from './party-detail-view';

const SHARE_SUBJECT = 'KAVRA';

/**
 * What the owner does with the event on its detail: share it, show its QR code, scan a guest, edit,
 * delete, open the guest list. Made by the detail screen, whose injector it uses; it reads and
 * replaces the screen's record.
 */
export class OwnerActions {
  /**
   * inject() works only inside an injection context, so an instance has to be created in one, for
   * example in a field initializer of the screen.
   */
  readonly #nav = inject(NavController);
  readonly #modals = inject(ModalController);
  readonly #injector = inject(Injector);
  readonly #translate = inject(TranslateService);
  readonly #srvShared = inject(SharedService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #plgShare = inject(SHARE_SHEET);

  constructor(
    private readonly party: WritableSignal<Party | undefined>,
    private readonly user: User,
  ) {}

  share(): Promise<void> {
    const url = this.party()?.shareURL;
    // An empty link counts as none, so neither undefined nor '' opens the share sheet.
    if (!url) return Promise.resolve();
    return this.#plgShare.share({
      text: this.#translate.instant('KAVRA_INIVITE_YOU_JOIN_EVENT_HELDING_NEARBY_YOU'),
      subject: SHARE_SUBJECT,
      url,
    });
  }

  async partyQrCode(): Promise<void> {
    const shareURL = this.party()?.shareURL;
    if (!shareURL) return;
    // Loaded on demand, so the code page is fetched when the sheet is first opened.
    const { PartyQrCodePage } = await import('../party-qr-code/party-qr-code.page');
    const modal = await this.#modals.create({
      component: PartyQrCodePage,
      componentProps: { shareURL },
      // A full-height sheet closes by a swipe down in both looks.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
    });
    await modal.present();
  }

  scanQr(): void {
    const party = this.party();
    if (!party) return;
    const scanData: ScanRequest = {
      userType: 'organizer',
      eventId: party.adId,
      // Runs later, when the scan reports back. Setting the signal updates the screen without a
      // read of the store; a failed result or one without a record leaves the old one in place.
      callback: (result) => {
        if (result.status === 'OK' && result.message) this.party.set(withGuestLists(result.message));
      },
    };
    void this.#nav.navigateForward('scan', this.#srvShared.createParams('scanData', scanData));
  }

  edit(): void {
    const party = this.party();
    if (!party) return;
    void this.#nav.navigateForward('add-party', this.#srvShared.createParams('party', party));
  }

  async delete(): Promise<void> {
    const party = this.party();
    if (!party) return;
    try {
      // A rejection is the "no" answer, so it ends the method quietly before the loader or the
      // store is touched.
      await this.#srvAlert.confirm({
        message: this.#translate.instant('CONFIRM_DELTE_PARTY'),
        confirmBtnText: this.#translate.instant('CONFIRM'),
      });
    } catch {
      return;
    }
    // Not awaited, so the deletion starts without waiting for the loader to appear.
    void this.#srvLoader.showLoading();
    await this.#srvFirebase.deleteParty(party.adId, (result) => {
      // Hidden before the outcome is looked at, so that neither the error message nor the
      // navigation happens under the loader.
      this.#srvLoader.hideLoading();
      if (result.status !== 'OK') {
        void this.#srvAlert.show(result.message);
        return;
      }
      // Both signals go out only after an OK; a failed delete returns above and leaves counts and
      // lists alone.
      this.#srvShared.refreshHomeCount.emit({ action: 'delete' });
      this.#srvShared.deleteEventRefresher.emit();
      void this.#goBackAfterDelete();
    });
  }

  async openJoindList(type: string): Promise<void> {
    // Without a record the modal still opens, with an empty list, id and title.
    const modal = await this.#modals.create({
      component: TotalJoinsComponent,
      // The event's id lets a guest's profile name the event whose owner may read the guest's contact details.
      componentProps: {
        joindList: this.party()?.joinedBy ?? [],
        type,
        partyId: this.party()?.adId ?? '',
        partyTitle: this.party()?.title ?? '',
      },
      injector: this.#injector,
    });
    await modal.present();
  }

  async #goBackAfterDelete(): Promise<void> {
    // Awaited so that the success message follows the navigation and does not appear over the
    // deleted event.
    await backOrHome(this.#nav, () => roleOf(this.user.userType) ?? 'organizer');
    await this.#srvAlert.show(this.#translate.instant('PARTY_DELETED_SUCCESSFULLY'));
  }
}
