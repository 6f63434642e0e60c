// Registers what the access rules now rely on, for a store written before they did:
//  - the share link of every event, in links/<key> {url, eventId, addedBy}, so that no other
//    organizer can register it for an event of their own; where several events carry one link, the
//    one created first keeps it (a registry entry naming a later one is moved back to it);
//  - a tombstone deletedParties/<id> {addedBy: ''} for every event that was deleted while its guests'
//    guards stayed behind, and those guards removed, so that nobody recreates the id and finds them.
//   node local-cloud/backfill-registry.ts --data .local-cloud-data        (the local cloud, stopped)
//   node local-cloud/backfill-registry.ts --project ID --token "$(gcloud auth print-access-token)"
//        (a real project, through the Firestore REST API as an account with write access to the database)
// Running it twice changes nothing the second time.
import { linkKey } from '../src/domain/share-link.ts';
import {
  type RestDoc,
  type RestTarget,
  type WireFields,
  restClient,
  runBackfill,
  textOf,
  withLocalStore,
} from './backfill-cli.ts';
import type { Fields } from './server/values.ts';

export interface RegistryReport {
  events: number;
  /** Links registered for the event that carries them. */
  linksRegistered: number;
  /** Registry entries that named a later event than the first to carry the link, moved back to it. */
  linksReclaimed: number;
  /** Deleted events whose guards were left behind: each now has a tombstone, its guards are gone. */
  tombstonesAdded: number;
  guardsRemoved: number;
}

/** A link key the store can hold as one document id. */
function plainKey(key: string): boolean {
  return key !== '' && key !== '.' && key !== '..' && !/^__.*__$/.test(key) && Buffer.byteLength(key) <= 1500;
}

interface Carrier {
  eventId: string;
  addedBy: string;
  /** When the event was created, in microseconds; the first to carry a link owns it. */
  created: number;
}

/** Each link that events carry, with the event that owns it: the one created first. */
function ownersOfLinks(
  events: { id: string; fields: WireFields; created: number }[],
): Map<string, Carrier & { url: string }> {
  const owners = new Map<string, Carrier & { url: string }>();
  for (const event of events) {
    const url = textOf(event.fields['shareURL']);
    if (!url || !plainKey(linkKey(url))) continue;
    const carrier = { url, eventId: event.id, addedBy: textOf(event.fields['addedBy']) ?? '', created: event.created };
    const known = owners.get(url);
    if (!known || carrier.created < known.created) owners.set(url, carrier);
  }
  return owners;
}

const linkFields = (owner: Carrier & { url: string }): WireFields => ({
  url: { stringValue: owner.url },
  eventId: { stringValue: owner.eventId },
  addedBy: { stringValue: owner.addedBy },
});

const names = (link: WireFields | undefined, owner: Carrier): boolean =>
  textOf(link?.['eventId']) === owner.eventId && textOf(link?.['addedBy']) === owner.addedBy;

const TOMBSTONE: WireFields = { addedBy: { stringValue: '' } };

const emptyReport = (): RegistryReport => ({
  events: 0,
  linksRegistered: 0,
  linksReclaimed: 0,
  tombstonesAdded: 0,
  guardsRemoved: 0,
});

/** The local cloud's own store (its folder `cloud` in the data folder), written directly while it is stopped. */
export function backfillRegistryLocal(storeDir: string): RegistryReport {
  return withLocalStore(storeDir, (store) => {
    const report = emptyReport();
    store.transaction(() => {
      const events = store
        .listCollection(['parties'])
        .map((d) => ({ id: d.path[1] ?? '', fields: d.fields as WireFields, created: d.createTime }));
      report.events = events.length;
      for (const owner of ownersOfLinks(events).values()) {
        const path = ['links', linkKey(owner.url)];
        const stored = store.getDoc(path);
        if (stored && names(stored.fields as WireFields, owner)) continue;
        const now = store.nextMicros();
        store.putDoc(path, linkFields(owner) as Fields, stored?.createTime ?? now, now);
        if (stored) report.linksReclaimed++;
        else report.linksRegistered++;
      }
      for (const guard of store.listGroup([], 'joins')) {
        const [root, eventId] = guard.path;
        if (root !== 'parties' || guard.path.length !== 4 || !eventId || store.getDoc(['parties', eventId])) continue;
        if (!store.getDoc(['deletedParties', eventId])) {
          const now = store.nextMicros();
          store.putDoc(['deletedParties', eventId], TOMBSTONE as Fields, now, now);
          report.tombstonesAdded++;
        }
        store.deleteDoc(guard.path);
        report.guardsRemoved++;
      }
    });
    return report;
  });
}

/** A Firestore database through its REST API, page by page. */
export async function backfillRegistryRest(target: RestTarget): Promise<RegistryReport> {
  const { root, call, all, found } = restClient(target);
  const idOf = (name: string): string => name.slice(name.lastIndexOf('/') + 1);
  const micros = (time: string | undefined): number => (time ? Date.parse(time) * 1000 : Number.MAX_SAFE_INTEGER);

  const report = emptyReport();
  const events = await all({ collectionId: 'parties' });
  report.events = events.length;
  const owners = [
    ...ownersOfLinks(
      events.map((e) => ({ id: idOf(e.name), fields: e.fields ?? {}, created: micros(e.createTime) })),
    ).values(),
  ];
  // Names in a request's body are not percent-decoded: the key goes in as it is.
  const linkName = (url: string): string => `${root}/links/${linkKey(url)}`;
  const links = await found(owners.map((owner) => linkName(owner.url)));
  for (const owner of owners) {
    const stored = links.get(linkName(owner.url));
    if (stored && names(stored.fields, owner)) continue;
    // Only if the entry is as read: a link registered or moved meanwhile is left for the next run.
    await call('commit', {
      writes: [
        {
          update: { name: linkName(owner.url), fields: linkFields(owner) },
          currentDocument: stored ? { updateTime: stored.updateTime } : { exists: false },
        },
      ],
    });
    if (stored) report.linksReclaimed++;
    else report.linksRegistered++;
  }

  const guards = (await all({ collectionId: 'joins', allDescendants: true })).filter((guard) =>
    /\/documents\/parties\/[^/]+\/joins\/[^/]+$/.test(guard.name),
  );
  const eventOf = (guard: RestDoc): string => guard.name.slice(0, guard.name.lastIndexOf('/joins/'));
  const parents = await found([...new Set(guards.map(eventOf))]);
  const orphans = guards.filter((guard) => !parents.has(eventOf(guard)));
  const tombstoneName = (event: string): string => `${root}/deletedParties/${event.slice(event.lastIndexOf('/') + 1)}`;
  const tombstones = await found([...new Set(orphans.map((guard) => tombstoneName(eventOf(guard))))]);
  for (const event of new Set(orphans.map(eventOf))) {
    const writes: unknown[] = [];
    // Only while the event is still gone: the tombstone's precondition fails if it was created meanwhile.
    const buried = tombstones.has(tombstoneName(event));
    if (!buried) {
      writes.push({ update: { name: tombstoneName(event), fields: TOMBSTONE }, currentDocument: { exists: false } });
      writes.push({ verify: event, currentDocument: { exists: false } });
    }
    const left = orphans.filter((guard) => eventOf(guard) === event);
    writes.push(...left.map((guard) => ({ delete: guard.name })));
    await call('commit', { writes });
    if (!buried) report.tombstonesAdded++;
    report.guardsRemoved += left.length;
  }
  return report;
}

if (import.meta.main) {
  await runBackfill({
    name: 'backfill-registry.ts',
    local: backfillRegistryLocal,
    rest: backfillRegistryRest,
    describe: (report) =>
      `${report.events} events read, ${report.linksRegistered} links registered, ${report.linksReclaimed} moved back ` +
      `to the event that carried them first, ${report.tombstonesAdded} tombstones for ${report.guardsRemoved} guards left behind`,
  });
}
