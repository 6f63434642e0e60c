// Moves the private fields of account cards written before the record was kept in parts:
//   node local-cloud/migrate/private-fields.ts [--data .local-cloud-data]
// e-mail, phone, gender, age and address go to users/<id>/private/contact, the ID number or photo
// to users/<id>/private/identity (what those already hold wins), and leave the card, which every
// signed-in user may read. An ID photo kept among the event pictures moves to idPhotos/<id>/ and
// loses its download address. Safe to run again, and beside a running local cloud.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { CONTACT_FIELDS, IDENTITY_FIELDS, adImageOf, idPhotoObjectName } from '../../src/domain/user-layout.ts';
import { CONTACT, IDENTITY, PRIVATE, USERS } from '../../src/domain/collections.ts';
import { Store } from '../server/store.ts';
import type { Fields } from '../server/values.ts';

export interface MigrationReport {
  /** Cards that held private fields and now hold none. */
  moved: number;
  /** Cards that were already in the new layout. */
  untouched: number;
  /** ID photos moved out of the event pictures. */
  photos: number;
}

const PARTS = [
  [CONTACT, CONTACT_FIELDS],
  [IDENTITY, IDENTITY_FIELDS],
] as const;

/** Migrates the store of a local cloud data directory (the one `local-cloud/start.ts --data` names). */
export function migratePrivateFields(dataDir: string): MigrationReport {
  if (!existsSync(join(dataDir, 'cloud', 'cloud.sqlite'))) throw new Error(`no local cloud data in ${dataDir}`);
  const store = new Store(join(dataDir, 'cloud'));
  try {
    const report: MigrationReport = { moved: 0, untouched: 0, photos: 0 };
    for (const card of store.listCollection([USERS])) {
      const userPath = card.path;
      const moves = PARTS.map(([part, fields]) => ({
        path: [...userPath, PRIVATE, part],
        fields: pick(card.fields, fields),
      })).filter((move) => Object.keys(move.fields).length > 0);
      if (!moves.length) {
        report.untouched += 1;
        if (moveIdPhoto(store, card.path)) report.photos += 1;
        continue;
      }
      store.transaction(() => {
        const now = store.nextMicros();
        for (const move of moves) {
          const stored = store.getDoc(move.path);
          store.putDoc(move.path, { ...move.fields, ...stored?.fields }, stored?.createTime ?? now, now);
        }
        const rest = Object.fromEntries(Object.entries(card.fields).filter(([key]) => !isPrivate(key)));
        store.putDoc(userPath, rest, card.createTime, now);
      });
      report.moved += 1;
      if (moveIdPhoto(store, card.path)) report.photos += 1;
    }
    return report;
  } finally {
    store.close();
  }
}

/** Moves the account's ID photo out of the event pictures when its identity names one of its own there. */
function moveIdPhoto(store: Store, userPath: string[]): boolean {
  const userId = userPath[1] ?? '';
  const identityPath = [...userPath, PRIVATE, IDENTITY];
  const identity = store.getDoc(identityPath);
  const value = identity?.fields['idPhotoOrNumber'];
  const found = value && 'stringValue' in value ? adImageOf(value.stringValue) : null;
  const object = found && store.objects.get(found.name);
  if (!identity || !found || !object || object.metadata['owner'] !== userId) return false;
  const name = idPhotoObjectName(userId, Date.now(), randomBytes(4).toString('hex'));
  store.transaction(() => {
    // The same bytes under the new name, with a fresh token: the old download address stops working.
    store.objects.put({ ...object, name, tokens: randomUUID() });
    store.objects.delete(object.name);
    const fields = { ...identity.fields, idPhotoOrNumber: { stringValue: `gs://${found.bucket}/${name}` } };
    store.putDoc(identityPath, fields, identity.createTime, store.nextMicros());
  });
  return true;
}

function isPrivate(key: string): boolean {
  return PARTS.some(([, fields]) => (fields as readonly string[]).includes(key));
}

function pick(fields: Fields, keys: readonly string[]): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => keys.includes(key)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { data: { type: 'string', default: '.local-cloud-data' } } });
  const { moved, untouched, photos } = migratePrivateFields(values.data);
  process.stdout.write(
    `private fields moved out of ${moved} account cards (${untouched} were already moved); ${photos} ID photos moved\n`,
  );
}
