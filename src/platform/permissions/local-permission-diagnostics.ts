import type { PlatformName } from '../../shared/app-values';
import {
  type AuthorizationStatus,
  type PermissionDiagnostics,
  type PermissionState,
  authorizationStatus,
} from './permission-diagnostics';

/**
 * Where the simulated device keeps its permission answers, as JSON, e.g.
 * {"camera":"granted","photos":"denied"}. Tests seed it; a missing entry reads "granted".
 */
export const LOCAL_PERMISSIONS_KEY = 'kavra.local.permissions';

export type LocalPermissionKind = 'camera' | 'photos';
export type LocalPermissions = Record<LocalPermissionKind, PermissionState>;

/** Asks the person at the screen a yes/no question, as the system's own prompt would. */
export type PermissionQuestion = (message: string) => boolean;

const STATES: readonly PermissionState[] = ['prompt', 'prompt-with-rationale', 'granted', 'denied', 'limited'];

export function readLocalPermissions(storage: Storage): LocalPermissions {
  let stored: Partial<Record<LocalPermissionKind, unknown>> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(LOCAL_PERMISSIONS_KEY) ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) stored = parsed;
  } catch {
    // An unreadable entry counts as none.
  }
  return { camera: stateOrGranted(stored.camera), photos: stateOrGranted(stored.photos) };
}

function stateOrGranted(value: unknown): PermissionState {
  return STATES.includes(value as PermissionState) ? (value as PermissionState) : 'granted';
}

/**
 * The simulated device's permission diagnostics. Asking for a permission not yet decided shows
 * the system's question as a browser dialog; "the system settings" is one more such question.
 * The answers are kept like the phone keeps them: a refusal on iOS is final, on Android the
 * first refusal may still be asked again.
 */
export class LocalPermissionDiagnostics implements PermissionDiagnostics {
  readonly #storage: Storage;
  readonly #platform: PlatformName;
  readonly #ask: PermissionQuestion;

  constructor(
    storage: Storage,
    platform: PlatformName,
    ask: PermissionQuestion = (message) => window.confirm(message),
  ) {
    this.#storage = storage;
    this.#platform = platform;
    this.#ask = ask;
  }

  async getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus> {
    return authorizationStatus(readLocalPermissions(this.#storage).photos);
  }

  async requestCameraRollAuthorization(): Promise<AuthorizationStatus> {
    return authorizationStatus(this.#request('photos'));
  }

  async getExternalStorageAuthorizationStatus(): Promise<AuthorizationStatus> {
    return this.getCameraRollAuthorizationStatus();
  }

  async requestExternalStorageAuthorization(): Promise<AuthorizationStatus> {
    return this.requestCameraRollAuthorization();
  }

  async switchToSettings(): Promise<void> {
    if (this.#ask('Settings (simulated device): allow Kavra to access your photos?')) this.#write('photos', 'granted');
  }

  #request(kind: LocalPermissionKind): PermissionState {
    const state = readLocalPermissions(this.#storage)[kind];
    if (state !== 'prompt' && state !== 'prompt-with-rationale') return state;
    const what = kind === 'photos' ? 'your photos' : 'your camera';
    let answer: PermissionState;
    if (this.#ask(`Allow Kavra to access ${what}?`)) answer = 'granted';
    else answer = this.#platform === 'android' && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    this.#write(kind, answer);
    return answer;
  }

  #write(kind: LocalPermissionKind, state: PermissionState): void {
    this.#storage.setItem(
      LOCAL_PERMISSIONS_KEY,
      JSON.stringify({ ...readLocalPermissions(this.#storage), [kind]: state }),
    );
  }
}
