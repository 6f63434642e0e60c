/*
 * Builds each provider's credential from plain token objects and reads it back through `toJSON()`,
 * without signing anybody in. The cases cover which optional tokens reach the credential and that
 * a missing required one throws while it is being built.
 */
import { appleCredential, facebookCredential, googleCredential } from './credentials';

describe('credentials from provider tokens', () => {
  // Null, empty and absent access tokens are all falsy, so the three take the same id-token-only
  // branch.
  it.each([
    ['both tokens', { idToken: 'id', accessToken: 'access' }, 'access'],
    ['no access token', { idToken: 'id', accessToken: null }, undefined],
    ['an empty access token', { idToken: 'id', accessToken: '' }, undefined],
    ['the access token left out', { idToken: 'id' }, undefined],
  ])('Google with %s signs in with the id token', (_case, tokens, accessToken) => {
    const credential = googleCredential(tokens).toJSON() as {
      idToken?: string;
      accessToken?: string;
      providerId: string;
    };
    expect(credential).toMatchObject({ providerId: 'google.com', idToken: 'id' });
    // Compared apart from the match above, since an expected undefined must also hold when the
    // field is absent.
    expect(credential.accessToken).toBe(accessToken);
  });

  it('Facebook signs in with the access token', () => {
    expect(facebookCredential({ accessToken: 'fb' }).toJSON()).toMatchObject({
      providerId: 'facebook.com',
      accessToken: 'fb',
    });
  });

  it.each([
    ['with a nonce', { idToken: 'apple-id', rawNonce: 'n1' }, 'n1'],
    ['without a nonce', { idToken: 'apple-id' }, undefined],
  ])('Apple %s is an apple.com credential of the identity token', (_case, tokens, nonce) => {
    const credential = appleCredential(tokens).toJSON() as { providerId: string; idToken?: string; nonce?: string };
    expect(credential).toMatchObject({ providerId: 'apple.com', idToken: 'apple-id' });
    expect(credential.nonce).toBe(nonce);
  });

  // Another kind of token does not stand in for the required one: Google with only an access token
  // still throws.
  it.each([
    ['Google without an id token', () => googleCredential({ accessToken: 'a' })],
    ['Facebook without an access token', () => facebookCredential({ idToken: 'i' })],
    ['Apple without an identity token', () => appleCredential({})],
  ])('%s cannot be built', (_case, build) => {
    // `build` is passed uncalled, so that `expect` runs it and catches the throw.
    expect(build).toThrow();
  });
});
