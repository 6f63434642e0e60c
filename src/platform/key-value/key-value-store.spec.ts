/*
 * Covers how a missing native store is told from a failing one, and how the simulated device store
 * shares localStorage with the browser's own items. The first part feeds errors to
 * isNativeLayerMissing, including the ones BrowserKeyValueStore rejects with. The second reads and
 * writes localStorage directly beside the store to check the key prefix from both sides.
 */
import { BrowserKeyValueStore } from './browser-key-value-store';
import { isNativeLayerMissing } from './key-value-store';
import { LOCAL_NATIVE_PREFIX, createLocalKeyValueStore } from './local-key-value-store';

describe('telling a missing native store from a failing one', () => {
  it.each([
    ['a Capacitor plugin without a web implementation', { code: 'UNIMPLEMENTED', message: 'x' }, true],
    [
      'a message saying the plugin is not implemented',
      new Error('"Preferences" plugin is Not Implemented on web'),
      true,
    ],
    ['a native store that failed to write', new Error('disk full'), false],
    ['a temporarily unavailable plugin', { code: 'UNAVAILABLE', message: 'busy' }, false],
    ['no error object at all', undefined, false],
    ['a bare text', 'not implemented', false],
  ])('%s → %s', (_case, error, missing) => {
    expect(isNativeLayerMissing(error)).toBe(missing);
  });

  it('browser mode answers every call as a missing native layer', async () => {
    const store = new BrowserKeyValueStore();
    // allSettled waits for all five rejections so each can be checked; Promise.all would give only
    // the first.
    const answers = await Promise.allSettled([store.get(), store.set(), store.remove(), store.keys(), store.clear()]);
    for (const answer of answers) {
      expect(answer.status).toBe('rejected');
      expect(isNativeLayerMissing((answer as PromiseRejectedResult).reason)).toBe(true);
    }
  });
});

describe('the simulated device store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts under the prefixed key, where end-to-end tests can seed them', async () => {
    const store = createLocalKeyValueStore(localStorage);
    localStorage.setItem(LOCAL_NATIVE_PREFIX + 'seeded', '{"a":1}');
    await store.set('event-user', '{"userId":"u1"}');

    // The full key is written out, so changing the prefix makes this case fail.
    expect(localStorage.getItem('kavra.native.event-user')).toBe('{"userId":"u1"}');
    expect(await store.get('seeded')).toBe('{"a":1}');
    expect(await store.get('absent')).toBeNull();
    localStorage.setItem('web-only', 'x');
    // "web-only" has no prefix and must not be listed, and the listed keys come back without
    // theirs. They are sorted because localStorage promises no order.
    expect((await store.keys()).sort()).toEqual(['event-user', 'seeded']);
    await store.remove('seeded');
    expect(await store.get('seeded')).toBeNull();
  });

  it('clearing empties the device store and leaves the browser’s own items alone', async () => {
    const store = createLocalKeyValueStore(localStorage);
    await store.set('one', '1');
    await store.set('two', '2');
    // The name is one the device store could use too; without the prefix it belongs to the browser
    // and must survive the clearing.
    localStorage.setItem('event-user', 'web copy');

    await store.clear();

    // Three items were stored, and only the two prefixed ones may go.
    expect(localStorage.length).toBe(1);
    expect(localStorage.getItem('event-user')).toBe('web copy');
  });
});
