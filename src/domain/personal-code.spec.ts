/*
 * Checks the personal code both ways: drawing one from an id and a secret, and reading one back
 * from scanned text. Reading answers null for text that is no code, while drawing throws on parts
 * that could not be read back.
 */
import { newPersonalCodeSecret, parsePersonalCode, personalCodeText } from './personal-code';

const UID = 'YFA8G6EhgbAl9speJrRb4fN7QQaD';
const SECRET = 'q3Zk0-Xa_9bWm2Lr7TyP1w';

describe('personal code', () => {
  it('reads back the id and the secret it was made of', () => {
    expect(parsePersonalCode(personalCodeText(UID, SECRET))).toEqual({ userId: UID, secret: SECRET });
  });

  it('reads back every fresh secret', () => {
    // Secrets are random, so repeated draws give the URL-safe replacements for "+" and "/" a
    // chance to occur.
    for (let i = 0; i < 50; i++) {
      const secret = newPersonalCodeSecret();
      expect(secret).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(parsePersonalCode(personalCodeText(UID, secret))).toEqual({ userId: UID, secret });
    }
  });

  it('makes a secret of all 16 random bytes', () => {
    // Sixteen bytes are 128 bits: 21 characters carry 126, and the 22nd carries the last two
    // followed by four zero bits. With all bits set that is 110000, or 48, which base64 writes as
    // "w".
    const zeros = newPersonalCodeSecret((bytes) => bytes.fill(0));
    const ones = newPersonalCodeSecret((bytes) => bytes.fill(255));
    expect([zeros, ones]).toEqual(['AAAAAAAAAAAAAAAAAAAAAA', '_____________________w']);
  });

  // Text without a slash is tried as an id alone; otherwise the first slash splits it.
  // "id-1/joins/u1" thus leaves "joins/u1" as the secret, which the pattern refuses for its slash
  // and its length.
  it.each([
    ['a code drawn before codes held a secret: the id alone', UID, { userId: UID }],
    ['an id with odd but allowed characters', 'a b:c~d', { userId: 'a b:c~d' }],
    ['a new code', `${UID}/${SECRET}`, { userId: UID, secret: SECRET }],
    ['an empty text', '', null],
    ['a secret and no id', `/${SECRET}`, null],
    ['an id and an empty secret', `${UID}/`, null],
    ['a secret too short to be one', `${UID}/abc`, null],
    ['a secret too long to be one', `${UID}/${SECRET}x`, null],
    ['a path of two plain segments', 'parties/id-1766599200000', null],
    ['a secret of characters a secret never holds', `${UID}/${SECRET.slice(0, 20)}+=`, null],
    ['a path into a subcollection', 'id-1/joins/u1', null],
    ['a climb out of the collection', `../users/${SECRET}`, null],
    ['a reserved id', `__name__/${SECRET}`, null],
    ['an event share link', 'https://kavra.test.link/AbC1', null],
    ['a 5 MB text', 'x'.repeat(5_000_000), null],
    ['no text at all', 42, null],
  ])('%s', (_case, text, parsed) => {
    expect(parsePersonalCode(text)).toEqual(parsed);
  });

  it.each([
    ['an id that is a path', 'a/b', SECRET],
    ['an empty id', '', SECRET],
    ['a secret with a slash', UID, 'abcdefghijklmnop/q'],
  ])('refuses to draw a code of %s', (_case, userId, secret) => {
    expect(() => personalCodeText(userId, secret)).toThrow();
  });
});
