import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isPosition, webDirectionsUrl } from './directions';
import type { NavigationLauncher } from './navigation-launcher';

/** The installed app: the phone's maps app (Apple Maps on iOS, the geo handler on Android), else the web. */
@Injectable()
export class CapacitorNavigationLauncher implements NavigationLauncher {
  async navigate(destination: readonly [number, number]): Promise<void> {
    if (!isPosition(destination)) return;
    const [latitude, longitude] = destination;
    const native =
      Capacitor.getPlatform() === 'ios'
        ? `maps://?daddr=${latitude},${longitude}`
        : `geo:0,0?q=${latitude},${longitude}`;
    try {
      // Android's canOpenUrl asks about package names, so the native address is simply tried.
      const { completed } = await AppLauncher.openUrl({ url: native }).catch(() => ({ completed: false }));
      if (!completed) await AppLauncher.openUrl({ url: webDirectionsUrl(destination) });
    } catch (error) {
      console.log('navigation launcher', error);
    }
  }
}
