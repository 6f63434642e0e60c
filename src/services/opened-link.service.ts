import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DEEP_LINKS, type LinkData } from '../platform/deep-links/deep-links';
import { TranslateService } from '@ngx-translate/core';
import { WholeCatalogue } from '../shared/i18n/catalogue-loader';
import { CATALOGUE_LANGUAGE } from '../shared/i18n/translation.providers';
import { jsonText } from '../shared/json-text';
import { StartRouting } from '../shared/start-routing';
import { FirebaseService } from './firebase.service';
import type { Party } from '../domain/party';
import { ConnectionService } from './connection.service';
import { isRetryable, retryDelay } from './retry';
import type { ServiceResult } from './service-result';
import { SharedService } from './shared.service';
import { ToastService } from './toast.service';

/** How often a link that met no connection is tried again by itself (about two minutes in all). */
export const LINK_TRIES_AGAIN = 8;

/** The identifier of the link that opened the app, or null when no link did or it carries none. */
export function openedIdentifierOf(data: LinkData): string | null {
  const identifier = data['$canonical_identifier'];
  return data['+clicked_branch_link'] === true && typeof identifier === 'string' && identifier !== ''
    ? identifier
    : null;
}

/**
 * The opened-link check: start-up runs it once and again on every resume. A link of an event opens
 * that event's detail over whatever root the start-up routing chose. A link opened while the link
 * service or the store cannot be reached is kept, and handled when the connection returns.
 */
@Injectable({ providedIn: 'root' })
export class OpenedLinkService {
  readonly #deepLinks = inject(DEEP_LINKS, { optional: true });
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #nav = inject(NavController);
  readonly #startRouting = inject(StartRouting);
  readonly #connection = inject(ConnectionService);
  readonly #catalogue = inject(WholeCatalogue);
  // Asked for only when a link has to wait for the connection.
  readonly #injector = inject(Injector);

  /** The next try of a check that met no connection. */
  #waiting: { timer: ReturnType<typeof setTimeout>; stop: () => void } | null = null;
  /** Counts the links handed over: a link that waits for the catalogue is dropped for a newer one. */
  #handed = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.#forget());
  }

  /**
   * Settles when the check is over, whether or not it opened an event (a check that waits for the
   * connection is over too). `attempt` counts the tries of one link that met no connection.
   */
  async initDeeplinks(attempt = 0): Promise<void> {
    // A newer check replaces one that waits: the link service hands a kept link over again.
    this.#forget();
    let data: LinkData;
    try {
      if (!this.#deepLinks) throw { message: 'no link service in browser mode' };
      data = await this.#deepLinks.initSession();
    } catch (error) {
      console.log('opened link: the link service failed', jsonText(error));
      if (this.#deepLinks) this.#later(attempt, (next) => this.initDeeplinks(next));
      return;
    }
    await this.handleBranchLink(data, attempt);
  }

  async handleBranchLink(data: LinkData, attempt = 0): Promise<void> {
    const turn = (this.#handed += 1);
    console.log('opened link data', jsonText(data));
    const identifier = openedIdentifierOf(data);
    if (identifier === null) return;
    const { partyId, partyAddedById } = this.#srvShared.qrcode.extractCustomerReservationQRString(identifier);
    // Links of this app always name the event's organizer; a text without one is some other link.
    if (!partyId || !partyAddedById) return;
    const answer = await new Promise<ServiceResult<Party>>(
      (resolve) => void this.#srvFirebase.getSinglePartyDetail(partyId, resolve),
    );
    if (answer.status === 'ERROR' && isRetryable(answer.reason)) {
      if (attempt === 0) this.#sayItWaits();
      this.#later(attempt, (next) => this.handleBranchLink(data, next));
      return;
    }
    // A link made for an event names its organizer: any other pairing was not made for it.
    if (answer.status !== 'OK' || answer.message.addedBy !== partyAddedById) return;
    const party = answer.message;
    const options = {
      queryParams: {
        ...this.#srvShared.createParams('party', party).queryParams,
        ...this.#srvShared.createParams('isFromDeeplink', true).queryParams,
      },
    };
    if (await this.#openDetail(options)) return;
    if (this.#catalogue.textsOf(CATALOGUE_LANGUAGE)) return;
    // Refused for want of the catalogue file, as was the start's own screen, whose waiting screen
    // says so and fetches it again: the event opens once the file is in, unless a newer link came.
    // The check is over meanwhile.
    void this.#catalogue.arrived(CATALOGUE_LANGUAGE).then(() => turn === this.#handed && this.#openDetail(options));
  }

  /** Pushes the event's detail once the start's routing is over; false when the navigation was refused. */
  async #openDetail(options: { queryParams: Record<string, string> }): Promise<boolean> {
    // Pushed before the waiting screen's root replacement, the detail would go with the old stack.
    await this.#startRouting.routed();
    return this.#nav.navigateForward('party-detail', options).then(
      (opened) => opened !== false,
      (error: unknown) => {
        console.log('opened link: the event detail is not reachable', error);
        return true;
      },
    );
  }

  #sayItWaits(): void {
    const message = this.#injector.get(TranslateService).instant('LINK_WAITS_FOR_CONNECTION') as string;
    void this.#injector.get(ToastService).show({ message });
  }

  /** Tries again after a growing wait, or at once when the connection returns, whichever comes first. */
  #later(attempt: number, again: (next: number) => Promise<void>): void {
    this.#forget();
    if (attempt >= LINK_TRIES_AGAIN) {
      console.log('opened link: no connection after all these tries; the link is dropped');
      return;
    }
    const run = (): void => {
      this.#forget();
      void again(attempt + 1);
    };
    this.#waiting = { timer: setTimeout(run, retryDelay(attempt)), stop: this.#connection.onReturn(run) };
  }

  #forget(): void {
    if (!this.#waiting) return;
    clearTimeout(this.#waiting.timer);
    this.#waiting.stop();
    this.#waiting = null;
  }
}
