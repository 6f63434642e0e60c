/*
 * Checks when a phone's connection object announces that the store is back. Each case marks the
 * store as unreached, makes one call through the services and counts the announcements. Any answer
 * from the store counts, even a refusal or a missing record, while a call settled on the phone
 * itself proves nothing and stays silent. The cases share one stack but use a phone of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceResult } from '../../../src/services/service-result.ts';
import { answers, phone, sharedStack, uniqueEmail, type Gateway, type GatewayStack } from './harness.ts';

let gs: GatewayStack;
beforeAll(async () => {
  gs = await sharedStack();
});

/**
 * Signs up before the listener is attached, so the requests of the sign-up itself can't add to the
 * count.
 */
async function signedIn(): Promise<Gateway> {
  const g = await phone(gs);
  const form = { firstName: 'Cy', lastName: 'Ray', email: uniqueEmail('cy'), password: 'secret-pw-123' };
  const [signUp] = await answers<null>((cb) => g.srv.emailLogin(form, cb));
  expect(signUp?.status).toBe('OK');
  return g;
}

/** The one answer of a callback operation. */
async function only<T>(run: (cb: (result: ServiceResult<T>) => void) => Promise<void>): Promise<ServiceResult<T>> {
  const [result, ...more] = await answers(run);
  expect(more).toEqual([]);
  return result as ServiceResult<T>;
}

describe('the store reached again, after a call that met no connection', () => {
  it.each<[string, 'signed in' | 'signed out', boolean, (g: Gateway) => Promise<unknown>]>([
    [
      'a read the access rules refuse, the refusal still reaching the caller',
      'signed out',
      true,
      async (g) => {
        await expect(g.srv.checkIfAlreadyUserExists('someone-else')).rejects.toMatchObject({
          code: 'permission-denied',
          reason: 'denied',
        });
      },
    ],
    [
      'an event the store says does not exist',
      'signed in',
      true,
      async (g) =>
        expect(await only((cb) => g.srv.getSinglePartyDetail('no-such-event', cb))).toMatchObject({
          status: 'ITEM_NOT_FOUND',
        }),
    ],
    [
      "the user's own record, read",
      'signed in',
      true,
      async (g) =>
        expect(await only((cb) => g.srv.getUserDetail(g.users.get().userId, cb))).toMatchObject({
          status: 'OK',
        }),
    ],
    [
      'an id the phone refuses before asking the store',
      'signed in',
      false,
      async (g) =>
        expect(await only((cb) => g.srv.getSinglePartyDetail('a/b', cb))).toMatchObject({
          status: 'ITEM_NOT_FOUND',
        }),
    ],
  ])('is told of %s (%s): %s', async (_case, who, told, call) => {
    // A signed-in phone is refused nobody's record: the cards are public.
    const g = who === 'signed in' ? await signedIn() : await phone(gs);
    let returns = 0;
    // The order matters: listen first, then mark the store unreached, then call. The comparison is
    // exact, so a second announcement for the same call fails the case just as a missing one does.
    g.connection.onReturn(() => (returns += 1));
    g.connection.unreached();
    await call(g);
    expect(returns).toBe(told ? 1 : 0);
  });
});
