import type { PlatformName } from '../shared/app-values';

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The phone the installed app runs on, or null in a browser. Read the way Capacitor's own core
 * reads it (the bridges its native layer puts on the window before the app loads), so that browser
 * mode decides without fetching that core.
 */
export function nativePlatformOf(win: ShellWindow): PlatformName | null {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom === 'android' || custom === 'ios') return custom;
  if (custom !== undefined && custom !== null) return null;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}
