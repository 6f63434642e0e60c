/*
 * Checks how localPorts turns a set of environment settings into the five port numbers, which
 * settings it refuses, and that SUITE_PORTS agrees with firebase.json. The settings are passed in
 * as plain objects, so the cases leave process.env alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { localPorts, SUITE_PORTS } from '../../../src/environments/local-ports.ts';

describe('the local ports as settings', () => {
  it.each([
    ['nothing set: the usual ports', {}, { app: 8100, cloud: 9400, auth: 9099, firestore: 9400, storage: 9400 }],
    [
      'the three ports of a second stack',
      { KAVRA_APP_PORT: '8200', KAVRA_CLOUD_PORT: '9500', KAVRA_AUTH_PORT: '9199' },
      { app: 8200, cloud: 9500, auth: 9199, firestore: 9500, storage: 9500 },
    ],
    [
      "documents on Google's Firestore emulator, files on the local cloud",
      { KAVRA_CLOUD_PORT: '9500', KAVRA_FIRESTORE_PORT: '24001' },
      { app: 8100, cloud: 9500, auth: 9099, firestore: 24001, storage: 9500 },
    ],
    [
      "the Emulator Suite's ports in one setting",
      { KAVRA_EMULATORS: 'firebase' },
      { app: 8100, cloud: 9400, auth: 9099, firestore: 8080, storage: 9199 },
    ],
    [
      'the one setting with one port moved',
      { KAVRA_EMULATORS: 'firebase', KAVRA_FIRESTORE_PORT: '8081' },
      { app: 8100, cloud: 9400, auth: 9099, firestore: 8081, storage: 9199 },
    ],
    ['an empty setting counts as unset', { KAVRA_APP_PORT: '' }, { app: 8100 }],
  ])('%s', (_name, env, expected) => {
    // Only the keys a case lists are compared, so the empty-setting case checks just the app port.
    // Firestore and storage follow the cloud port unless something sets them: a cloud port of 9500
    // alone gives 9500 for all three.
    expect(localPorts(env)).toMatchObject(expected);
  });

  // Port 0 and 70000 lie outside 1 to 65535, and 80.5 is a number but not a whole one.
  it.each([
    [{ KAVRA_APP_PORT: 'abc' }, /KAVRA_APP_PORT must be a port number, not "abc"/],
    [{ KAVRA_CLOUD_PORT: '0' }, /KAVRA_CLOUD_PORT must be a port number/],
    [{ KAVRA_AUTH_PORT: '70000' }, /KAVRA_AUTH_PORT must be a port number/],
    [{ KAVRA_FIRESTORE_PORT: '80.5' }, /KAVRA_FIRESTORE_PORT must be a port number/],
    [{ KAVRA_EMULATORS: 'google' }, /KAVRA_EMULATORS must be "firebase" or unset/],
  ])('refuses %o', (env, message) => {
    expect(() => localPorts(env)).toThrow(message);
  });

  it("the one setting's ports are those `firebase emulators:start` takes from firebase.json", () => {
    // The path is resolved from this module, so the working directory of the test run does not
    // matter.
    const config = JSON.parse(readFileSync(new URL('../../../firebase.json', import.meta.url), 'utf8')) as {
      emulators: Record<string, { port?: number }>;
    };
    expect({
      auth: config.emulators['auth']?.port,
      firestore: config.emulators['firestore']?.port,
      storage: config.emulators['storage']?.port,
    }).toEqual(SUITE_PORTS);
  });
});
