// Adds what the lists now read to events stored before it existed: `startsAtMs` and `endsAtMs`
// beside the time texts, the join guard of every guest listed in `joinedBy` that has none, and the
// event's two numbers on every guard that lacks them or holds others (the history ranges on them).
//   node local-cloud/backfill-event-times.ts --data .local-cloud-data        (the local cloud, stopped)
//   node local-cloud/backfill-event-times.ts --project ID --token "$(gcloud auth print-access-token)"
//        (a real project, through the Firestore REST API as an account with write access to the database)
// Running it twice changes nothing the second time.
import { JOINS, PARTIES } from '../src/domain/collections.ts';
import { instantOf } from '../src/domain/event-times.ts';
import { isPlainId } from '../src/domain/plain-id.ts';
import {
  type RestDoc,
  type RestTarget,
  type WireFields,
  type WireValue,
  restClient,
  runBackfill,
  textOf,
  withLocalStore,
} from './backfill-cli.ts';
import type { Fields } from './server/values.ts';
// Built here only from values read from the store or made by `numberValue`: the store's own form.

/** A stored time text in milliseconds, read in this machine's local time, as the app reads it; Infinity when it cannot be read. */
export function instantOfText(text: unknown): number {
  return instantOf(typeof text === 'string' ? text : null);
}

const hasNumber = (value: WireValue | undefined): boolean =>
  value !== undefined && ('integerValue' in value || 'doubleValue' in value);

export function numberValue(ms: number): WireValue {
  return Number.isSafeInteger(ms)
    ? { integerValue: String(ms) }
    : { doubleValue: Number.isFinite(ms) ? ms : String(ms) };
}

/** The numbers an event lacks, computed from its texts; null when it has both. */
export function missingTimes(fields: WireFields): WireFields | null {
  const missing: WireFields = {};
  if (!hasNumber(fields['startsAtMs'])) missing['startsAtMs'] = numberValue(instantOfText(textOf(fields['startsAt'])));
  if (!hasNumber(fields['endsAtMs'])) missing['endsAtMs'] = numberValue(instantOfText(textOf(fields['endsAt'])));
  return Object.keys(missing).length ? missing : null;
}

/** The guests an event lists in `joinedBy`, each once: the guard each should have. */
export function listedGuests(fields: WireFields): { userId: string; joinedAt: WireValue }[] {
  const entries = (fields['joinedBy']?.['arrayValue'] as { values?: WireValue[] } | undefined)?.values ?? [];
  const seen = new Map<string, WireValue>();
  for (const entry of entries) {
    const guest = (entry['mapValue'] as { fields?: WireFields } | undefined)?.fields;
    const userId = textOf(guest?.['userId']);
    // A user id that cannot name a document gets no guard.
    if (!isPlainId(userId)) continue;
    if (!seen.has(userId)) seen.set(userId, guest?.['joinedAt'] ?? { nullValue: null });
  }
  return [...seen].map(([userId, joinedAt]) => ({ userId, joinedAt }));
}

/** A stored number as a number (a double may come as the text "Infinity"); NaN for anything else. */
function wireNumber(value: WireValue | undefined): number {
  if (value && 'integerValue' in value) return Number(value['integerValue']);
  if (value && 'doubleValue' in value) return Number(value['doubleValue']);
  return Number.NaN;
}

/** The event's two numbers, as a guard holds them. */
const timesOf = (event: WireFields): WireFields => ({
  startsAtMs: event['startsAtMs'] ?? numberValue(Number.POSITIVE_INFINITY),
  endsAtMs: event['endsAtMs'] ?? numberValue(Number.POSITIVE_INFINITY),
});

/** Whether a guard holds the event's times already. */
export function guardTimed(guard: WireFields, event: WireFields): boolean {
  return (['startsAtMs', 'endsAtMs'] as const).every((key) => wireNumber(guard[key]) === wireNumber(event[key]));
}

const guardFields = (guest: { userId: string; joinedAt: WireValue }, event: WireFields): WireFields => ({
  userId: { stringValue: guest.userId },
  joinedAt: guest.joinedAt,
  // Who admitted the guest is not known for joins made before the guards.
  addedBy: { stringValue: '' },
  ...timesOf(event),
});

export interface BackfillReport {
  events: number;
  timesAdded: number;
  guardsAdded: number;
  /** Guards that were given the event's times. */
  guardsTimed: number;
}

/** The local cloud's own store (its folder `cloud` in the data folder), written directly while it is stopped. */
export function backfillLocalStore(storeDir: string): BackfillReport {
  return withLocalStore(storeDir, (store) => {
    const report: BackfillReport = { events: 0, timesAdded: 0, guardsAdded: 0, guardsTimed: 0 };
    store.transaction(() => {
      for (const event of store.listCollection([PARTIES])) {
        report.events++;
        const times = missingTimes(event.fields);
        const fields = { ...event.fields, ...(times as Fields | null) } as WireFields;
        if (times) {
          store.putDoc(event.path, fields as Fields, event.createTime, store.nextMicros());
          report.timesAdded++;
        }
        for (const guard of store.listCollection([...event.path, JOINS])) {
          if (guardTimed(guard.fields as WireFields, fields)) continue;
          store.putDoc(
            guard.path,
            { ...guard.fields, ...(timesOf(fields) as Fields) },
            guard.createTime,
            store.nextMicros(),
          );
          report.guardsTimed++;
        }
        for (const guest of listedGuests(event.fields)) {
          const guard = [...event.path, JOINS, guest.userId];
          if (store.getDoc(guard)) continue;
          const now = store.nextMicros();
          store.putDoc(guard, guardFields(guest, fields) as Fields, now, now);
          report.guardsAdded++;
        }
      }
    });
    return report;
  });
}

/** A Firestore database through its REST API, page by page; each page's changes in one commit. */
export async function backfillRest(target: RestTarget): Promise<BackfillReport> {
  const { send, call, pages } = restClient(target);
  const report: BackfillReport = { events: 0, timesAdded: 0, guardsAdded: 0, guardsTimed: 0 };
  for await (const events of pages({ collectionId: PARTIES })) {
    report.events += events.length;
    const writes: unknown[] = [];
    for (const event of events) {
      const times = missingTimes(event.fields ?? {});
      if (!times) continue;
      // Only if nobody changed the event since it was read; a changed one is left for the next run.
      writes.push({
        update: { name: event.name, fields: times },
        updateMask: { fieldPaths: Object.keys(times) },
        currentDocument: { updateTime: event.updateTime },
      });
    }
    if (writes.length) {
      await call('commit', { writes });
      report.timesAdded += writes.length;
    }
    for (const event of events) {
      const fields = { ...event.fields, ...missingTimes(event.fields ?? {}) };
      const guards = (await call('runQuery', { structuredQuery: { from: [{ collectionId: JOINS }] } }, event.name)) as {
        document?: RestDoc;
      }[];
      const untimed = guards.flatMap((entry) =>
        entry.document && !guardTimed(entry.document.fields ?? {}, fields) ? [entry.document] : [],
      );
      if (untimed.length) {
        // Only guards nobody changed since they were read; a changed one is left for the next run.
        await call('commit', {
          writes: untimed.map((guard) => ({
            update: { name: guard.name, fields: timesOf(fields) },
            updateMask: { fieldPaths: ['startsAtMs', 'endsAtMs'] },
            currentDocument: { updateTime: guard.updateTime },
          })),
        });
        report.guardsTimed += untimed.length;
      }
      for (const guest of listedGuests(event.fields ?? {})) {
        const name = `${event.name}/joins/${encodeURIComponent(guest.userId)}`;
        const res = await send('commit', {
          writes: [{ update: { name, fields: guardFields(guest, fields) }, currentDocument: { exists: false } }],
        });
        // A guard that exists already answers with a failed precondition: nothing to add.
        if (res.ok) report.guardsAdded++;
        else if (res.status !== 400 && res.status !== 409) throw new Error(`a guard failed: ${res.status}`);
      }
    }
  }
  return report;
}

if (import.meta.main) {
  await runBackfill({
    name: 'backfill-event-times.ts',
    local: backfillLocalStore,
    rest: backfillRest,
    describe: (report) =>
      `${report.events} events read, ${report.timesAdded} given their times, ${report.guardsAdded} guards added, ${report.guardsTimed} guards given the event's times`,
  });
}
