import { InjectionToken } from '@angular/core';

/**
 * Asks whether a share link opened the app and, if so, opens its event. Start-up runs it once and
 * again on every resume; the share-link service provides it.
 */
export type OpenedLinkCheck = () => void;

export const OPENED_LINK_CHECK = new InjectionToken<OpenedLinkCheck>('OpenedLinkCheck');
