// Reads `users` documents through the local cloud's REST API, signed in as the account itself.
import { environment } from '../../src/environments/environment';

const cloud = environment.localCloud!;
const { apiKey: API_KEY, projectId } = environment.firebase;
/**
 * The local auth service takes the real service's host name as the first part of the path.
 */
const AUTH = `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts`;
const DOCUMENTS = `http://${cloud.host}:${cloud.port}/v1/projects/${projectId}/databases/(default)/documents`;

/**
 * The REST API wraps each value in an object whose one key names its type, and sends integers as
 * strings.
 */
type FirestoreValue = {
  stringValue?: string;
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  mapValue?: { fields?: Record<string, FirestoreValue> };
};

/**
 * Unwraps a value, calling itself for nested maps: `{ integerValue: '41' }` becomes the number 41.
 * Testing with `in` instead of truthiness keeps '' and false as they are. A kind not handled here,
 * such as an array, comes out as null, just like a stored null.
 */
function plain(value: FirestoreValue): unknown {
  if (value.mapValue) return Object.fromEntries(Object.entries(value.mapValue.fields ?? {}).map(([k, v]) => [k, plain(v)]));
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  return null;
}

/** The account's `users` document, read through the local cloud's REST API as that account. */
export async function usersDocument(email: string, password: string): Promise<Record<string, unknown> | null> {
  const signIn = await fetch(`${AUTH}:signInWithPassword?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { idToken, localId } = (await signIn.json()) as { idToken: string; localId: string };
  const read = await fetch(`${DOCUMENTS}:batchGet?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ documents: [`projects/${projectId}/databases/(default)/documents/users/${localId}`] }),
  });
  // `batchGet` answers with a list, here for one document, and an entry without `found` means it
  // does not exist.
  const [entry] = (await read.json()) as { found?: { fields: Record<string, FirestoreValue> } }[];
  // The top-level fields are wrapped as a map so that `plain` can convert the whole document in
  // one call.
  return entry?.found ? (plain({ mapValue: { fields: entry.found.fields } }) as Record<string, unknown>) : null;
}
