import type { DoorVerdict } from '../../services/door.service';
import type { GuestEntry } from '../../domain/party';

/** The verdict on one guest at the door, as the scanner shows it for a moment. */
export interface DoorCard {
  /** ✓ or ✗. */
  readonly admitted: boolean;
  /** In the organizer's words: "Admitted", "Already on the guest list — admitted at 21:04" … */
  readonly headline: string;
  /** The guest's name, or their user id where the phone cannot know the name yet; "" for no guest. */
  readonly name: string;
  readonly picture: string | null;
  /** Tells two cards with the same texts apart, so that each is shown for its full time. */
  readonly shownAt: number;
}

export interface CardTexts {
  text(key: string, params?: Record<string, string>): string;
  /** The time of day of a join, as the organizer reads it. */
  time(ms: number): string;
}

export function doorCard(verdict: DoorVerdict, texts: CardTexts, shownAt: number): DoorCard {
  const card = (
    admitted: boolean,
    headline: string,
    guest?: { name: string; userId: string; displayPic: string | null },
  ) => ({
    admitted,
    headline,
    name: guest ? guest.name || guest.userId : '',
    picture: guest?.displayPic ?? null,
    shownAt,
  });
  switch (verdict.kind) {
    case 'admitted':
      return card(true, texts.text('DOOR_ADMITTED'), verdict.guest);
    case 'queued':
      return card(true, texts.text('DOOR_ADMITTED_WILL_SYNC'), verdict.guest);
    case 'already-listed': {
      const at = verdict.guest?.joinedAt;
      const headline =
        typeof at === 'number' && Number.isFinite(at)
          ? texts.text('DOOR_ALREADY_LISTED_AT', { time: texts.time(at) })
          : texts.text('DOOR_ALREADY_LISTED');
      return card(false, headline, verdict.guest);
    }
    case 'not-a-guest-code':
      return card(false, texts.text('DOOR_NOT_A_GUEST_CODE'));
    case 'event-gone':
      return card(false, texts.text('DOOR_EVENT_DELETED'));
    case 'failed':
      return card(false, verdict.message);
  }
}

/** The card of an admission kept offline once the sync has sent it: the guest's name and picture, ✓ "Admitted". */
export function sentCard(card: DoorCard, sent: GuestEntry, texts: CardTexts): DoorCard {
  return {
    ...card,
    admitted: true,
    headline: texts.text('DOOR_ADMITTED'),
    name: sent.name || sent.userId,
    picture: sent.displayPic ?? null,
  };
}
