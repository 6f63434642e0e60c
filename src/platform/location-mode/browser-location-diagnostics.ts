import type { LocationDiagnostics, LocationMode } from './location-diagnostics';

/** Browser mode: the browser asks for the position itself, and a web page has no settings to open. */
export class BrowserLocationDiagnostics implements LocationDiagnostics {
  async getLocationMode(): Promise<LocationMode> {
    return 'high_accuracy';
  }

  async switchToLocationSettings(): Promise<void> {}
}
