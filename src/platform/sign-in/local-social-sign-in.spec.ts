/*
 * Checks how a typed e-mail becomes the tokens of a local sign-in. Question functions passed to
 * the constructor give the answer in place of the browser prompt, and the tokens are parsed back
 * from JSON so that single claims can be compared. The two helpers are also called directly, which
 * tests subjects and names without a sign-in.
 */
import { LocalSocialSignIn, localIdentityClaims, nameFromEmail } from './local-social-sign-in';

describe('the local stand-in for provider sign-in', () => {
  it('asks for the account with a suggested e-mail and builds the claims the Auth emulator reads', async () => {
    const asked: [string, string][] = [];
    const signIn = new LocalSocialSignIn((message, suggestion) => {
      asked.push([message, suggestion]);
      return '  Dewi.Lestari@Kavra.Test ';
    });
    // The answer is trimmed and lowercased before the claims are built, so the name "Dewi Lestari"
    // comes from "dewi.lestari", not from the capitals typed.
    const { idToken, accessToken } = await signIn.signInWithGoogle();
    expect(asked[0]?.[1]).toBe('google.user@kavra.test');
    expect(accessToken).toBeNull();
    expect(JSON.parse(idToken ?? '')).toEqual({
      sub: expect.stringMatching(/^local-google-[0-9a-f]{16}$/),
      email: 'dewi.lestari@kavra.test',
      email_verified: true,
      name: 'Dewi Lestari',
    });
  });

  it.each([
    ['google', 'idToken'],
    ['apple', 'idToken'],
    ['facebook', 'accessToken'],
  ] as const)('hands %s claims over as its %s', async (provider, field) => {
    const signIn = new LocalSocialSignIn(() => 'a@kavra.test');
    const tokens =
      provider === 'google'
        ? await signIn.signInWithGoogle()
        : provider === 'apple'
          ? await signIn.signInWithApple()
          : await signIn.signInWithFacebook();
    expect(JSON.parse(tokens[field] ?? '')).toMatchObject({ email: 'a@kavra.test' });
  });

  it('gives the same e-mail the same subject, and another e-mail another', () => {
    const sub = (email: string) => (JSON.parse(localIdentityClaims('google', email)) as { sub: string }).sub;
    expect(sub('Ann@Kavra.test')).toBe(sub('ann@kavra.test'));
    expect(sub('ann@kavra.test')).not.toBe(sub('bob@kavra.test'));
  });

  it('sends no name for Apple, as Apple leaves it out of its token', () => {
    expect(JSON.parse(localIdentityClaims('apple', 'a@kavra.test'))).not.toHaveProperty('name');
  });

  it.each([
    ['cancelled', null],
    ['answered with nothing', '   '],
  ])('fails when the question is %s', async (_case, answer) => {
    // Null and blanks both become an empty e-mail after trimming, and that throws before any
    // claims are built.
    await expect(new LocalSocialSignIn(() => answer).signInWithFacebook()).rejects.toThrow(/cancelled/);
  });

  // Runs of dots, underscores, plus and minus signs split the part before the @:
  // "budi_santoso+test" gives budi, santoso and test, each then capitalised.
  it.each([
    ['dewi.lestari@x.id', 'Dewi Lestari'],
    ['budi_santoso+test@x.id', 'Budi Santoso Test'],
    ['eko@x.id', 'Eko'],
  ])('names %s "%s"', (email, name) => {
    expect(nameFromEmail(email)).toBe(name);
  });
});
