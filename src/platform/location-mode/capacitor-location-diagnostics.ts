import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationDiagnostics, LocationMode } from './location-diagnostics';

// The geolocation plugin's answer on Android when the device's location is off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/** The installed app: the geolocation plugin tells on from off; the settings plugin opens the page. */
export class CapacitorLocationDiagnostics implements LocationDiagnostics {
  /** The plugin reads only on or off; "on" is reported as high accuracy. */
  async getLocationMode(): Promise<LocationMode> {
    try {
      await Geolocation.checkPermissions();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_DISABLED) return 'location_off';
      throw error;
    }
    return 'high_accuracy';
  }

  async switchToLocationSettings(): Promise<void> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    if (!status) throw new Error('the location settings did not open');
  }
}
