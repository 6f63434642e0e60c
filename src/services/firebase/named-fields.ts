import { type DocumentReference, FieldPath, type WriteBatch, updateDoc } from 'firebase/firestore/lite';

/** Replaces each named top-level field whole, even one whose name holds a dot; the document must exist. */
export function updateNamedFields(target: DocumentReference, fields: object): Promise<void> {
  const [first, ...rest] = namedFields(fields);
  if (!first) return updateDoc(target, {});
  return updateDoc(target, first[0], first[1], ...rest.flat());
}

/** The same update as one write of a batch. */
export function updateNamedFieldsIn(batch: WriteBatch, target: DocumentReference, fields: object): void {
  const [first, ...rest] = namedFields(fields);
  if (!first) batch.update(target, {});
  else batch.update(target, first[0], first[1], ...rest.flat());
}

/** Each defined field as its own top-level path and value. */
export function namedFields(fields: object): [FieldPath, unknown][] {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [new FieldPath(key), value]);
}
