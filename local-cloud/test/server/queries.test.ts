/*
 * Puts queries to a running harness server, some through the Firestore lite client and others as
 * raw requests that show status, headers and bytes. One batch fills `parties`, `odd` and the
 * `joins` collections before the tests. Tests that need other documents write to collections of
 * their own, so the shared ones stay as the expected lists assume. `parties` builds a query over
 * the events and `ids` sends it and returns the ids in the order of the answer.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  average,
  collection,
  collectionGroup,
  count,
  doc,
  documentId,
  endAt,
  endBefore,
  getAggregate,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  sum,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { idToken, ROOT, startHarness, type Harness } from './helpers.ts';

let h: Harness;
let db: Firestore;

/** Events as the lists read them: start and end in milliseconds. Ids are out of start order on purpose. */
const events: Record<string, { startsAtMs: number; endsAtMs: number; addedBy: string }> = {
  e1: { startsAtMs: 300, endsAtMs: 400, addedBy: 'ayu' },
  e2: { startsAtMs: 100, endsAtMs: 900, addedBy: 'budi' },
  e3: { startsAtMs: 200, endsAtMs: 250, addedBy: 'ayu' },
  e4: { startsAtMs: 200, endsAtMs: 800, addedBy: 'budi' },
  e5: { startsAtMs: 50, endsAtMs: 60, addedBy: 'ayu' },
};

/** One field, every kind of value the filters must tell apart. */
const odd: Record<string, unknown> = {
  n1: { v: null },
  n2: { v: Number.NaN },
  n3: { v: 1 },
  n4: { v: 2.5 },
  n5: { v: 'text' },
  n6: { v: false },
  n7: { v: [1, null] },
  n8: { other: 1 },
  n9: { v: Number.POSITIVE_INFINITY },
};

beforeAll(async () => {
  h = await startHarness();
  db = h.db('alice');
  const batch = writeBatch(db);
  for (const [id, e] of Object.entries(events)) batch.set(doc(db, 'parties', id), e);
  for (const [id, data] of Object.entries(odd)) batch.set(doc(db, 'odd', id), data as Record<string, unknown>);
  // Guards of two visitors below several events, and one elsewhere with the same collection id.
  for (const [party, user] of [
    ['e1', 'citra'],
    ['e2', 'citra'],
    ['e2', 'dewi'],
    ['e4', 'citra'],
  ])
    batch.set(doc(db, 'parties', party, 'joins', user), { userId: user, joinedAt: 1 });
  batch.set(doc(db, 'archive', 'a1', 'joins', 'citra'), { userId: 'citra', joinedAt: 2 });
  await batch.commit();
});
afterAll(() => h.stop());

const ids = async (q: Query): Promise<string[]> => (await getDocs(q)).docs.map((d) => d.id);
const parties = (...constraints: QueryConstraint[]): Query => query(collection(db, 'parties'), ...constraints);

describe('range filters with ordering', () => {
  it('lists the events not ended by a time, by start, ties by id', async () => {
    // e3 and e5 end at 250 and 60 and drop out. The others start at 100, 200 and 300.
    expect(await ids(parties(where('endsAtMs', '>', 300), orderBy('startsAtMs')))).toEqual(['e2', 'e4', 'e1']);
  });

  it('orders by the inequality field when no order is given, and descending when asked', async () => {
    // e3 and e4 both start at 200, so the id decides. Descending turns the ids round as well,
    // which puts e4 before e3 below.
    expect(await ids(parties(where('startsAtMs', '>=', 200)))).toEqual(['e3', 'e4', 'e1']);
    expect(await ids(parties(where('startsAtMs', '>=', 200), orderBy('startsAtMs', 'desc')))).toEqual([
      'e1',
      'e4',
      'e3',
    ]);
  });

  it('finds integers and doubles alike in a range, whatever the scan narrowed to, and never text nor NaN', async () => {
    const mixed = collection(db, 'mixed');
    const batch = writeBatch(db);
    const values: Record<string, unknown> = { m1: 5, m2: 7.5, m3: '9', m4: Number.NaN, m5: 2 ** 53 + 2, m6: -3, m7: 6 };
    for (const [id, v] of Object.entries(values)) batch.set(doc(mixed, id), { at: v });
    await batch.commit();
    // The client sends 2 ** 53 + 2 as a double, because it is past the safe integers, and 5, 6 and
    // -3 as integers. All must share one order of numbers, while '9' and NaN stay out.
    expect(await ids(query(mixed, where('at', '>', 5)))).toEqual(['m7', 'm2', 'm5']);
    expect(await ids(query(mixed, where('at', '<=', 5.5)))).toEqual(['m6', 'm1']);
    expect(await ids(query(mixed, where('at', '>=', 2 ** 53)))).toEqual(['m5']);
  });

  it('combines an equality with a range and a limit', async () => {
    // The limit has to come last: e5 is ayu's earliest event, but it ended at 60. Limiting first
    // would pick it and then return nothing.
    expect(
      await ids(parties(where('addedBy', '==', 'ayu'), where('endsAtMs', '>', 100), orderBy('startsAtMs'), limit(1))),
    ).toEqual(['e3']);
  });
});

describe('query cursors', () => {
  const byStart = (...c: QueryConstraint[]): Query => parties(orderBy('startsAtMs'), ...c);

  // The full order is e5 at 50, e2 at 100, e3 and e4 at 200, e1 at 300. A cursor of just the start
  // time stands before or after both events at 200, so it never splits the tie.
  it.each([
    ['startAt', startAt(200), ['e3', 'e4', 'e1']],
    ['startAfter', startAfter(200), ['e1']],
    ['endAt', endAt(200), ['e5', 'e2', 'e3', 'e4']],
    ['endBefore', endBefore(200), ['e5', 'e2']],
    ['startAfter and endBefore', [startAfter(50), endBefore(300)], ['e2', 'e3', 'e4']],
  ] as const)('%s a start time', async (_label, cursor, expected) => {
    // A case holds either one cursor or a list of them.
    const constraints = Array.isArray(cursor) ? cursor : [cursor];
    expect(await ids(byStart(...(constraints as QueryConstraint[])))).toEqual(expected);
  });

  it('pages through every event once with startAfter the last snapshot, ties included', async () => {
    const seen: string[] = [];
    let page = await getDocs(byStart(limit(2)));
    // The pages are e5 and e2, then e3 and e4, then e1 alone. The loop ends on a fourth, empty
    // page, so starting after the last event must answer with nothing and not begin again.
    while (!page.empty) {
      seen.push(...page.docs.map((d) => d.id));
      page = await getDocs(byStart(startAfter(page.docs[page.docs.length - 1]), limit(2)));
    }
    expect(seen).toEqual(['e5', 'e2', 'e3', 'e4', 'e1']);
  });

  it('starts at a start time and a document id together', async () => {
    // With the id in the cursor only e3 is passed over. `startAfter(200)` alone would skip e4 too.
    expect(await ids(parties(orderBy('startsAtMs'), orderBy(documentId()), startAfter(200, 'e3')))).toEqual([
      'e4',
      'e1',
    ]);
  });

  it('refuses more cursor values than orderings', async () => {
    // Sent raw because the client counts cursor values itself and would throw first. One ordering
    // and the document name give two places, so the third value has nowhere to go.
    const raw = await h.post(`/v1/${ROOT}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: 'parties' }],
        orderBy: [{ field: { fieldPath: 'startsAtMs' }, direction: 'ASCENDING' }],
        startAt: { values: [{ integerValue: '1' }, { referenceValue: `${ROOT}/parties/e1` }, { integerValue: '2' }] },
      },
    });
    expect(raw.status).toBe(400);
  });
});

describe('documentId() filters', () => {
  it.each([
    ['==', 'e3', ['e3']],
    ['!=', 'e3', ['e1', 'e2', 'e4', 'e5']],
    ['>', 'e3', ['e4', 'e5']],
    ['<=', 'e2', ['e1', 'e2']],
    ['in', ['e5', 'e1', 'nope'], ['e1', 'e5']],
    ['not-in', ['e1', 'e2'], ['e3', 'e4', 'e5']],
  ] as const)('documentId() %s %j', async (op, value, expected) => {
    // The answer comes in id order, not in the order of the list given to `in`, and the id 'nope',
    // which no event has, is passed over without an error.
    expect(await ids(parties(where(documentId(), op, value)))).toEqual(expected);
  });

  it('refuses a documentId() filter whose value is not a document name', async () => {
    // The client turns an id into a reference before sending, so a plain string can only reach the
    // server this way.
    const raw = await h.post(`/v1/${ROOT}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: 'parties' }],
        where: { fieldFilter: { field: { fieldPath: '__name__' }, op: 'EQUAL', value: { stringValue: 'e1' } } },
      },
    });
    expect(raw.status).toBe(400);
  });
});

describe('collection-group queries', () => {
  it("finds one user's guards below every event, in path order", async () => {
    // Paths are compared because all four guards have the same id, citra. The one below `archive`
    // belongs to the group too, since only the collection id counts.
    const snap = await getDocs(query(collectionGroup(db, 'joins'), where('userId', '==', 'citra')));
    expect(snap.docs.map((d) => d.ref.path)).toEqual([
      'archive/a1/joins/citra',
      'parties/e1/joins/citra',
      'parties/e2/joins/citra',
      'parties/e4/joins/citra',
    ]);
  });

  it('narrows a group to a range of paths with documentId()', async () => {
    // A path sorts before everything below it, so `parties/e2` up to `parties/e3` holds just the
    // guards of e2. The filter then removes dewi's.
    const snap = await getDocs(
      query(
        collectionGroup(db, 'joins'),
        orderBy(documentId()),
        startAt('parties/e2'),
        endBefore('parties/e3'),
        where('userId', '==', 'citra'),
      ),
    );
    expect(snap.docs.map((d) => d.ref.path)).toEqual(['parties/e2/joins/citra']);
  });
});

describe('null and NaN in filters', () => {
  const oddIds = (...c: QueryConstraint[]): Promise<string[]> => ids(query(collection(db, 'odd'), ...c));

  // Results that span types follow the order of the types: false, NaN, the numbers with Infinity
  // last, text, then the array. Every `!=` and `not-in` leaves out n8, which has no `v`, and n1,
  // whose value is null.
  it.each([
    ['== null', where('v', '==', null), ['n1']],
    ['!= null', where('v', '!=', null), ['n6', 'n2', 'n3', 'n4', 'n9', 'n5', 'n7']],
    ['== NaN', where('v', '==', Number.NaN), ['n2']],
    ['!= NaN', where('v', '!=', Number.NaN), ['n6', 'n3', 'n4', 'n9', 'n5', 'n7']],
    ['!= 1', where('v', '!=', 1), ['n6', 'n2', 'n4', 'n9', 'n5', 'n7']],
    ['< 2', where('v', '<', 2), ['n3']],
    ['>= 1', where('v', '>=', 1), ['n3', 'n4', 'n9']],
    ['in [NaN, text]', where('v', 'in', [Number.NaN, 'text']), ['n5']],
    ['in [null]', where('v', 'in', [null]), []],
    ['not-in [1, text]', where('v', 'not-in', [1, 'text']), ['n6', 'n2', 'n4', 'n9', 'n7']],
    ['not-in holding null', where('v', 'not-in', [1, null]), []],
    ['array-contains null', where('v', 'array-contains', null), []],
    ['array-contains-any [null, 5]', where('v', 'array-contains-any', [null, 5]), []],
    ['array-contains-any [null, 1]', where('v', 'array-contains-any', [null, 1]), ['n7']],
  ] as const)('v %s', async (_label, filter, expected) => {
    // `== null` and `== NaN` match, but the same values inside an `in` list do not, and a null in
    // `not-in` empties the answer. n7 holds a null that `array-contains` does not find; it matches
    // only through its 1.
    expect(await oddIds(filter)).toEqual(expected);
  });
});

describe('aggregations', () => {
  it('answers Infinity and NaN sums and averages as such', async () => {
    const all = collection(db, 'odd');
    // Nine documents less n8 make 8. The NaN in n2 spoils both the sum and the average.
    const result = await getAggregate(all, { total: sum('v'), mean: average('v'), n: count() });
    // The one document without `v` does not take part, not even in the count.
    expect(result.data()).toEqual({ total: Number.NaN, mean: Number.NaN, n: 8 });
    // The filter picks n3 and n9 and keeps NaN out, so 1 plus Infinity stays Infinity.
    const finite = query(all, where('v', 'in', [1, Number.POSITIVE_INFINITY]));
    expect((await getAggregate(finite, { total: sum('v'), mean: average('v') })).data()).toEqual({
      total: Number.POSITIVE_INFINITY,
      mean: Number.POSITIVE_INFINITY,
    });
  });

  it('aggregates over the documents that hold every aggregated field', async () => {
    const all = collection(db, 'parties');
    // 400 + 900 + 250 + 800 + 60 = 2410.
    expect((await getAggregate(all, { ends: sum('endsAtMs'), n: count() })).data()).toEqual({ ends: 2410, n: 5 });
    // No event has a field `missing`, so no document takes part in any of the three: the sum and
    // the count fall to 0, and an average of nothing is null.
    const result = await getAggregate(all, { ends: sum('endsAtMs'), none: average('missing'), n: count() });
    expect(result.data()).toEqual({ ends: 0, none: null, n: 0 });
  });

  it('refuses more than five aggregations', async () => {
    const six = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`a${i}`, sum('startsAtMs')]));
    await expect(getAggregate(collection(db, 'parties'), six)).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  // The bound must be a positive whole number; 0 is refused like the negative one.
  it.each([
    ['-5', -5],
    ['"abc"', 'abc'],
    ['0', 0],
    ['1.5', 1.5],
  ])('refuses count upTo %s', async (_label, upTo) => {
    const raw = await h.post(`/v1/${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        aggregations: [{ alias: 'c', count: { upTo } }],
        structuredQuery: { from: [{ collectionId: 'parties' }] },
      },
    });
    expect(raw.status).toBe(400);
  });

  it('counts up to a positive upTo', async () => {
    const raw = await h.post(`/v1/${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        aggregations: [{ alias: 'c', count: { upTo: '3' } }],
        structuredQuery: { from: [{ collectionId: 'parties' }] },
      },
    });
    // There are five events, so 3 is the bound and not the count. 64-bit integers travel as
    // strings in this JSON, both in the request and here.
    expect(raw.json).toMatchObject([{ result: { aggregateFields: { c: { integerValue: '3' } } } }]);
  });
});

describe('the wire', () => {
  // Uses Node's plain `request`, since fetch asks for compression by itself and unpacks the
  // answer, which would hide the bytes under test.
  const rawQuery = (
    headers: Record<string, string>,
    collectionId = 'wide',
  ): Promise<{ headers: Record<string, unknown>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const req = request(
        `${h.server.url}/v1/${ROOT}:runQuery`,
        { method: 'POST', headers: { 'content-type': 'text/plain', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }));
    });

  it('answers in gzip when the client accepts it, and plainly otherwise or when the answer is a few segments', async () => {
    const batch = writeBatch(db);
    // Each text is 102 characters long, so the answer holds over 4,000 characters of text alone
    // and is worth compressing.
    for (let i = 0; i < 40; i++)
      batch.set(doc(db, 'wide', `w${i}`), { text: 'a line of text to fill the answer '.repeat(3) });
    await batch.commit();
    const zipped = await rawQuery({ 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const plain = await rawQuery({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toHaveLength(40);
    expect(JSON.parse(plain.body.toString())).toHaveLength(40);
    // The same read, kept: the gzip holds exactly the plain answer's bytes.
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    // The same header, but only five short events: the size of the answer decides, not just what
    // the client accepts.
    const small = await rawQuery({ 'accept-encoding': 'gzip, deflate, br' }, 'parties');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toHaveLength(5);
    // `q=0` means that gzip is not acceptable. Looking only for the word in the header would
    // compress here.
    const refused = await rawQuery({ 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  it('refuses a composite filter nested 20,000 deep with a 400', async () => {
    // Written as text: JSON.stringify itself overflows the stack at this depth.
    const leaf = JSON.stringify({
      fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: { integerValue: '1' } },
    });
    // Opens 20,000 filters, puts the one leaf inside and closes them all, which comes to about
    // 900,000 characters.
    const deep = '{"compositeFilter":{"op":"AND","filters":['.repeat(20_000) + leaf + ']}}'.repeat(20_000);
    // Signed in: a body this large is read only for a caller with a valid token.
    const signedIn = { authorization: `Bearer ${idToken('alice')}` };
    const raw = await h.post(
      `/v1/${ROOT}:runQuery`,
      `{"structuredQuery":{"from":[{"collectionId":"parties"}],"where":${deep}}}`,
      signedIn,
    );
    expect(raw.status).toBe(400);
    // Either the JSON parser or the check on nesting may be the one to refuse, so both messages
    // pass.
    expect(JSON.stringify(raw.json)).toMatch(/nested too deeply|Invalid JSON/);
    // A nesting within bounds still runs.
    const shallow = '{"compositeFilter":{"op":"AND","filters":['.repeat(10) + leaf + ']}}'.repeat(10);
    // Ten levels must answer 200. It also shows that the server still works after the deep body.
    // No event has a field `a`, so only the status is checked.
    const ok = await h.post(
      `/v1/${ROOT}:runQuery`,
      `{"structuredQuery":{"from":[{"collectionId":"parties"}],"where":${shallow}}}`,
      signedIn,
    );
    expect(ok.status).toBe(200);
  });
});
