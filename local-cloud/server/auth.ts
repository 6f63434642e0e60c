// Who sent a request. The Auth emulator signs nothing (alg "none"), so the claims are the
// only thing to check: project, issuer, expiry and subject. A uid never comes from a body.
import type { Auth } from '../policy/types.ts';

export interface Caller {
  auth: Auth;
  tokenRejected: boolean;
}

const IAT_SLACK_SECONDS = 5;
/**
 * Tokens already found valid, by their text: a client sends the same one for up to an hour. Anyone
 * can make valid emulator tokens, so how many are kept, and how long each may be, stays small.
 */
const MAX_KNOWN_TOKENS = 2_000;
const MAX_KNOWN_TOKEN_LENGTH = 4_096;
const known = new Map<string, { auth: NonNullable<Auth>; exp: number }>();

// The process clock rather than Date: tests that run the app beside the server fake Date for the app.
const wallSeconds = (): number => (performance.timeOrigin + performance.now()) / 1000;

function decodePart(part: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length > 16_384) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Claims of a valid emulator ID token for this project, or null. */
function verifyIdToken(token: string, projectId: string, nowSeconds = wallSeconds()): Auth {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!header || !claims || header['alg'] !== 'none') return null;
  if (claims['aud'] !== projectId || claims['iss'] !== `https://securetoken.google.com/${projectId}`) return null;
  const exp = claims['exp'];
  if (typeof exp !== 'number' || !(exp > nowSeconds)) return null;
  // A token issued in the future was not issued by this machine's emulator (a few seconds cover rounding).
  const iat = claims['iat'];
  if (iat !== undefined && (typeof iat !== 'number' || !(iat <= nowSeconds + IAT_SLACK_SECONDS))) return null;
  const sub = claims['sub'];
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null;
  if (claims['user_id'] !== undefined && claims['user_id'] !== sub) return null;
  return { uid: sub, token: claims };
}

function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The claims of a token, judged once and then known by its text until it expires. Only valid
 * tokens are kept: whatever made one invalid but its expiry (an issue time ahead) is judged afresh.
 */
function knownToken(token: string, projectId: string, nowSeconds: number): Auth {
  const key = `${projectId} ${token}`;
  const hit = known.get(key);
  if (hit) {
    if (hit.exp > nowSeconds) return hit.auth;
    known.delete(key);
    return null;
  }
  const auth = verifyIdToken(token, projectId, nowSeconds);
  if (auth && token.length <= MAX_KNOWN_TOKEN_LENGTH) {
    if (known.size >= MAX_KNOWN_TOKENS) known.delete(known.keys().next().value!);
    // One object answers for every request with this token: nothing may change it.
    known.set(key, { auth: frozen(auth), exp: auth.token['exp'] as number });
  }
  return auth;
}

/** Reads `Authorization: Bearer …` (Firestore) or `Firebase …` (Storage). */
export function callerOf(header: string | undefined, projectId: string, nowSeconds = wallSeconds()): Caller {
  if (header === undefined || header === '') return { auth: null, tokenRejected: false };
  const m = /^(Bearer|Firebase) +(\S+)$/.exec(header);
  const auth = m ? knownToken(m[2], projectId, nowSeconds) : null;
  return { auth, tokenRejected: auth === null };
}
