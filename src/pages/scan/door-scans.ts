import { computed, signal } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import type { DoorService } from '../../services/door.service';
import type { Party } from '../../domain/party';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate } from '../../shared/dates/dates';
import { CodeSightings } from './code-sightings';
import { type CardTexts, doorCard, sentCard } from './door-card';
import type { ScannerSession } from './scanner-session';

/** How long the door shows its verdict on a guest before it looks for the next code. */
export const DOOR_CARD_MS = 2000;

export interface DoorScansDependencies {
  readonly door: DoorService;
  /** The organizer at the door. */
  readonly ownerId: string;
  readonly session: ScannerSession;
  readonly translate: TranslateService;
}

/**
 * The scanner as the door: each guest's personal code judged once while it stays in view, the
 * verdict shown for a moment, and the guests admitted since the scanner opened counted, those
 * waiting for the connection included.
 */
export class DoorScans {
  readonly #door: DoorService;
  readonly #ownerId: string;
  readonly #session: ScannerSession;
  readonly #sightings = new CodeSightings();
  readonly #texts: CardTexts;
  /** The guest of the card on screen when it is an admission kept offline: its name comes with the sync. */
  readonly #waiting = signal<
    { readonly partyId: string; readonly userId: string; readonly shownAt: number } | undefined
  >(undefined);

  readonly admitted = signal(0);
  /** Admissions of another organizer kept on this phone, which wait for them to sign in here. */
  readonly othersWaiting = computed(() => this.#door.waitingForOthers(this.#ownerId));
  /** The card on screen, named as soon as the sync has sent an admission kept offline. */
  readonly card = computed(() => {
    const card = this.#session.card();
    const waiting = this.#waiting();
    if (!card || waiting?.shownAt !== card.shownAt) return card;
    const sent = this.#door.sentEntry(waiting.partyId, waiting.userId);
    return sent ? sentCard(card, sent, this.#texts) : card;
  });

  constructor({ door, ownerId, session, translate }: DoorScansDependencies) {
    this.#door = door;
    this.#ownerId = ownerId;
    this.#session = session;
    this.#texts = {
      text: (key, params) => translate.instant(key, params),
      time: (ms) => formatDate(ms, DATE_FORMATS.doorTime),
    };
  }

  /** Whether this reading is to be judged: the same code still in view is passed over. */
  isNew(text: string): boolean {
    return this.#sightings.judge(text, Date.now());
  }

  /** Judges the code and shows the verdict; `next` runs once its card has been shown. */
  admit(partyId: string, text: string, admitted: (party: Party) => void, next: () => void): Promise<void> {
    return this.#door.admit(partyId, text).then((verdict) => {
      if (this.#session.left) return;
      if (verdict.kind === 'admitted' || verdict.kind === 'queued') this.admitted.update((count) => count + 1);
      if (verdict.kind === 'admitted') admitted(verdict.party);
      const card = doorCard(verdict, this.#texts, Date.now());
      this.#waiting.set(
        verdict.kind === 'queued' ? { partyId, userId: verdict.guest.userId, shownAt: card.shownAt } : undefined,
      );
      this.#session.showCard(card, DOOR_CARD_MS, next);
    });
  }
}
