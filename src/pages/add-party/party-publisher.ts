import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { feeAmount } from '../../domain/fee';
import { AppValues } from '../../shared/app-values';
import { AlertService, type WaitNotice } from '../../services/alert.service';
import { BranchService } from '../../services/branch.service';
import { FirebaseService } from '../../services/firebase.service';
import type { MediaItem, Party } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import { SharedService } from '../../services/shared.service';
import { ToastService } from '../../services/toast.service';
import type { User } from '../../domain/user';

/** A photo of the wizard: stored ({isUploaded: true}), or still on the device as a data address. */
export interface WorkingPhoto extends MediaItem {
  id?: string;
  mediaType?: string;
  base64URL?: string;
  isSoundXKeysGen?: null;
}

/** What publishing works on: the wizard's own state, changed in place. */
export interface PublishState {
  partyDetail: Party;
  photos: WorkingPhoto[];
  isEditing: boolean;
  user: Pick<User, 'userId'>;
}

/**
 * After this long without a byte going up, the wait is said to be for the connection, with a way
 * out: the store's own retries would otherwise keep the organizer under the loader for minutes.
 */
export const WAIT_NOTICE_MS = 5000;

/**
 * The last act of the add-event wizard: the event's identity, the uploads of device photos one
 * after another, the share link, the save. Resolves true once the event is saved and announced.
 */
@Injectable()
export class PartyPublisher {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvBranch = inject(BranchService);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);
  readonly #srvToast = inject(ToastService);

  /** The organizer chose to stop waiting for the uploads: nothing more is sent, nothing stored. */
  #cancel = new AbortController();

  async publish(state: PublishState): Promise<boolean> {
    this.#cancel = new AbortController();
    await this.proceedDetail(state);
    if (this.#cancel.signal.aborted) {
      void this.#srvToast.show({ message: this.#translate.instant('PUBLISHING_CANCELLED') as string });
      return false;
    }
    return this.addParty(state);
  }

  /** Identity and photos: a new event is named anew on every attempt; device photos go up first. */
  async proceedDetail(state: PublishState): Promise<void> {
    const party = state.partyDetail;
    if (!state.isEditing) {
      party.addedAt = Date.now();
      party.adId = `id-${Date.now()}`;
    }
    if (state.photos.length && !this.#appValues.isMobileWeb) {
      await this.uploadImages(state);
      this.#srvLoader.hideLoading();
    }
    // Rebuilt from the photo list each time, so a second attempt lists every picture once, in list order.
    party.images = state.photos.filter((photo) => photo.isUploaded && !photo.mediaUrl.startsWith('data:'));
  }

  /**
   * Uploads the photos still on the device, one after another. An uploaded photo takes its stored
   * form in the list, so a later attempt does not upload it again; a failed one is skipped silently.
   */
  async uploadImages(state: PublishState): Promise<void> {
    const pending = state.photos.filter((photo) => !photo.isUploaded);
    if (!pending.length) return;
    const text = this.#translate.instant('UPLOADING_PARTY_PICS') as string;
    void this.#srvLoader.showLoading(text);
    for (const [index, photo] of pending.entries()) {
      const shown = pending.length > 1 ? `${text} (${index + 1}/${pending.length})` : text;
      if (pending.length > 1) this.#srvLoader.updateLoading(shown);
      let downloadUrl: string;
      try {
        downloadUrl = await this.#upload(photo.mediaUrl, shown);
      } catch (error) {
        if (this.#cancel.signal.aborted) return;
        console.log('publishing: a picture was left out', error instanceof Error ? error.message : '');
        continue;
      }
      const at = state.photos.indexOf(photo);
      const stored: WorkingPhoto = { isUploaded: true, mediaUrl: downloadUrl };
      if (at >= 0) state.photos[at] = stored;
    }
  }

  /**
   * One upload, watched: when no byte has gone up for a while, a notice takes the loader's place to
   * say that the upload waits for the connection, with a way to cancel; as soon as the upload moves
   * on, the loader comes back.
   */
  async #upload(dataUrl: string, uploading: string): Promise<string> {
    let notice: WaitNotice | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sent = -1;
    const stalled = (): void => {
      this.#srvLoader.hideLoading();
      notice = this.#srvAlert.waitNotice(`${this.#translate.instant('WAITING_FOR_CONNECTION') as string} ${uploading}`);
      void notice.cancelled.then(() => this.#cancel.abort());
    };
    const movedOn = (): void => {
      clearTimeout(timer);
      if (notice) {
        notice.close();
        notice = null;
        if (!this.#cancel.signal.aborted) void this.#srvLoader.showLoading(uploading);
      }
    };
    const watch = (): void => {
      movedOn();
      timer = setTimeout(stalled, WAIT_NOTICE_MS);
    };
    watch();
    try {
      return await this.#srvFirebase.uploadImageToFirebase(
        dataUrl,
        (report) => {
          if (report.bytesTransferred > sent) {
            sent = report.bytesTransferred;
            watch();
          }
        },
        this.#cancel.signal,
      );
    } finally {
      movedOn();
    }
  }

  /** Share link (not in browser mode), then the save. Resolves false when the save failed. */
  async addParty(state: PublishState): Promise<boolean> {
    const linkedId = state.partyDetail.adId;
    const link = this.#appValues.isMobileWeb ? null : await this.#shareLink(state.user.userId, linkedId);
    // A failed link was already reported by the link service; the event keeps its previous one.
    // The fee is stored as the amount it was read as ("12,50" is 12.5), so every screen shows and adds the same.
    const fee = { partyFee: feeAmount(state.partyDetail.partyFee) };
    const party = link === null ? { ...state.partyDetail, ...fee } : { ...state.partyDetail, ...fee, shareURL: link };
    try {
      let saved = await this.#srvFirebase.addPartyDetails(party, { editing: state.isEditing });
      // An id another organizer took meanwhile gives the event a fresh one, which its link must name.
      if (link !== null && saved.adId !== linkedId) {
        const relinked = await this.#shareLink(state.user.userId, saved.adId);
        if (relinked !== null) saved = await this.#srvFirebase.addPartyDetails({ ...saved, shareURL: relinked });
      }
      state.partyDetail = saved;
    } catch (error) {
      this.#srvLoader.hideLoading();
      void this.#srvAlert.show(typeof error === 'string' && error ? error : String(error ?? ''));
      return false;
    }
    this.#srvLoader.hideLoading();
    if (!state.isEditing) this.#srvShared.refreshHomeCount.emit({ action: 'add' });
    void this.#srvAlert.show(this.#translate.instant('PARTY_IS_LIVE_NOW') as string);
    return true;
  }

  #shareLink(addedBy: string, eventId: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.#srvBranch
        .createURL({ addedBy, eventId }, (result) => resolve(result.status === 'OK' ? result.message : null))
        .catch((error: unknown) => {
          console.log('publishing: no share link', error instanceof Error ? error.message : '');
          resolve(null);
        });
    });
  }
}
