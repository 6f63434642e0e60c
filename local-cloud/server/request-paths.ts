// Paths as a Firestore request names them: a malformed one is the caller's error, a 400.
import { invalidArgument } from './http.ts';
import { BadPath, checkId, parseDocumentName, parseFieldPath, splitPath } from './paths.ts';

function orBad<T>(parse: () => T): T {
  try {
    return parse();
  } catch (err) {
    throw err instanceof BadPath ? invalidArgument(err.message) : err;
  }
}

/** The part of a resource below `documents/`, as segments. */
export const resourcePath = (relative: string): string[] => orBad(() => splitPath(relative));

export const documentPath = (name: unknown, projectId: string): string[] =>
  orBad(() => parseDocumentName(name, projectId));

export const fieldPath = (text: unknown): string[] => orBad(() => parseFieldPath(text));

/** Whether a path the rules read names a document at all; any other reads as missing. */
export function isDocPath(path: string[]): boolean {
  if (path.length === 0 || path.length % 2 !== 0) return false;
  try {
    for (const s of path) checkId(s);
    return true;
  } catch {
    return false;
  }
}
