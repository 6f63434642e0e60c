import type { LocationDiagnostics, LocationMode } from './location-diagnostics';

/**
 * Where the simulated device keeps its location mode, e.g. "location_off". A missing entry reads
 * "high_accuracy"; any other text cannot be read.
 */
export const LOCAL_LOCATION_MODE_KEY = 'kavra.local.location-mode';

const MODES: readonly LocationMode[] = ['location_off', 'high_accuracy', 'battery_saving', 'device_only'];

/** The simulated device: the mode from web storage; its location settings are a yes/no question. */
export class LocalLocationDiagnostics implements LocationDiagnostics {
  readonly #storage: Storage;
  readonly #ask: (message: string) => boolean;

  constructor(storage: Storage, ask: (message: string) => boolean = (message) => window.confirm(message)) {
    this.#storage = storage;
    this.#ask = ask;
  }

  async getLocationMode(): Promise<LocationMode> {
    const stored = this.#storage.getItem(LOCAL_LOCATION_MODE_KEY) ?? 'high_accuracy';
    if (!MODES.includes(stored as LocationMode)) throw new Error(`unknown location mode "${stored}"`);
    return stored as LocationMode;
  }

  async switchToLocationSettings(): Promise<void> {
    if (this.#ask('Location settings (simulated device): turn on location?')) {
      this.#storage.setItem(LOCAL_LOCATION_MODE_KEY, 'high_accuracy');
    }
  }
}
