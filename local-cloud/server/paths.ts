// Document names and field paths as they arrive from clients, checked before they reach storage.

export class BadPath extends Error {}

const MAX_ID_BYTES = 1500;

/** One collection or document id: the limits Firestore itself enforces. */
export function checkId(id: string): void {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) throw new BadPath(`invalid id "${id.slice(0, 100)}"`);
  if (/^__.*__$/.test(id)) throw new BadPath(`ids of the form __x__ are reserved: "${id.slice(0, 100)}"`);
  if (Buffer.byteLength(id) > MAX_ID_BYTES) throw new BadPath('id longer than 1500 bytes');
}

/** Splits the part of a name below `documents/` into checked segments. */
export function splitPath(relative: string): string[] {
  if (relative === '') return [];
  const segments = relative.split('/');
  for (const s of segments) checkId(s);
  return segments;
}

export function documentsRoot(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

/** A full document name to its segments (even count); throws BadPath. */
export function parseDocumentName(name: unknown, projectId: string): string[] {
  const root = documentsRoot(projectId) + '/';
  if (typeof name !== 'string' || !name.startsWith(root)) throw new BadPath('document name outside this database');
  const segments = splitPath(name.slice(root.length));
  if (segments.length === 0 || segments.length % 2 !== 0)
    throw new BadPath(`"${name.slice(0, 200)}" is not a document path`);
  return segments;
}

export function documentName(projectId: string, path: string[]): string {
  return `${documentsRoot(projectId)}/${path.join('/')}`;
}

/** `a.b`, `` a.`odd-key` `` (backquotes, with backslash escapes) to segments. */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw new BadPath('invalid field path');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '`') quoted = false;
      else current += c;
    } else if (c === '`') {
      quoted = true;
      wasQuoted = true;
    } else if (c === '.') {
      if (current === '' && !wasQuoted) throw new BadPath(`invalid field path "${text.slice(0, 200)}"`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else {
      current += c;
    }
  }
  if (quoted || (current === '' && !wasQuoted)) throw new BadPath(`invalid field path "${text.slice(0, 200)}"`);
  segments.push(current);
  return segments;
}
