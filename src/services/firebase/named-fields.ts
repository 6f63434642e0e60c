import { type DocumentReference, FieldPath, updateDoc } from 'firebase/firestore/lite';

/** Replaces each named top-level field whole, even one whose name holds a dot; the document must exist. */
export function updateNamedFields(target: DocumentReference, fields: object): Promise<void> {
  const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
  if (!entries.length) return updateDoc(target, {});
  const [[firstKey, firstValue], ...rest] = entries as [[string, unknown], ...[string, unknown][]];
  return updateDoc(
    target,
    new FieldPath(firstKey),
    firstValue,
    ...rest.flatMap(([key, value]) => [new FieldPath(key), value]),
  );
}
