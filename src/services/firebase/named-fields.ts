import {
  type DocumentReference,
  FieldPath,
  type Transaction,
  type WriteBatch,
  updateDoc,
} from 'firebase/firestore/lite';

/** Replaces each named top-level field whole, even one whose name holds a dot; the document must exist. */
export function updateNamedFields(target: DocumentReference, fields: object): Promise<void> {
  const [first, ...rest] = namedFields(fields);
  if (!first) return updateDoc(target, {});
  return updateDoc(target, first[0], first[1], ...rest.flat());
}

/** The same update as one write of a batch or a transaction. */
export function updateNamedFieldsIn(batch: WriteBatch | Transaction, target: DocumentReference, fields: object): void {
  const [first, ...rest] = namedFields(fields);
  // Both take the same arguments; the union of their overloads is not callable as such.
  const update = batch.update.bind(batch) as WriteBatch['update'];
  if (!first) update(target, {});
  else update(target, first[0], first[1], ...rest.flat());
}

/** Each defined field as its own top-level path and value. */
export function namedFields(fields: object): [FieldPath, unknown][] {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [new FieldPath(key), value]);
}
