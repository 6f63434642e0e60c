/*
 * Resolves the local kind through its injection token and signs in with Facebook, whose claims
 * come back as the access token.
 */
import { TestBed } from '@angular/core/testing';
import { SOCIAL_SIGN_IN } from './social-sign-in';
import { provideSocialSignIn } from './sign-in.providers';

describe('provideSocialSignIn', () => {
  afterEach(() => vi.restoreAllMocks());

  it('binds the local profile to the Auth emulator stand-in, which asks through the browser prompt', async () => {
    // Replaced before the sign-in, because the default question looks up window.prompt at the
    // moment it asks.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('ayu@kavra.test');
    TestBed.configureTestingModule({ providers: [provideSocialSignIn('local')] });
    const tokens = await TestBed.inject(SOCIAL_SIGN_IN).signInWithFacebook();
    expect(prompt).toHaveBeenCalledWith(expect.stringContaining('Facebook'), 'facebook.user@kavra.test');
    expect(JSON.parse(tokens.accessToken ?? '')).toMatchObject({ email: 'ayu@kavra.test' });
  });
});
