/*
 * Checks both ways a return of the connection is noticed: a store answer after a failed call, and
 * the phone's own signal, fired by hand through the fake network. Two listeners write to one
 * array, so its content shows who was told, in which order and how often.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK, type Network } from '../platform/network/network';
import { ConnectionService } from './connection.service';

function connection() {
  const phone: (() => void)[] = [];
  const network: Network = {
    isConnected: async () => true,
    // Kept for phoneBack to fire; the service subscribes in its constructor, so the fake must be
    // provided before the inject.
    onConnected: async (listener) => void phone.push(listener),
  };
  TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
  const service = TestBed.inject(ConnectionService);
  const told: string[] = [];
  service.onReturn(() => told.push('list'));
  service.onReturn(() => told.push('link'));
  return { service, told, phoneBack: () => phone.forEach((listener) => listener()) };
}

describe('word of the connection coming back', () => {
  it('is the store answering again after a call met no connection, told once to every listener', () => {
    const { service, told } = connection();
    service.answered();
    expect(told).toEqual([]);
    // Two failed calls set the same flag, so one answer clears both and the listeners hear once.
    service.unreached();
    service.unreached();
    expect(told).toEqual([]);
    service.answered();
    service.answered();
    expect(told).toEqual(['list', 'link']);
  });

  it('is also the phone getting its connection back, after which an answer tells nobody again', () => {
    const { service, told, phoneBack } = connection();
    service.unreached();
    // The phone's signal also clears the flag, which is why the later answer stays silent.
    phoneBack();
    expect(told).toEqual(['list', 'link']);
    service.answered();
    expect(told).toEqual(['list', 'link']);
  });

  it('stops for a listener that unsubscribed', () => {
    const { service, told } = connection();
    const stop = service.onReturn(() => told.push('door'));
    stop();
    service.unreached();
    service.answered();
    expect(told).toEqual(['list', 'link']);
  });
});
