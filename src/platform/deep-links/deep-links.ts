import { InjectionToken } from '@angular/core';

/** A value of a link's own data: what the link service keeps and hands back as it was given. */
export type LinkValue = string | number | boolean;

/** The content a share link points to. */
export interface UniversalObjectProperties {
  canonicalIdentifier: string;
  canonicalUrl: string;
  contentMetadata: Record<string, LinkValue>;
}

/** How the link service files a link for its reports. */
export interface LinkAnalytics {
  channel: string;
  feature: string;
  campaign: string;
  stage: string;
  tags: string[];
}

/** Control parameters (`$desktop_url`, `$match_duration`…) and custom data of one link. */
export type LinkProperties = Record<string, LinkValue>;

/** The content object the link service made; it makes the short links that point to it. */
export interface UniversalObject {
  /** Resolves with the short link; rejects with the link service's error value. */
  generateShortUrl(analytics: LinkAnalytics, properties: LinkProperties): Promise<{ url: string }>;
}

/**
 * The data of the link that opened or resumed the app. Only "+clicked_branch_link" and
 * "$canonical_identifier" are read; everything else is the link service's own.
 */
export type LinkData = Readonly<Record<string, unknown>>;

/** The deep-link service on the device (Branch). Failures reject with the service's error value. */
export interface DeepLinks {
  createBranchUniversalObject(properties: UniversalObjectProperties): Promise<UniversalObject>;
  /** The data of the link that opened or resumed the app; "+clicked_branch_link" is false when none did. */
  initSession(): Promise<LinkData>;
}

/** Absent in browser mode, where no link service is on the device. */
export const DEEP_LINKS = new InjectionToken<DeepLinks>('DeepLinks');
