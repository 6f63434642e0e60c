/** The device's location mode as Android's settings name it; only "off" matters to the app. */
export type LocationMode = 'location_off' | 'high_accuracy' | 'battery_saving' | 'device_only';

/** The location half of the permission diagnostics: the device's location mode and its settings. */
export interface LocationDiagnostics {
  /** Rejects when the mode cannot be read. */
  getLocationMode(): Promise<LocationMode>;
  /** Opens the device's location settings. */
  switchToLocationSettings(): Promise<void>;
}
