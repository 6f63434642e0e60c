/*
 * Runs migratePrivateFields on stores built for the purpose and checks what becomes of account
 * cards that hold contact details and an ID in one document. A test seeds a temporary data
 * directory with dataDirWith, runs the migration on it, then reads documents and object names back
 * through a store opened afresh. The helpers close their store before returning, so seeding,
 * migration and checks meet through the files on disk, not through a shared object. afterEach
 * deletes the directories.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migratePrivateFields } from '../../migrate/private-fields.ts';
import { Store } from '../../server/store.ts';
import type { Fields } from '../../server/values.ts';

const text = (stringValue: string) => ({ stringValue });
const address = {
  mapValue: { fields: { address1: text('Jl. Braga 1'), city: text('Bandung'), state: text('Jawa Barat') } },
};
/** A card written before the record was kept in parts. */
const oldCard: Fields = {
  userId: text('u1'),
  displayName: text('Citra Dewanti'),
  photoUrl: text('http://127.0.0.1:9400/v0/b/x/o/adImages%2F1?alt=media'),
  email: text('visitor1@kavra.test'),
  phoneNumber: text('+62 812 3456'),
  gender: text('Female'),
  age: text('29'),
  address,
  idPhotoOrNumber: text('3273016204010004'),
  deviceToken: text('local-android-1'),
};

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A data directory whose store holds the given documents, by path, and pictures, by name and owner. */
function dataDirWith(docs: Record<string, Fields>, pictures: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-migrate-'));
  dirs.push(dir);
  const store = new Store(join(dir, 'cloud'));
  // Paths such as 'users/u1/private/contact' are split into segments, the form putDoc and getDoc
  // take.
  for (const [path, fields] of Object.entries(docs)) store.putDoc(path.split('/'), fields, 1, 1);
  for (const [name, owner] of Object.entries(pictures)) {
    // An object's name and its `file` are separate, and `file` is built from the owner. A move can
    // thus rename the object and leave `file` alone, which the ID photo test checks.
    store.objects.put({
      name,
      contentType: 'image/jpeg',
      size: 3,
      metadata: { owner },
      ownerUid: owner,
      tokens: 'old-token',
      generation: 1,
      md5: 'x',
      file: `uploads/${owner}-file`,
      createdAt: 1,
      updatedAt: 1,
    });
  }
  store.close();
  return dir;
}

function objectNames(dir: string): string[] {
  const store = new Store(join(dir, 'cloud'));
  try {
    return (store.db.prepare('SELECT name FROM objects ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  } finally {
    store.close();
  }
}

function read(dir: string, path: string): Fields | undefined {
  const store = new Store(join(dir, 'cloud'));
  try {
    return store.getDoc(path.split('/'))?.fields;
  } finally {
    store.close();
  }
}

describe('moving private fields out of old account cards', () => {
  it('leaves the card with its public fields and puts contact details and ID apart', () => {
    const dir = dataDirWith({ 'users/u1': oldCard });
    // The ID on this card is a number, not the address of a picture, so no photo is counted.
    expect(migratePrivateFields(dir)).toEqual({ moved: 1, untouched: 0, photos: 0 });
    expect(read(dir, 'users/u1')).toEqual({
      userId: text('u1'),
      displayName: text('Citra Dewanti'),
      photoUrl: oldCard['photoUrl'],
      deviceToken: text('local-android-1'),
    });
    expect(read(dir, 'users/u1/private/contact')).toEqual({
      email: text('visitor1@kavra.test'),
      phoneNumber: text('+62 812 3456'),
      gender: text('Female'),
      age: text('29'),
      address,
    });
    expect(read(dir, 'users/u1/private/identity')).toEqual({ idPhotoOrNumber: text('3273016204010004') });
  });

  it('keeps what the contact part already holds over the old copy on the card', () => {
    const dir = dataDirWith({
      'users/u1': oldCard,
      'users/u1/private/contact': { phoneNumber: text('+62 899 newer') },
    });
    // Merging goes field by field: the stored phone number wins, and the email, missing from the
    // contact part, is filled in from the card.
    migratePrivateFields(dir);
    expect(read(dir, 'users/u1/private/contact')).toMatchObject({
      phoneNumber: text('+62 899 newer'),
      email: text('visitor1@kavra.test'),
    });
  });

  it('changes nothing the second time, nor on cards already in the new layout', () => {
    const newCard: Fields = { userId: text('u2'), displayName: text('Eko') };
    const dir = dataDirWith({ 'users/u1': oldCard, 'users/u2': newCard });
    expect(migratePrivateFields(dir)).toEqual({ moved: 1, untouched: 1, photos: 0 });
    const after = ['users/u1', 'users/u1/private/contact', 'users/u1/private/identity'].map((p) => read(dir, p));
    // The second run finds both cards without private fields, so `untouched` rises to 2 and
    // `moved` falls to 0.
    expect(migratePrivateFields(dir)).toEqual({ moved: 0, untouched: 2, photos: 0 });
    expect(['users/u1', 'users/u1/private/contact', 'users/u1/private/identity'].map((p) => read(dir, p))).toEqual(
      after,
    );
    expect(read(dir, 'users/u2')).toEqual(newCard);
  });

  it.each([
    ['its own', 'u1', 1],
    ["somebody else's", 'u2', 0],
  ])('moves an ID photo kept among the event pictures only when it is %s', (_case, owner, photos) => {
    // `%2F` is an escaped slash, so this address names the object adImages/1617012345-aa stored
    // below.
    const address =
      'http://127.0.0.1:9400/v0/b/demo-kavra.appspot.com/o/adImages%2F1617012345-aa?alt=media&token=old-token';
    const dir = dataDirWith(
      { 'users/u1': { ...oldCard, idPhotoOrNumber: text(address) } },
      {
        'adImages/1617012345-aa': owner,
      },
    );
    expect(migratePrivateFields(dir).photos).toBe(photos);
    const kept = read(dir, 'users/u1/private/identity')?.['idPhotoOrNumber'];
    // With another owner the picture keeps its name, and the address goes into the identity part
    // unchanged.
    if (photos === 0) {
      expect(kept).toEqual(text(address));
      expect(objectNames(dir)).toEqual(['adImages/1617012345-aa']);
      return;
    }
    const moved = objectNames(dir);
    expect(moved).toEqual([expect.stringMatching(/^idPhotos\/u1\/\d+-[0-9a-f]{8}$/)]);
    // The name's digits and hex part are not known beforehand, so it is read from the store; the
    // identity must point at that same object, without a token.
    expect(kept).toEqual(text(`gs://demo-kavra.appspot.com/${moved[0]}`));
    const store = new Store(join(dir, 'cloud'));
    try {
      expect(store.objects.get(moved[0] ?? '')).toMatchObject({ file: 'uploads/u1-file', metadata: { owner: 'u1' } });
      // The old token stood in an address on the card, so the moved object must not keep it.
      expect(store.objects.get(moved[0] ?? '')?.tokens).not.toBe('old-token');
    } finally {
      store.close();
    }
    expect(migratePrivateFields(dir).photos).toBe(0);
  });
});
