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
    expect(Object.keys(entry).sort()).toEqual(['displayPic', 'joinedAt', 'name', 'userId']);
  });

  it.each([
    ['a name past 256 bytes', { displayName: 'é'.repeat(200) }, null, 'é'.repeat(128)],
    ['a name of four-byte characters past the bound', { displayName: '🎉'.repeat(65) }, null, '🎉'.repeat(64)],
    ['a picture kept as its data text', { photoUrl: `data:image/jpeg;base64,${'A'.repeat(5000)}` }, null, ''],
    ['a picture address past 1,024 bytes', { photoUrl: `https://x.test/${'a'.repeat(1100)}` }, null, ''],
    ['a picture that is no web address', { photoUrl: 'javascript:alert(1)' }, null, ''],
  ])('from a record with %s fits what the rules accept', (_case, fields, displayPic, name) => {
    const entry = guestEntryOf({ userId: 'v1sitor-uid', ...fields } as User, 1_766_599_200_000);
    expect(entry).toEqual({ displayPic, name, userId: 'v1sitor-uid', joinedAt: 1_766_599_200_000 });
  });

  it.each([
    ['listed', [{ userId: 'a' }, { userId: 'v' }], true],
    ['not listed', [{ userId: 'a' }], false],
    ['a missing list', undefined, false],
    ['a list with a broken entry', [null, { userId: 'v' }], true],
  ])('a user %s counts as joined: %s', (_case, list, joined) => {
    expect(hasJoined(list as never, 'v')).toBe(joined);
  });
});
