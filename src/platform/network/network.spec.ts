import { TestBed } from '@angular/core/testing';
import { BrowserNetwork } from './browser-network';
import { LocalNetwork } from './local-network';
import type { Network } from './network';

const goOffline = () => window.dispatchEvent(new Event('offline'));
const goOnline = () => window.dispatchEvent(new Event('online'));

describe.each<{ name: string; make: () => Network; onlyAfterOffline: boolean }>([
  // The browser tells every "online" it sees.
  { name: 'browser mode', make: () => new BrowserNetwork(), onlyAfterOffline: false },
  // The simulated phone reports a status change only when the status really changed, as Capacitor Network does.
  { name: 'the simulated phone', make: () => new LocalNetwork(), onlyAfterOffline: true },
])('the network status in $name', ({ make, onlyAfterOffline }) => {
  it('tells each listener when the connection comes back', async () => {
    const network = TestBed.runInInjectionContext(make);
    const heard: string[] = [];
    await network.onConnected(() => heard.push('first'));
    await network.onConnected(() => heard.push('second'));
    goOnline();
    expect(heard).toEqual(onlyAfterOffline ? [] : ['first', 'second']);
    heard.length = 0;
    goOffline();
    expect(heard).toEqual([]);
    goOnline();
    expect(heard).toEqual(['first', 'second']);
  });
});
