// The photo library's permissions as the unit tests fake them: the platform's answers scripted call
// by call, and the settings dialog answered in turn.
import type { ConfirmOptions } from '../services/alert.service';
import type { AuthorizationStatus, PermissionDiagnostics } from '../platform/permissions/permission-diagnostics';

export type Scripted = AuthorizationStatus | Error;

/** Answers each kind of call from its own script; the last answer repeats. */
export class ScriptedDiagnostics implements PermissionDiagnostics {
  statuses: Scripted[] = ['granted'];
  requests: Scripted[] = ['granted'];
  settingsOpen: () => Promise<void> = () => Promise.resolve();
  readonly calls: string[] = [];

  getCameraRollAuthorizationStatus = () => this.#answer('status', this.statuses);
  requestCameraRollAuthorization = () => this.#answer('request', this.requests);
  getExternalStorageAuthorizationStatus = () => this.#answer('status', this.statuses);
  requestExternalStorageAuthorization = () => this.#answer('request', this.requests);

  switchToSettings(): Promise<void> {
    this.calls.push('settings');
    return this.settingsOpen();
  }

  async #answer(call: string, script: Scripted[]): Promise<AuthorizationStatus> {
    this.calls.push(call);
    const next = script.length > 1 ? script.shift()! : script[0]!;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The settings dialog, answered "Okay" or "Cancel" in turn. */
export class FakeAlerts {
  readonly asked: ConfirmOptions[] = [];
  replies: ('Okay' | 'Cancel')[] = [];

  confirm(options: ConfirmOptions): Promise<true> {
    this.asked.push(options);
    return this.replies.shift() === 'Okay' ? Promise.resolve(true) : Promise.reject(false);
  }
}

/** Lets the promise chains of a check run to their end. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
