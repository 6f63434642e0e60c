// Imported last: every query that the gateway suites before it send through the SDK is recorded,
// and checked against firestore.indexes.json as Firestore would check it. The emulators answer a
// query whatever indexes exist; the real project refuses one that lacks its composite index.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  declaredFor,
  needOf,
  shapeOf,
  structuredQueriesOf,
  type IndexFile,
  type QueryShape,
} from '../support/composite-indexes.ts';

const recorded: QueryShape[] = [];
const sdkFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  for (const q of structuredQueriesOf(url, init?.body)) recorded.push(shapeOf(q));
  return sdkFetch(input, init);
};

const file = JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as IndexFile;
const describeShape = (s: QueryShape): string =>
  `${s.queryScope} ${s.collectionGroup}: = ${s.equalities.join(',') || '-'}; contains ${s.contains.join(',') || '-'}; ` +
  `order ${s.orders.map((o) => `${o.fieldPath} ${o.order}`).join(',') || '-'}`;

describe('the composite indexes', () => {
  it('declare an index for every query the gateway sends, and none that no query uses', () => {
    globalThis.fetch = sdkFetch;
    expect(recorded.length).toBeGreaterThan(0);
    const used = new Set<string>();
    const missing = new Set<string>();
    for (const shape of recorded) {
      const declared = declaredFor(needOf(shape), file);
      if (declared) used.add(declared);
      else missing.add(describeShape(shape));
    }
    expect([...missing], 'queries without their index').toEqual([]);
    const declared = [
      ...file.indexes.map((_, i) => `index ${i}`),
      ...(file.fieldOverrides ?? []).flatMap((o) =>
        o.indexes
          .filter((i) => i.queryScope === 'COLLECTION_GROUP')
          .map((i) => `override ${o.collectionGroup}.${o.fieldPath} ${i.order ?? i.arrayConfig}`),
      ),
    ];
    expect(
      declared.filter((name) => !used.has(name)),
      'declared indexes that no query uses',
    ).toEqual([]);
  });
});
