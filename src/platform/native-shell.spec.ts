/*
 * Runs nativePlatformOf over plain objects shaped like a window, so no real bridge is needed. A
 * custom platform name is tested before the bridges, which is why the name electron gives null
 * even with androidBridge present.
 */
import { nativePlatformOf } from './native-shell';

describe('telling the installed app from a browser', () => {
  it.each([
    { where: 'a plain browser', win: {}, platform: null },
    { where: "Android's bridge", win: { androidBridge: {} }, platform: 'android' },
    { where: "iOS's message handler", win: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { where: 'Safari without the bridge', win: { webkit: { messageHandlers: {} } }, platform: null },
    { where: 'a custom platform named ios', win: { CapacitorCustomPlatform: { name: 'ios' } }, platform: 'ios' },
    {
      where: 'a custom web platform over a bridge',
      win: { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
      platform: null,
    },
  ])('$where → $platform', ({ win, platform }) => {
    expect(nativePlatformOf(win)).toBe(platform);
  });
});
