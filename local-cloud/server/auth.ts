// Who sent a request. The Auth emulator signs nothing (alg "none"), so the claims are the
// only thing to check: project, issuer, expiry and subject. A uid never comes from a body.
import type { Auth } from '../policy/types.ts';

export interface Caller {
  auth: Auth;
  tokenRejected: boolean;
}

const IAT_SLACK_SECONDS = 5;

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

/** Reads `Authorization: Bearer …` (Firestore) or `Firebase …` (Storage). */
export function callerOf(header: string | undefined, projectId: string): Caller {
  if (header === undefined || header === '') return { auth: null, tokenRejected: false };
  const m = /^(Bearer|Firebase) +(\S+)$/.exec(header);
  const auth = m ? verifyIdToken(m[2], projectId) : null;
  return { auth, tokenRejected: auth === null };
}
