/*
 * Checks how the simulated device reads its location mode from web storage and how answering its
 * settings question changes that mode. A helper seeds the browser's localStorage, puts a fixed
 * reply in place of the confirm dialog and records the questions asked.
 */
import { LOCAL_LOCATION_MODE_KEY, LocalLocationDiagnostics } from './local-location-diagnostics';

describe('the simulated device’s location mode', () => {
  let questions: string[];

  function device(stored: string | null, reply = false): LocalLocationDiagnostics {
    // Clearing first matters for the null seed: an entry left by an earlier case would otherwise
    // be read instead of the default.
    localStorage.clear();
    if (stored !== null) localStorage.setItem(LOCAL_LOCATION_MODE_KEY, stored);
    questions = [];
    return new LocalLocationDiagnostics(localStorage, (message) => {
      questions.push(message);
      return reply;
    });
  }

  it.each([
    ['nothing stored', null, 'high_accuracy'],
    ['location off', 'location_off', 'location_off'],
    ['battery saving', 'battery_saving', 'battery_saving'],
  ])('with %s reads %s', async (_case, stored, mode) => {
    await expect(device(stored).getLocationMode()).resolves.toBe(mode);
  });

  it('an unknown mode cannot be read', async () => {
    await expect(device('sometimes').getLocationMode()).rejects.toThrow('unknown location mode "sometimes"');
  });

  it.each([
    [true, 'high_accuracy'],
    [false, 'location_off'],
  ])('in the location settings, turning location on (%s) leaves the mode %s', async (reply, mode) => {
    const diagnostics = device('location_off', reply);
    await diagnostics.switchToLocationSettings();
    expect(questions).toEqual(['Location settings (simulated device): turn on location?']);
    // A no writes nothing, so the seeded location_off is read back.
    await expect(diagnostics.getLocationMode()).resolves.toBe(mode);
  });
});
