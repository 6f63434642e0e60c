// The link lookup of the gateway against stores the access rules no longer let anyone make:
// events that took their link before links were registered, some of them sharing one.
import { doc, setDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkKey } from '../../../src/domain/share-link.ts';
import { findPartyByShareLink } from '../../../src/services/firebase/share-links.ts';
import { startHarness, type Harness } from '../server/helpers.ts';

let h: Harness;
let db: Firestore;
beforeAll(async () => {
  h = await startHarness();
  db = h.db('alice');
  const batch = writeBatch(db);
  // The title repeats the id, so the lists returned by `titles` tell which event was found.
  const event = (adId: string, shareURL: string) => ({ adId, addedBy: 'alice', title: adId, shareURL });
  // Sets up three situations: id-1 has a link without a registry entry; id-2, id-3 and id-4 carry
  // one link that is registered for id-3; and id-5 carries a new link while the registry still
  // points an older one at it.
  batch.set(doc(db, 'parties', 'id-1'), event('id-1', 'https://l.test/old'));
  batch.set(doc(db, 'parties', 'id-2'), event('id-2', 'https://l.test/copied'));
  batch.set(doc(db, 'parties', 'id-3'), event('id-3', 'https://l.test/copied'));
  batch.set(doc(db, 'parties', 'id-4'), event('id-4', 'https://l.test/copied'));
  batch.set(doc(db, 'parties', 'id-5'), event('id-5', 'https://l.test/new'));
  batch.set(doc(db, 'links', linkKey('https://l.test/copied')), {
    url: 'https://l.test/copied',
    eventId: 'id-3',
    addedBy: 'alice',
  });
  // The entry names id-5, but that event's own `shareURL` is different. The lookup has to compare
  // the two and not trust the entry alone.
  batch.set(doc(db, 'links', linkKey('https://l.test/moved')), {
    url: 'https://l.test/moved',
    eventId: 'id-5',
    addedBy: 'alice',
  });
  await batch.commit();
});
afterAll(() => h.stop());

const titles = async (url: string): Promise<string[]> => (await findPartyByShareLink(db, url)).map((p) => p.title);

describe('finding the event of a share link', () => {
  // The last rows check that input which can't lead to a document gives an empty list and not an
  // error; ".." is not allowed as a Firestore document id.
  it.each([
    ['a link made before the registry', 'https://l.test/old', ['id-1']],
    // Somebody registered a link made before the registry for one event while others carry it: a taken link.
    ['a link several old events carry, registered for one of them: none', 'https://l.test/copied', []],
    ['a registered link its event no longer carries', 'https://l.test/moved', []],
    ['a link of no event', 'https://l.test/none', []],
    ['no link at all', '', []],
    ['a link whose key could not be an id', '..', []],
  ])('%s', async (_label, url, expected) => {
    expect(await titles(url)).toEqual(expected);
  });

  it('answers one event for a link several old events carry when none is registered', async () => {
    await setDoc(doc(db, 'parties', 'id-6'), {
      adId: 'id-6',
      addedBy: 'bob',
      title: 'id-6',
      shareURL: 'https://l.test/dup',
    });
    await setDoc(doc(db, 'parties', 'id-7'), {
      adId: 'id-7',
      addedBy: 'bob',
      title: 'id-7',
      shareURL: 'https://l.test/dup',
    });
    // Either event may be the answer; what is fixed is that there is just one.
    expect(await titles('https://l.test/dup')).toHaveLength(1);
  });

  it("opens nothing when another organizer registered an old event's link for their own", async () => {
    const taken = 'https://l.test/legacy-taken';
    const batch = writeBatch(db);
    batch.set(doc(db, 'parties', 'id-8'), { adId: 'id-8', addedBy: 'alice', title: 'id-8', shareURL: taken });
    // The newer event copies the link of id-8 and also holds the registry entry, so the entry and
    // its event agree. The conflict shows only because another event carries the link too.
    batch.set(doc(db, 'parties', 'id-9'), { adId: 'id-9', addedBy: 'mallory', title: 'id-9', shareURL: taken });
    batch.set(doc(db, 'links', linkKey(taken)), { url: taken, eventId: 'id-9', addedBy: 'mallory' });
    await batch.commit();
    const lines: string[] = [];
    const log = console.log;
    // Captures what the lookup logs. The original function is put back in the `finally` block,
    // since later tests would otherwise print into this list.
    console.log = (line: string) => void lines.push(line);
    try {
      expect(await titles(taken)).toEqual([]);
    } finally {
      console.log = log;
    }
    expect(lines).toEqual([expect.stringMatching(/registered for id-9 is carried by id-8 too/)]);
  });

  it('keys a link so that distinct links never share a registry entry', () => {
    // Replacing just the slash by %2F would give the first two links the same key, so the percent
    // sign has to be escaped as well. The last link holds a percent sign that starts no valid
    // escape.
    const links = ['https://l.test/a/b', 'https://l.test/a%2Fb', 'https://l.test/a%252Fb', 'https://l.test/a%b'];
    const keys = links.map(linkKey);
    expect(new Set(keys).size).toBe(links.length);
    // A slash in a key would split it into additional segments of the document path.
    expect(keys.every((k) => !k.includes('/'))).toBe(true);
  });
});
