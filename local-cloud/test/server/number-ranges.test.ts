/*
 * Sends range queries from the Firestore lite client to a harness server and checks which
 * documents answer and in what order. One batch written before the tests fills `parties` from the
 * `events` table, and the tests only read it. Each query goes through `ids`, which keeps the order
 * of the answer, so the order is part of what is compared.
 */
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
let db: Firestore;

// The times' fields are read through an index: every kind of value they may hold, and none.
const events: Record<string, Record<string, unknown>> = {
  int100: { endsAtMs: 100, startsAtMs: 1 },
  int300: { endsAtMs: 300, startsAtMs: 3 },
  int900: { endsAtMs: 900, startsAtMs: 2 },
  half: { endsAtMs: 300.5, startsAtMs: 4 },
  never: { endsAtMs: Number.POSITIVE_INFINITY, startsAtMs: 5 },
  nan: { endsAtMs: Number.NaN, startsAtMs: 6 },
  text: { endsAtMs: '999', startsAtMs: 7 },
  missing: { startsAtMs: 8 },
};

beforeAll(async () => {
  h = await startHarness();
  db = h.db('u1');
  const batch = writeBatch(db);
  for (const [id, fields] of Object.entries(events)) batch.set(doc(db, 'parties', id), fields);
  await batch.commit();
});
afterAll(() => h.stop());

const ids = async (...constraints: Parameters<typeof query>[1][]) =>
  (await getDocs(query(collection(db, 'parties'), ...constraints))).docs.map((d) => d.id);

describe('ranges on the events’ times', () => {
  it.each([
    ['>=', 300, ['int300', 'half', 'int900', 'never']],
    ['>', 300, ['half', 'int900', 'never']],
    // NaN sorts before every number but lies in no range.
    ['<', 300.5, ['int100', 'int300']],
    ['<=', 100, ['int100']],
  ] as const)('endsAtMs %s %d finds numbers only, in value order', async (op, value, expected) => {
    // For `>= 300` the values run 300, 300.5, 900, Infinity. The text '999', NaN and the absent
    // field stay out.
    expect(await ids(where('endsAtMs', op, value))).toEqual(expected);
  });

  it('orders by start and limits after the range', async () => {
    // Limiting before the range would take int100, int900 and int300, and leave only two.
    expect(await ids(where('endsAtMs', '>=', 300), orderBy('startsAtMs'), limit(3))).toEqual([
      'int900',
      'int300',
      'half',
    ]);
  });
});
