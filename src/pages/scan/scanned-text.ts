// Far longer than any short link; a longer text is no event's link.
const MAX_LINK_LENGTH = 2048;
const BLANK_OR_CONTROL = /[\s\p{Cc}]/u;

/** Whether a scanned text can be an event's share link: one absolute http(s) address and nothing else. */
export function isShareLinkText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_LINK_LENGTH) return false;
  if (BLANK_OR_CONTROL.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}
