// A scheme is letters, digits, "+", "-" or "." before the first colon; "host:8080" is a port, not a scheme.
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/**
 * The address to open for a link an organizer typed: an http(s) address as it is, an address
 * without a scheme ("gbk.id") as https. Anything else (javascript:, data:, file:, intent:, …)
 * gives null and must never be opened.
 */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  // Blanks and control characters inside an address are a sign of a smuggled scheme ("java\nscript:").
  if (!trimmed || [...trimmed].some((character) => character.charCodeAt(0) <= 0x20)) return null;
  const candidate = SCHEME.test(trimmed) ? trimmed : `https://${trimmed.replace(/^\/+/, '')}`;
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.hostname ? parsed.href : null;
}
