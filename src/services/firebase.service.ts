import { Injectable } from '@angular/core';
import { AccountGateway } from './account-gateway';
import { answer, answerEach, failingWithError, failingWithText } from './firebase/answer';
import { asGatewayError, diagnostic, withText } from './firebase/gateway-error';
import { Joins } from './firebase/joins';
import type { PageCursor, PartyPage } from './firebase/list-pages';
import type { GuestEntry, Party } from '../domain/party';
import { type MineChoice, PartyStore } from './firebase/party-store';
import { uploadIdPhoto } from './firebase/id-photo';
import { type UploadProgress, uploadPicture } from './firebase/upload';
import type { ServiceCallback } from './service-result';

export type { ProviderUser, RegistrationForm, SessionStanding } from './account-gateway';
export type { MineChoice, PageCursor, PartyPage, Party };

/**
 * The one gateway to the hosted identity, document and file services, a front over the modules of
 * `./firebase/`: each resolves a value or rejects with a `GatewayError`, and this class only gives
 * each operation its answer. Callback operations answer once (the share-link lookup once per match)
 * and also return a promise that settles when the flow is over, which screens may ignore; the
 * others complete with a value or fail as each says. The session and account operations come from
 * `AccountGateway`.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService extends AccountGateway {
  readonly #parties = new PartyStore({
    firestore: this.sdk.firestore,
    currentUserId: () => this.users.get().userId,
  });
  readonly #joins = new Joins({ sdk: this.sdk });

  // ---- events ----

  /**
   * Stores a new or edited event and resolves with the record as saved (a taken id replaced by a
   * fresh one, the times as numbers too); the record passed in is left as it is. Rejects with a message text;
   * an edit (`editing`) of an event deleted meanwhile stores nothing and says so.
   */
  addPartyDetails(party: Party, { editing = false }: { editing?: boolean } = {}): Promise<Party> {
    const saved = this.#parties.add(party, { editing }).catch((error: unknown) => {
      const failure = asGatewayError(error);
      // Said in its own words: "No Record Found" would not tell the organizer the edit was lost.
      throw editing && failure.reason === 'event-gone'
        ? withText(failure, this.translate.instant('EVENT_DELETED_EDIT_NOT_SAVED'))
        : failure;
    });
    return failingWithText(this.worded(saved));
  }

  getMyParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return answer(this.worded(this.#parties.mine()), callback);
  }

  /**
   * A page of the current organizer's events: "active" ones (not ended) by start, or "past" ones
   * by their end, the most recent first; the first page without `after`, the next with the page's
   * `next`. "OK" with an empty page when there are none.
   */
  getMyPartiesPage(choice: MineChoice, after: PageCursor | null, callback?: ServiceCallback<PartyPage>): Promise<void> {
    return answer(this.worded(this.#parties.minePage(choice, Date.now(), after)), callback);
  }

  getMyPartiesSize(callback?: ServiceCallback<number>): Promise<void> {
    return answer(this.worded(this.#parties.countMine()), callback);
  }

  deleteParty(adId: string, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#parties.remove(adId)), callback);
  }

  getAllParties(callback?: ServiceCallback<Party[]>): Promise<void> {
    return answer(this.worded(this.#parties.all()), callback);
  }

  /**
   * The events that have not ended, by start, read page by page: answers "OK" once the first page
   * is in and again after each further page, each time with every event read so far ("OK" with an
   * empty list when none is left); "ERROR" when a read fails, after which it answers no more. An
   * aborted `stop` ends the reading without a further answer.
   */
  getNotEndedParties(callback?: ServiceCallback<Party[]>, stop?: AbortSignal): Promise<void> {
    const read: Party[] = [];
    const pages = this.#parties.notEnded(
      Date.now(),
      (page) => {
        read.push(...page);
        try {
          callback?.({ status: 'OK', message: [...read] });
        } catch (error) {
          // A screen's fault in its callback is its own; the reading goes on.
          diagnostic('unexpected failure', error);
        }
      },
      stop,
    );
    return answerEach(this.worded(pages.then(() => [])), callback);
  }

  /**
   * A page of the events the current user was admitted to that are over, the most recently ended
   * first: the first page without `after`, the next one with the page's `next`. "ITEM_NOT_FOUND"
   * when there are none at all.
   */
  getAttendedParties(after: PageCursor | null, callback?: ServiceCallback<PartyPage>): Promise<void> {
    return answer(this.worded(this.#joins.attendedPage(this.users.get().userId, Date.now(), after)), callback);
  }

  /** Replaces each named top-level field whole; the event must exist. */
  updatePartyDetail(adId: string, changes: Partial<Party>, callback?: ServiceCallback<null>): Promise<void> {
    return answer(this.worded(this.#parties.update(adId, changes)), callback);
  }

  getSinglePartyDetail(adId: string, callback?: ServiceCallback<Party>): Promise<void> {
    return answer(this.worded(this.#parties.get(adId)), callback);
  }

  /** Answers with the one event the share link leads to. */
  getPartyDetailUsingShareUrl(link: string, callback?: ServiceCallback<Party>): Promise<void> {
    return answerEach(this.worded(this.#parties.withShareUrl(link)), callback);
  }

  /** The current user's latest admission (event id and time); "OK" with null when there is none. */
  getLatestJoin(callback?: ServiceCallback<{ partyId: string; joinedAt: number } | null>): Promise<void> {
    return answer(this.worded(this.#joins.latestJoin(this.users.get().userId)), callback);
  }

  /**
   * Admits one guest, once: concurrent joins are neither lost nor doubled. `known`, the event as the
   * caller has just read it, spares the join a read of its own.
   */
  joinParty(partyId: string, entry: GuestEntry, callback?: ServiceCallback<null>, known?: Party): Promise<void> {
    return answer(this.worded(this.#joins.join(partyId, entry, known)), callback);
  }

  /**
   * The organizer's scan: admits the guest of a personal code, once. A code carrying the guest's
   * secret also lets the organizer read the guest's contact details; a code of the id alone admits only.
   */
  admitScannedGuest(
    partyId: string,
    entry: GuestEntry,
    secret: string | undefined,
    callback?: ServiceCallback<null>,
    known?: Party,
  ): Promise<void> {
    return answer(this.worded(this.#joins.join(partyId, entry, known, secret)), callback);
  }

  /** Lets the organizer read the contact details of a guest already in, whose scanned code carried `secret`. */
  grantContact(partyId: string, userId: string, secret: string): void {
    void this.#joins.grantContact(partyId, userId, secret);
  }

  // ---- pictures ----

  /**
   * Stores one picture under "adImages/" and resolves with its download address; rejects with the
   * store's error. An aborted `stop` cancels the upload.
   */
  uploadImageToFirebase(
    dataUrl: string,
    progress?: (report: UploadProgress) => void,
    stop?: AbortSignal,
  ): Promise<string> {
    return failingWithError(this.worded(uploadPicture(this.sdk, dataUrl, progress, stop)));
  }

  /**
   * Stores the signed-in user's ID photo where only they can fetch it, through the SDK, and resolves
   * with its storage address ("gs://…"); there is no download address. Rejects with the store's error.
   */
  uploadIdPhoto(dataUrl: string): Promise<string> {
    return failingWithError(this.worded(uploadIdPhoto(this.sdk, dataUrl)));
  }
}
