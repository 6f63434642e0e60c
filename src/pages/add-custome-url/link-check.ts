import { webAddress } from '../../platform/in-app-browser/web-address';

// A scheme is letters, digits, "+", "-" or "." before the first colon; "host:8080" is a port, not a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The address to store for what an organizer typed: an http(s) address as typed, an address without
 * a scheme ("gbk.id/menu") with "https://" in front; null for any other scheme (javascript:, data:,
 * ftp:, …) or for what is no address at all. Blanks around the address are no part of it.
 */
export function linkToStore(typed: string): string | null {
  const trimmed = typed.trim();
  if (!trimmed) return null;
  const candidate = SCHEME.test(trimmed) ? trimmed : `https://${trimmed.replace(/^\/+/, '')}`;
  // The event detail opens exactly what webAddress accepts, so the editor stores nothing else.
  return webAddress(candidate) === null ? null : candidate;
}

export const LINK_NOT_WEB = 'Please enter a web address that starts with http:// or https://.';
