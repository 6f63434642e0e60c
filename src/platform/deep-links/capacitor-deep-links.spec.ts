/*
 * Tests how link data and plugin errors are turned into plain values, and how session events are
 * matched with session checks. A fake plugin keeps the listeners that CapacitorDeepLinks registers
 * in its constructor, so a test can fire Branch's events by name whenever it wants.
 */
import { CapacitorDeepLinks, linkDataOf, plainError } from './capacitor-deep-links';

type Listener = (event: unknown) => void;

describe('Branch’s plugin on the phone', () => {
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: ((name: string, listener: Listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: async () => undefined });
    }) as never,
    generateShortUrl: () => Promise.reject(new Error('not used')),
  };

  beforeEach(() => listeners.clear());

  it('puts the content object into the link’s data, every value as text as both native sides take it', () => {
    // 2e19 is written out in full because JavaScript switches to exponents only from 1e21.
    expect(
      linkDataOf(
        {
          canonicalIdentifier: 'id-1_U',
          canonicalUrl: 'https://kavra.app.link',
          contentMetadata: { testing: 123, this_is: true },
        },
        { $match_duration: 2e19, custom_string: 'data' },
      ),
    ).toEqual({
      $canonical_identifier: 'id-1_U',
      $canonical_url: 'https://kavra.app.link',
      testing: '123',
      this_is: 'true',
      $match_duration: '20000000000000000000',
      custom_string: 'data',
    });
  });

  it('turns a plugin exception into a value whose JSON shows its message and code', () => {
    const exception = Object.assign(new Error('Trouble reaching the Branch servers'), { code: 'UNAVAILABLE' });
    expect(JSON.stringify(plainError(exception))).toBe(
      '{"message":"Trouble reaching the Branch servers","code":"UNAVAILABLE"}',
    );
    expect(plainError('as it came')).toBe('as it came');
  });

  it('answers each check with the session Branch reported, whether it came before or after the check', async () => {
    const links = new CapacitorDeepLinks(plugin);
    // No check is waiting yet, so this session is kept. The first check takes it and clears it,
    // which is why the second has to wait for a new event.
    listeners.get('init')?.({ referringParams: { '+clicked_branch_link': true, n: 1 } });
    await expect(links.initSession()).resolves.toEqual({ '+clicked_branch_link': true, n: 1 });

    const waiting = links.initSession();
    listeners.get('init')?.({ referringParams: { '+clicked_branch_link': false, n: 2 } });
    await expect(waiting).resolves.toEqual({ '+clicked_branch_link': false, n: 2 });

    // The waiting check used up the session before, so this error is kept for the next check. It
    // is not an Error object and passes through unchanged.
    listeners.get('initError')?.({ error: 'Session timed out' });
    await expect(links.initSession()).rejects.toEqual({ error: 'Session timed out' });
  });
});
