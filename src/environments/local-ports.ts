/**
 * The local profile's ports. `./scripts/start` hands the app its settings as the build define
 * `KAVRA_LOCAL_PORTS`; Node code that reads the environment (the launchers, the end-to-end suite)
 * takes the same settings from its environment variables. Unset, they are the usual ports.
 */
export interface LocalPorts {
  /** The app's dev server. */
  readonly app: number;
  /** The local cloud: documents and files unless told otherwise, and the maps, link and push stand-ins. */
  readonly cloud: number;
  /** The Auth emulator (behind the launcher's proxy). */
  readonly auth: number;
  /** Where documents are kept: the local cloud's port, or that of Google's Firestore emulator. */
  readonly firestore: number;
  /** Where files are kept: the local cloud's port, or that of Google's Storage emulator. */
  readonly storage: number;
}

export const DEFAULT_PORTS = { app: 8100, cloud: 9400, auth: 9099 } as const;

/** The environment variable of each setting. */
export const PORT_VARIABLES: Readonly<Record<keyof LocalPorts, string>> = {
  app: 'KAVRA_APP_PORT',
  cloud: 'KAVRA_CLOUD_PORT',
  auth: 'KAVRA_AUTH_PORT',
  firestore: 'KAVRA_FIRESTORE_PORT',
  storage: 'KAVRA_STORAGE_PORT',
};

/**
 * One setting for a developer running `firebase emulators:start` with this repository's
 * `firebase.json`: the app then uses Google's Auth, Firestore and Storage emulators at their ports,
 * and the local cloud only for the stand-ins.
 */
export const SUITE_VARIABLE = 'KAVRA_EMULATORS';
export const SUITE_PORTS = { auth: 9099, firestore: 8080, storage: 9199 } as const;

declare const KAVRA_LOCAL_PORTS: Partial<Record<keyof LocalPorts, number | string>> | undefined;

type Settings = Readonly<Record<string, string | number | undefined>>;

function processEnv(): Settings {
  return (globalThis as { process?: { env?: Settings } }).process?.env ?? {};
}

function port(value: string | number | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

/**
 * The ports in force: the app's build define where there is one, else the environment variables
 * (`env` in a test), else the usual ports. Documents and files follow the cloud's port unless set.
 */
export function localPorts(env: Settings = processEnv()): LocalPorts {
  const defined = typeof KAVRA_LOCAL_PORTS === 'undefined' ? undefined : KAVRA_LOCAL_PORTS;
  const read = (key: keyof LocalPorts): number | undefined =>
    port(defined ? defined[key] : env[PORT_VARIABLES[key]], PORT_VARIABLES[key]);
  const emulators = defined ? undefined : env[SUITE_VARIABLE];
  if (emulators !== undefined && emulators !== '' && emulators !== 'firebase')
    throw new Error(`${SUITE_VARIABLE} must be "firebase" or unset, not "${emulators}"`);
  const suite = emulators === 'firebase' ? SUITE_PORTS : null;
  const cloud = read('cloud') ?? DEFAULT_PORTS.cloud;
  return {
    app: read('app') ?? DEFAULT_PORTS.app,
    cloud,
    auth: read('auth') ?? suite?.auth ?? DEFAULT_PORTS.auth,
    firestore: read('firestore') ?? suite?.firestore ?? cloud,
    storage: read('storage') ?? suite?.storage ?? cloud,
  };
}

/** The define that hands `ports` to the app's build. */
export function portsDefine(ports: LocalPorts): string {
  return `KAVRA_LOCAL_PORTS=${JSON.stringify(ports)}`;
}
