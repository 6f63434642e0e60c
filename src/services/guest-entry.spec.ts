/*
 * Checks the entry that a joining user adds to an event's guest list, and the test for whether a
 * user is already on such a list. Both are fed incomplete data, as older documents may lack fields
 * or hold broken entries.
 */
import { guestEntryOf, hasJoined } from './guest-entry';
import type { User } from './user.model';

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
    // toEqual ignores keys whose value is undefined, so the key names are compared separately; an
    // extra field left undefined would pass above and fail here.
    expect(Object.keys(entry).sort()).toEqual(['displayPic', 'joinedAt', 'name', 'userId']);
  });

  it.each([
    ['listed', [{ userId: 'a' }, { userId: 'v' }], true],
    ['not listed', [{ userId: 'a' }], false],
    ['a missing list', undefined, false],
    ['a list with a broken entry', [null, { userId: 'v' }], true],
  ])('a user %s counts as joined: %s', (_case, list, joined) => {
    // The cast lets the missing list and the null entry through the type check; the null must be
    // stepped over for the user behind it to be found.
    expect(hasJoined(list as never, 'v')).toBe(joined);
  });
});
