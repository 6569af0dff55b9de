/**
 * The device's position, from the browser's geolocation (WGS84). Turning it into an address
 * is the back end's job, from its own region table: no outside map service is asked.
 */
export interface DevicePosition {
  lat: number;
  lng: number;
}

/** Why there is no position: permission refused, no fix to be had, or none in time. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

export interface DeviceLocation {
  /** The current position; rejects with a `LocationFailure`. */
  current(): Promise<DevicePosition>;
}

export const LOCATE_TIMEOUT_MS = 10_000;

const FAILURE: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export function createDeviceLocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  timeoutMs = LOCATE_TIMEOUT_MS,
): DeviceLocation {
  return {
    current: () =>
      new Promise((resolve, reject) => {
        if (!geo) {
          reject('unavailable' satisfies LocationFailure);
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (e) => reject(FAILURE[e.code] ?? 'unavailable'),
          { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
        );
      }),
  };
}
