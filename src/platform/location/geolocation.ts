// The device's position for the store's address. The interface is what the registration asks; the
// browser implementation maps the Geolocation and Permissions APIs onto it.

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Why no position came: the location service is off (a browser's "position unavailable"), the
 * prompt was refused, the permission is blocked for good (the Permissions API says "denied"), or
 * the time ran out.
 */
export type LocationFailure = 'serviceOff' | 'denied' | 'deniedForever' | 'timeout';

export class LocationError extends Error {
  constructor(readonly failure: LocationFailure) {
    super(failure);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** The current position with high accuracy; fails with `LocationError`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsLike = { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };

export function browserLocationService(
  geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
  permissions: PermissionsLike | undefined = globalThis.navigator?.permissions as PermissionsLike | undefined,
): LocationService {
  return {
    async currentPosition(timeoutMs) {
      if (!geolocation) throw new LocationError('serviceOff');
      // A browser shows no prompt once the site is blocked: that is the "denied for ever" answer.
      const state = await permissions?.query({ name: 'geolocation' }).then((status) => status.state, () => 'prompt');
      if (state === 'denied') throw new LocationError('deniedForever');
      return new Promise<Position>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeoutMs);
        function finish(action: () => void) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          action();
        }
        geolocation.getCurrentPosition(
          (position) => finish(() => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
          (error) => {
            const failure: LocationFailure = error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'serviceOff';
            finish(() => reject(new LocationError(failure)));
          },
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      });
    },
  };
}
