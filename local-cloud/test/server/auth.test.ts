/*
 * Checks that `callerOf` gives the right verdict when the same header is judged more than once.
 * The tests pass the clock as an argument, so expiry and issue times are reached by adding seconds
 * to `now` and without waiting. Most of them judge a header in one situation, then change the time
 * or the project and expect a fresh verdict.
 */
import { describe, expect, it } from 'vitest';
import { callerOf } from '../../server/auth.ts';
import { idToken, PROJECT } from './helpers.ts';

// A token judged valid once is known by its text afterwards; these check that knowing it changes no verdict.
describe('a token known from an earlier request', () => {
  const now = Math.floor(Date.now() / 1000);

  // The first row pins the boundary: with a lifetime of 10, a token judged at `now + 10` is
  // already refused.
  it.each([
    ['Bearer', 'at its expiry', 10, 10, ''],
    ['Bearer', 'after its expiry', 10, 3600, ''],
    ['Firebase', 'after its expiry', 60, 61, ''],
    ['long Bearer', 'after its expiry', 10, 11, 'x'.repeat(6000)],
  ])('a %s token valid a moment ago is refused %s', (scheme, _when, lifetime, later, pad) => {
    // "long" is a label for the row with 6000 padding characters and is cut from the scheme.
    const header = `${scheme.replace('long ', '')} ${idToken('alice', { exp: now + lifetime, ...(pad ? { pad } : {}) })}`;
    expect(callerOf(header, PROJECT, now)).toMatchObject({ auth: { uid: 'alice' }, tokenRejected: false });
    expect(callerOf(header, PROJECT, now + later)).toEqual({ auth: null, tokenRejected: true });
  });

  it('is valid for its own project only', () => {
    const header = `Bearer ${idToken('bob')}`;
    expect(callerOf(header, PROJECT, now).auth?.uid).toBe('bob');
    expect(callerOf(header, 'other-project', now)).toEqual({ auth: null, tokenRejected: true });
  });

  it('issued ahead of the clock, is refused until its issue time has come', () => {
    const header = `Bearer ${idToken('carol', { iat: now + 60, exp: now + 3600 })}`;
    expect(callerOf(header, PROJECT, now).auth).toBeNull();
    expect(callerOf(header, PROJECT, now + 60).auth?.uid).toBe('carol');
  });

  it('answers with claims nobody can change for the next request', () => {
    const header = `Bearer ${idToken('dave')}`;
    const first = callerOf(header, PROJECT, now).auth!;
    // Modules run in strict mode, where assigning to a read-only property throws.
    expect(() => {
      (first as { uid: string }).uid = 'mallory';
    }).toThrow(TypeError);
    expect(() => {
      (first.token['firebase'] as Record<string, unknown>)['sign_in_provider'] = 'custom';
    }).toThrow(TypeError);
    expect(callerOf(header, PROJECT, now).auth).toMatchObject({
      uid: 'dave',
      token: { firebase: { sign_in_provider: 'password' } },
    });
  });
});
