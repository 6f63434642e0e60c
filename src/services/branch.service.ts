import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import {
  DEEP_LINKS,
  type LinkAnalytics,
  type LinkProperties,
  type UniversalObject,
  type UniversalObjectProperties,
} from '../platform/deep-links/deep-links';
import { MESSAGE_BOX } from '../platform/message-box/message-box';
import { jsonText } from '../shared/json-text';
import { SharedService } from './shared.service';

/** The event a share link is made for. */
export interface ShareLinkRequest {
  /** The organizer's user id. */
  addedBy: string;
  /** The event's `adId`. */
  eventId: string;
}

/**
 * The gateway's envelope: "OK" with the short link, or "ERROR" with the link service's error: a
 * text as it came, any other value as its JSON text (the text the message box shows).
 */
export type ShareLinkResult = { status: 'OK'; message: string } | { status: 'ERROR'; message: string };

export type ShareLinkCallback = (result: ShareLinkResult) => void;

/** Branch keeps a link's match window in milliseconds; this one never runs out in practice. */
export const LINK_MATCH_DURATION = 20000000000000000000;

export const LINK_ANALYTICS: Readonly<LinkAnalytics> = {
  channel: 'Kavra',
  feature: 'onboarding',
  campaign: 'Kavra Event Launch',
  stage: 'Add User to Event',
  tags: ['one', 'two', 'three'],
};

/** Makes the share links of events at the deep-link service. */
@Injectable({ providedIn: 'root' })
export class BranchService {
  readonly #deepLinks = inject(DEEP_LINKS, { optional: true });
  readonly #messageBox = inject(MESSAGE_BOX);
  readonly #srvShared = inject(SharedService);

  /** Answers the callback once; the promise settles when it has. */
  async createURL(request: ShareLinkRequest, callback?: ShareLinkCallback): Promise<void> {
    const properties: UniversalObjectProperties = {
      canonicalIdentifier: this.#srvShared.qrcode.makeCustomerReservationQRString(request.eventId, request.addedBy),
      canonicalUrl: environment.links.domain,
      contentMetadata: { custom: 'data', testing: 123, this_is: true },
    };
    let universalObject: UniversalObject;
    try {
      if (!this.#deepLinks) throw { message: 'There is no link service in browser mode.' };
      universalObject = await this.#deepLinks.createBranchUniversalObject(properties);
    } catch (error) {
      await this.#fail(error, callback);
      return;
    }
    await this.createDeeplink(universalObject, request, callback);
  }

  /** The second half of `createURL`: the short link of the content object made for the request. */
  async createDeeplink(
    universalObject: UniversalObject,
    request: ShareLinkRequest,
    callback?: ShareLinkCallback,
  ): Promise<void> {
    const fallback = environment.links.fallbackUrl;
    const properties: LinkProperties = {
      $desktop_url: fallback,
      $android_url: fallback,
      $ios_url: fallback,
      $ipad_url: fallback,
      $match_duration: LINK_MATCH_DURATION,
      custom_string: 'data',
      custom_integer: Date.now(),
      custom_boolean: true,
    };
    let url: string;
    try {
      ({ url } = await universalObject.generateShortUrl(
        { ...LINK_ANALYTICS, tags: [...LINK_ANALYTICS.tags] },
        properties,
      ));
    } catch (error) {
      await this.#fail(error, callback);
      return;
    }
    console.log('share link made for', request.eventId, url);
    callback?.({ status: 'OK', message: url });
  }

  /** The device's own message box first, then the answer. */
  async #fail(error: unknown, callback?: ShareLinkCallback): Promise<void> {
    const json = jsonText(error);
    await this.#messageBox.show('Error: ' + json).catch(() => undefined);
    callback?.({ status: 'ERROR', message: typeof error === 'string' ? error : json });
  }
}
