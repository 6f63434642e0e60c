import type { PlatformName } from '../shared/app-values';

const KEY = 'kavra.simulated-device';

/**
 * `?device=android|ios` runs the local build as the installed app. The choice is kept for the tab's
 * session, since routing drops the query from the address and a reload must stay on the same path.
 */
export function simulatedDevice(location: Location, session: Storage): PlatformName | null {
  const asked = new URLSearchParams(location.search).get('device');
  if (asked === 'android' || asked === 'ios') {
    session.setItem(KEY, asked);
    return asked;
  }
  if (asked === 'browser') {
    session.removeItem(KEY);
    return null;
  }
  const kept = session.getItem(KEY);
  return kept === 'android' || kept === 'ios' ? kept : null;
}
