import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DEEP_LINKS, type LinkData } from '../platform/deep-links/deep-links';
import { jsonText } from '../shared/json-text';
import { StartRouting } from '../shared/start-routing';
import { FirebaseService } from './firebase.service';
import type { Party } from '../domain/party';
import type { ServiceResult } from './service-result';
import { SharedService } from './shared.service';

/** The identifier of the link that opened the app, or null when no link did or it carries none. */
export function openedIdentifierOf(data: LinkData): string | null {
  const identifier = data['$canonical_identifier'];
  return data['+clicked_branch_link'] === true && typeof identifier === 'string' && identifier !== ''
    ? identifier
    : null;
}

/**
 * The opened-link check: start-up runs it once and again on every resume. A link of an event opens
 * that event's detail over whatever root the start-up routing chose.
 */
@Injectable({ providedIn: 'root' })
export class OpenedLinkService {
  readonly #deepLinks = inject(DEEP_LINKS, { optional: true });
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #nav = inject(NavController);
  readonly #startRouting = inject(StartRouting);

  /** Settles when the check is over, whether or not it opened an event. */
  async initDeeplinks(): Promise<void> {
    let data: LinkData;
    try {
      if (!this.#deepLinks) throw { message: 'no link service in browser mode' };
      data = await this.#deepLinks.initSession();
    } catch (error) {
      console.log('opened link: the link service failed', jsonText(error));
      return;
    }
    await this.handleBranchLink(data);
  }

  async handleBranchLink(data: LinkData): Promise<void> {
    console.log('opened link data', jsonText(data));
    const identifier = openedIdentifierOf(data);
    if (identifier === null) return;
    const { partyId, partyAddedById } = this.#srvShared.qrcode.extractCustomerReservationQRString(identifier);
    // Links of this app always name the event's organizer; a text without one is some other link.
    if (!partyId || !partyAddedById) return;
    const answer = await new Promise<ServiceResult<Party>>(
      (resolve) => void this.#srvFirebase.getSinglePartyDetail(partyId, resolve),
    );
    // A link made for an event names its organizer: any other pairing was not made for it.
    if (answer.status !== 'OK' || answer.message.addedBy !== partyAddedById) return;
    const party = answer.message;
    // Pushed before the waiting screen's root replacement, the detail would go with the old stack.
    await this.#startRouting.routed();
    const options = {
      queryParams: {
        ...this.#srvShared.createParams('party', party).queryParams,
        ...this.#srvShared.createParams('isFromDeeplink', true).queryParams,
      },
    };
    await this.#nav
      .navigateForward('party-detail', options)
      .catch((error: unknown) => console.log('opened link: the event detail is not reachable', error));
  }
}
