/*
 * Checks how an account's record is divided into card, contact and identity parts and put together
 * again, including cards that still hold the private fields. A second group checks which addresses
 * are recognised as pictures in the event picture folder.
 */
import { userRecord } from './user-record';
import { adImageOf, joinRecord, privateFieldsOf, splitRecord } from './user-layout';

/**
 * Starting from userRecord gives the record its full set of fields, so the round trip below covers
 * them and not just the ones overridden here.
 */
function fullRecord() {
  return {
    ...userRecord(),
    userId: 'u1',
    displayName: 'Citra Dewanti',
    email: 'citra@kavra.test',
    phoneNumber: '+62 812',
    age: '29',
    gender: 'Female',
    idPhotoOrNumber: 'gs://demo-kavra.appspot.com/idPhotos/u1/1617012345-ab12cd34',
  };
}

describe("the parts of an account's record", () => {
  it('keep the contact details and the ID apart from the card, and join back to the same record', () => {
    const record = fullRecord();
    const { card, contact, identity } = splitRecord(record);
    // The address is listed although it holds only empty texts, because splitting goes by field
    // name and not by value.
    expect(Object.keys(contact).sort()).toEqual(['address', 'age', 'email', 'gender', 'phoneNumber']);
    expect(identity).toEqual({ idPhotoOrNumber: record.idPhotoOrNumber });
    expect(card).toMatchObject({ userId: 'u1', displayName: 'Citra Dewanti', photoUrl: null });
    expect(privateFieldsOf(card)).toEqual({});
    expect(joinRecord(card, contact, identity)).toEqual(record);
  });

  it('split some fields into the parts that keep them', () => {
    // An empty ID text still reaches the identity part, and address, age and the other absent
    // fields are not filled in.
    expect(splitRecord({ phoneNumber: '0812', displayName: 'Eko', idPhotoOrNumber: '' })).toEqual({
      card: { displayName: 'Eko' },
      contact: { phoneNumber: '0812' },
      identity: { idPhotoOrNumber: '' },
    });
  });

  it("read an old card whole, and let a part's own document win over the card's old copy", () => {
    const oldCard = { userId: 'u1', displayName: 'Citra', phoneNumber: '+62 old', idPhotoOrNumber: '3273' };
    expect(privateFieldsOf(oldCard)).toEqual({ phoneNumber: '+62 old', idPhotoOrNumber: '3273' });
    expect(joinRecord(oldCard)).toMatchObject({ phoneNumber: '+62 old', idPhotoOrNumber: '3273' });
    // Later parts overwrite earlier ones, so the contact document's phone number replaces the
    // card's. No identity part is passed, so the ID number still comes from the card.
    expect(joinRecord(oldCard, { phoneNumber: '+62 new' })).toMatchObject({
      phoneNumber: '+62 new',
      idPhotoOrNumber: '3273',
    });
  });
});

describe('an ID photo kept among the event pictures', () => {
  const base = 'http://127.0.0.1:9400/v0/b/demo-kavra.appspot.com/o';
  // The object name's slash is written %2F and stays encoded in the URL's path, so the whole name
  // matches as one segment and is decoded afterwards. "adImages/x/y" then fails for its second
  // slash, and the lone %E0 cannot be decoded, which also gives null.
  it.each([
    [
      'a download address of an event picture',
      `${base}/adImages%2F1617012345-ab12cd34?alt=media&token=t`,
      'adImages/1617012345-ab12cd34',
    ],
    [
      "a production picture's address",
      'https://firebasestorage.googleapis.com/v0/b/demo-kavra.appspot.com/o/adImages%2F1?alt=media',
      'adImages/1',
    ],
    ['an ID photo in its own folder', `${base}/idPhotos%2Fu1%2F1?alt=media`, null],
    ['a picture in a folder below', `${base}/adImages%2Fx%2Fy?alt=media`, null],
    ['a storage address', 'gs://demo-kavra.appspot.com/adImages/1', null],
    ['a typed ID number', '3273016204010004', null],
    ['a broken escape', `${base}/adImages%2F%E0?alt=media`, null],
  ])('is found in %s', (_case, address, name) => {
    expect(adImageOf(address)).toEqual(name === null ? null : { bucket: 'demo-kavra.appspot.com', name });
  });
});
