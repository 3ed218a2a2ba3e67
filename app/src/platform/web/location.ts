import type { GcjLocation, LocationAuthorization, MapPlace } from '../types';

export interface WebLocationDeps {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
  /** What stands in for the system's settings page: a browser cannot open its own. */
  explainSettings: () => void;
  openMap: (place: MapPlace) => void;
}

/** The browser's geolocation, answered in GCJ-02. */
export function createWebLocation(deps: WebLocationDeps): GcjLocation {
  return {
    getLocation() {
      const geolocation = deps.geolocation;
      if (!geolocation) return Promise.reject({ errMsg: 'getLocation:fail no location service' });
      // The datum conversion is loaded with the first position asked for, not with the app; a
      // failed load is told as the position's failure.
      const conversion = import('./gcj02');
      conversion.catch(() => undefined);
      return new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          ({ coords }) =>
            conversion.then(
              ({ wgs84ToGcj02 }) => resolve(wgs84ToGcj02(coords)),
              () => reject({ errMsg: 'getLocation:fail network' }),
            ),
          (error) => reject({ errMsg: `getLocation:fail ${error.message}`.trim() }),
          // High accuracy is what brings the altitude along.
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
        ),
      );
    },
    async authorization(): Promise<LocationAuthorization> {
      if (!deps.permissions) return 'prompt';
      try {
        const { state } = await deps.permissions.query({ name: 'geolocation' });
        return state;
      } catch {
        return 'prompt';
      }
    },
    openAppSettings: () => deps.explainSettings(),
    openMap: (place) => deps.openMap(place),
  };
}
