// The local cloud against Google's Firestore emulator: the same SDK calls to both, the outcomes
// compared. Where the emulator is not installed, the suite says so and is skipped.
// Long generated runs: KAVRA_DIFFERENTIAL_RUNS=2000 [KAVRA_DIFFERENTIAL_SEED=n] npx vitest run
//   --config local-cloud/vitest.config.ts local-cloud/test/differential
import fc from 'fast-check';
import { doc, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datasets, writeCases, type Case, type Ctx } from './cases.ts';
import { docData, documents, queries, runSample } from './generated.ts';
import { outcome, startPair, type Pair } from './pair.ts';

/**
 * Awaited at module level because `suite` and the test lists below are settled while the file
 * loads, before a hook could run. It is null when no emulator is available.
 */
const pair: Pair | null = await startPair((reason) =>
  console.log(`skipped: the differential suite needs Google's Firestore emulator, and ${reason}`),
);
const suite = pair ? describe : describe.skip;

/**
 * Suffix for names made in this run, so documents an earlier run may have left in a store are not
 * met again.
 */
const run = `r${Date.now().toString(36)}`;
const contexts = (): { local: Ctx; google: Ctx } => {
  const p = pair as Pair;
  const other = p.another();
  const name = (base: string): string => `${base}_${run}`;
  return { local: { db: p.local, other: other.local, name }, google: { db: p.google, other: other.google, name } };
};

async function seed(db: Firestore, docs: [string, Record<string, unknown>][]): Promise<void> {
  // Batches are committed one after another: 900 documents go as 400, 400 and 100. An empty list
  // commits nothing.
  for (let i = 0; i < docs.length; i += 400) {
    const batch = writeBatch(db);
    for (const [path, data] of docs.slice(i, i + 400)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

/** Both outcomes; the local cloud's first, then Google's, so calls that race other writers stay apart. */
async function both(c: Case, ctx: { local: Ctx; google: Ctx }): Promise<[unknown, unknown]> {
  const local = await outcome(() => c.run(ctx.local));
  const google = await outcome(() => c.run(ctx.google));
  return [local, google];
}

function compare(c: Case, [local, google]: [unknown, unknown]): void {
  // A case with `known` pins each side to its own expected outcome, so a change on either server
  // fails it. The others need only agree, and a refusal with the same code on both sides counts as
  // agreement.
  if (c.known) {
    expect(local, 'the local cloud').toEqual(c.known.local);
    expect(google, "Google's emulator").toEqual(c.known.google);
  } else {
    expect(local).toEqual(google);
  }
}

afterAll(() => pair?.stop());

suite('the local cloud answers as Google’s Firestore emulator', () => {
  for (const dataset of datasets) {
    describe(dataset.name, () => {
      // The callback of a skipped suite still runs to collect its tests, and `contexts()` would
      // then read a null pair. The null put here is not used, as hooks and tests are skipped.
      const ctx = pair ? contexts() : (null as never);
      beforeAll(async () => {
        await seed(ctx.local.db, dataset.docs(ctx.local));
        await seed(ctx.google.db, dataset.docs(ctx.google));
      });
      it.each(dataset.cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
        compare(c, await both(c, ctx));
      });
    });
  }

  describe('writes, transactions, batches and transforms', () => {
    const ctx = pair ? contexts() : (null as never);
    it.each(writeCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      compare(c, await both(c, ctx));
    });
  });

  describe('generated documents and queries', () => {
    const runs = Number(process.env['KAVRA_DIFFERENTIAL_RUNS'] ?? 80);
    const seedOf = Number(process.env['KAVRA_DIFFERENTIAL_SEED'] ?? 20261225);
    // Two seconds a run, but at least 120: the default 80 runs get 160 seconds, 2000 runs get
    // 4000.
    it(`${runs} random stores and queries (seed ${seedOf})`, { timeout: Math.max(120_000, runs * 2_000) }, async () => {
      const p = pair as Pair;
      let n = 0;
      await fc.assert(
        fc.asyncProperty(documents, fc.array(queries, { minLength: 1, maxLength: 3 }), async (docs, samples) => {
          // The counter also rises for the retries made while shrinking a failure, so each attempt
          // has a collection of its own and sees no documents of an earlier one.
          const name = `gen_${run}_${n++}`;
          const rows = docs.map((d, i) => [`${name}/d${i}`, docData(d)] as [string, Record<string, unknown>]);
          await seed(p.local, rows);
          await seed(p.google, rows);
          for (const sample of samples) {
            const local = await outcome(() => runSample(p.local, name, sample));
            const google = await outcome(() => runSample(p.google, name, sample));
            expect(local).toEqual(google);
          }
        }),
        { seed: seedOf, numRuns: runs, endOnFailure: false },
      );
    });
  });
});
