/*
 * Runs the browser-mode adapters for web pages, directions and sharing against a fake window, so
 * that no real tab, share sheet or clipboard is touched. Each test first calls fakeWindow, which
 * registers the adapters and the fake document with TestBed, then injects one adapter and checks
 * the recorded tabs or the share and clipboard mocks.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserNavigationLauncher } from './navigation-launcher/browser-navigation-launcher';
import { BrowserShareSheet } from './share/browser-share-sheet';
import { BrowserInAppBrowser } from './in-app-browser/browser-in-app-browser';

/** A browser window whose tabs, share sheet and clipboard are recorded instead of used. */
function fakeWindow(navigatorParts: Partial<Navigator> = {}) {
  const tabs: [string, string, string][] = [];
  // Only the parts handed in exist on this navigator, so leaving out `share` is how a test plays a
  // browser without a share sheet. `open` returns null, as a real window does when asked for
  // "noopener", so an adapter cannot count on getting a window back.
  const window = {
    open: vi.fn((url: string, target: string, features: string) => (tabs.push([url, target, features]), null)),
    navigator: navigatorParts,
  };
  TestBed.configureTestingModule({
    providers: [
      BrowserInAppBrowser,
      BrowserShareSheet,
      BrowserNavigationLauncher,
      { provide: DOCUMENT, useValue: { defaultView: window } },
    ],
  });
  return { tabs };
}

describe('web pages in browser mode', () => {
  it('open a web address in a new tab that cannot reach back into the app', async () => {
    const { tabs } = fakeWindow();
    await TestBed.inject(BrowserInAppBrowser).open('gbk.id/menu');
    expect(tabs).toEqual([['https://gbk.id/menu', '_blank', 'noopener,noreferrer']]);
  });

  // Refusing these addresses must not throw either: the call is awaited, and only then is the list
  // of tabs checked to be empty.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x#Intent;end'])('never open %s', async (url) => {
    const { tabs } = fakeWindow();
    await TestBed.inject(BrowserInAppBrowser).open(url);
    expect(tabs).toEqual([]);
  });
});

describe('directions in browser mode', () => {
  it('open the maps web site with the destination only', async () => {
    const { tabs } = fakeWindow();
    await TestBed.inject(BrowserNavigationLauncher).navigate([-6.1352, 106.8133]);
    expect(tabs).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=-6.1352,106.8133', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // Two values that are not finite, then two just outside the ranges: latitude ends at 90 and
  // longitude at -180. Each row breaks one coordinate only, so both have to be checked.
  it.each([
    [Number.NaN, 106.8],
    [-6.1, Number.POSITIVE_INFINITY],
    [91, 0],
    [0, -181],
  ] as [number, number][])('open nothing for the impossible position %j', async (latitude, longitude) => {
    const { tabs } = fakeWindow();
    await TestBed.inject(BrowserNavigationLauncher).navigate([latitude, longitude]);
    expect(tabs).toEqual([]);
  });
});

describe('sharing in browser mode', () => {
  const content = { text: 'Kavra invites you.', subject: 'KAVRA', url: 'https://kavra.test/l/1' };

  it("uses the browser's share sheet where there is one", async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    fakeWindow({ share, clipboard: { writeText } as unknown as Clipboard });
    await TestBed.inject(BrowserShareSheet).share(content);
    expect(share).toHaveBeenCalledWith({ title: 'KAVRA', text: 'Kavra invites you.', url: 'https://kavra.test/l/1' });
    // With a sheet present the clipboard stays untouched, so what the user had copied is not
    // overwritten.
    expect(writeText).not.toHaveBeenCalled();
  });

  it('puts the message and the link on the clipboard where there is no sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    fakeWindow({ clipboard: { writeText } as unknown as Clipboard });
    await TestBed.inject(BrowserShareSheet).share(content);
    // Text and link are joined by one space; the subject is left out, as a clipboard has no title.
    expect(writeText).toHaveBeenCalledWith('Kavra invites you. https://kavra.test/l/1');
  });

  it('settles quietly when the user closes the sheet', async () => {
    // A browser rejects with AbortError when the user closes the sheet. That is a choice, not a
    // failure, so the caller must see a normal end.
    const share = vi.fn(async () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    fakeWindow({ share });
    await expect(TestBed.inject(BrowserShareSheet).share(content)).resolves.toBeUndefined();
  });
});
