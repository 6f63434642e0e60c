/*
 * Checks how a join's guest entry is built from a user record and how a guest list is searched for
 * a user. The table rows pass partial records and a fixed join time to guestEntryOf, so the
 * expected entry can be written out whole.
 */
import { guestEntryOf, hasJoined } from './guest-list';
import type { User } from './user.ts';

describe('the guest entry of a join', () => {
  it.each([
    [
      'a full record',
      { photoUrl: 'http://127.0.0.1:9400/p.jpg', displayName: 'Citra Dewanti' },
      'http://127.0.0.1:9400/p.jpg',
      'Citra Dewanti',
    ],
    ['a record without a picture', { photoUrl: null, displayName: 'Eko Prasetyo' }, null, 'Eko Prasetyo'],
    ['an older document lacking both', {}, null, ''],
  ])('from %s carries exactly the four fields, none left undefined', (_case, fields, displayPic, name) => {
    const user = { userId: 'v1sitor-uid', ...fields } as User;
    const entry = guestEntryOf(user, 1_766_599_200_000);
    expect(entry).toEqual({ displayPic, name, userId: 'v1sitor-uid', joinedAt: 1_766_599_200_000 });
    // toEqual ignores a key whose value is undefined, so the key names are compared as well.
    expect(Object.keys(entry).sort()).toEqual(['displayPic', 'joinedAt', 'name', 'userId']);
  });

  // "é" takes two bytes in UTF-8, so 64 fill the 128 allowed; the emoji takes four, so 32 fit and
  // the 33rd is dropped whole. The address prefix is 15 bytes: with 497 letters it makes 512 and
  // is kept, with 500 it makes 515 and becomes null.
  it.each([
    ['a name past 128 bytes', { displayName: 'é'.repeat(100) }, null, 'é'.repeat(64)],
    ['a name of four-byte characters past the bound', { displayName: '🎉'.repeat(33) }, null, '🎉'.repeat(32)],
    ['a picture kept as its data text', { photoUrl: `data:image/jpeg;base64,${'A'.repeat(5000)}` }, null, ''],
    ['a picture address past 512 bytes', { photoUrl: `https://x.test/${'a'.repeat(500)}` }, null, ''],
    ['a picture that is no web address', { photoUrl: 'javascript:alert(1)' }, null, ''],
    [
      'a picture address of exactly 512 bytes',
      { photoUrl: `https://x.test/${'a'.repeat(497)}` },
      `https://x.test/${'a'.repeat(497)}`,
      '',
    ],
  ])('from a record with %s fits what the rules accept', (_case, fields, displayPic, name) => {
    const entry = guestEntryOf({ userId: 'v1sitor-uid', ...fields } as User, 1_766_599_200_000);
    expect(entry).toEqual({ displayPic, name, userId: 'v1sitor-uid', joinedAt: 1_766_599_200_000 });
  });

  // In the last row the null entry comes before the match, so the search has to step over it
  // without throwing.
  it.each([
    ['listed', [{ userId: 'a' }, { userId: 'v' }], true],
    ['not listed', [{ userId: 'a' }], false],
    ['a missing list', undefined, false],
    ['a list with a broken entry', [null, { userId: 'v' }], true],
  ])('a user %s counts as joined: %s', (_case, list, joined) => {
    expect(hasJoined(list as never, 'v')).toBe(joined);
  });
});
