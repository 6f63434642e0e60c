import { InjectionToken } from '@angular/core';
import type { ServiceResult } from '../../services/service-result';

/** Makes an event's share link: "OK" with the link text, "ERROR" with the link service's error. */
export interface ShareLinkMaker {
  createURL(request: { addedBy: string; eventId: string }, callback?: (result: ServiceResult<string>) => void): unknown;
}

export const SHARE_LINK_MAKER = new InjectionToken<ShareLinkMaker>('ShareLinkMaker');
