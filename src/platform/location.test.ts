/*
 * Checks that callback-style browser geolocation becomes a promise of plain coordinates or a
 * one-word failure, using a fake Geolocation that answers within the call.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceLocation } from './location';

function geo(outcome: { at?: [number, number]; error?: number }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if (outcome.at) {
        ok({
          coords: { latitude: outcome.at[0], longitude: outcome.at[1] },
        } as GeolocationPosition);
      } else {
        fail?.({ code: outcome.error } as GeolocationPositionError);
      }
    },
  } as Geolocation;
}

describe('the device location', () => {
  it('hands on the position', async () => {
    await expect(createDeviceLocation(geo({ at: [34.75, 113.68] })).current()).resolves.toEqual({
      lat: 34.75,
      lng: 113.68,
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('names the failure of code %i "%s"', async (code, failure) => {
    // The rejection is the bare string, not an Error, so it can be compared with toBe.
    await expect(createDeviceLocation(geo({ error: code })).current()).rejects.toBe(failure);
  });

  it('fails where there is no geolocation', async () => {
    // Passing undefined selects the default parameter, so this counts on the test environment's
    // own navigator having no geolocation.
    await expect(createDeviceLocation(undefined).current()).rejects.toBe('unavailable');
  });
});
