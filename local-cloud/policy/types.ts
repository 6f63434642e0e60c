// The contract between the local cloud's servers and its access policy. The policy mirrors
// firestore.rules and storage.rules; the servers call it for every request.

/**
 * A double that holds a whole number (5.0). The rules tell it from the integer 5 (`is int` is false)
 * but compare the two as equal, so it cannot travel as a bare number.
 */
export class WholeDouble {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

/**
 * A timestamp with digits below the millisecond, which a Date drops: the rules tell two instants
 * apart by them.
 */
export class PreciseDate extends Date {
  /** Nanoseconds past the Date's millisecond, 1 to 999,999. */
  readonly nanos: number;
  constructor(ms: number, nanos: number) {
    super(ms);
    this.nanos = nanos;
  }
}

/** An integer beyond what a JS number holds exactly (past 2^53), kept whole. */
export class BigInteger {
  readonly value: bigint;
  constructor(value: bigint) {
    this.value = value;
  }
}

/** A reference to a document, which the rules tell from a string of the same text. */
export class Reference {
  readonly path: string;
  constructor(path: string) {
    this.path = path;
  }
}

/**
 * A Firestore value decoded to plain data (numbers, whole doubles boxed, timestamps as Date, those
 * with digits below the millisecond as PreciseDate, integers past 2^53 and references boxed).
 */
export type Plain =
  | null
  | boolean
  | number
  | WholeDouble
  | BigInteger
  | Reference
  | string
  | Date
  | Uint8Array
  | { latitude: number; longitude: number; geo: true }
  | Plain[]
  | { [field: string]: Plain };

export type DocData = Record<string, Plain>;

/** Who sent the request, read from the ID token; null when no valid token came. */
export type Auth = { uid: string; token: Record<string, unknown> } | null;

/** Document path below `documents/`, as segments: ['parties', 'id-1'] or ['parties', 'id-1', 'joins', 'u1']. */
export type DocPath = string[];

export type FirestoreRead =
  | { kind: 'get'; path: DocPath }
  | {
      kind: 'list';
      collectionPath: DocPath;
      collectionId: string;
      allDescendants: boolean;
      /** Equality filters the query holds at its top (alone or inside an AND), field path to value. */
      equalities?: Record<string, Plain>;
    };

/** One write of a commit, judged on the document as stored before the commit and as it would be after. */
export interface FirestoreWrite {
  path: DocPath;
  before: DocData | null;
  after: DocData | null;
}

/** The state of the whole commit, for rules that look at other documents (get / getAfter / existsAfter). */
export interface CommitView {
  getBefore(path: DocPath): DocData | null;
  getAfter(path: DocPath): DocData | null;
  /** `request.time` in milliseconds; the present when not given. */
  requestTime?: number;
}

export interface FirestorePolicy {
  canRead(auth: Auth, read: FirestoreRead, view: CommitView): boolean;
  canWrite(auth: Auth, write: FirestoreWrite, view: CommitView): boolean;
}

export interface StoredObjectInfo {
  name: string;
  contentType: string;
  size: number;
  /** Custom metadata as stored. */
  metadata: Record<string, string>;
  /** uid of the uploader, kept by the server. */
  ownerUid: string | null;
}

export interface StorageWrite {
  name: string;
  contentType: string;
  size: number;
  metadata: Record<string, string>;
  existing: StoredObjectInfo | null;
}

export interface StoragePolicy {
  /** Metadata reads (getMetadata / getDownloadURL); `alt=media` with a valid token bypasses this. */
  canRead(auth: Auth, object: StoredObjectInfo): boolean;
  /** Listing the objects and folders directly below `prefix` ('' for the root, else ending in '/'). */
  canList(auth: Auth, prefix: string): boolean;
  canWrite(auth: Auth, write: StorageWrite): boolean;
  canDelete(auth: Auth, object: StoredObjectInfo): boolean;
}
