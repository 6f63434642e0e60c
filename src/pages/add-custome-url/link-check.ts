/** A link the event detail may open: an absolute http or https address. */
export function isWebLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

export const LINK_NOT_WEB = 'Please enter a web address that starts with http:// or https://.';
