import type { DevicePosition, LocationFacility } from './location';

function _position({ coords }: GeolocationPosition): DevicePosition {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

// While positions are watched, a one-shot request waits for the next change of position, which may never
// come; the latest watched position is the current one instead, as the browser reports every change.
let _watches = 0;
let _watched: DevicePosition | null = null;

/** The browser's geolocation; browsers have no reverse geocoding, so fixes carry no address. */
export const location: LocationFacility = {
  platform: 'web',
  setApiKey: () => undefined,

  currentPosition: (highAccuracy) =>
    _watches > 0 && _watched !== null
      ? Promise.resolve(_watched)
      : new Promise((resolve, reject) => {
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(_position(p)),
            (e) => reject(new Error(e.message)),
            { enableHighAccuracy: highAccuracy, maximumAge: 0 },
          );
        }),

  watchPositions(highAccuracy, _intervalMs, onPosition) {
    _watches += 1;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        _watched = _position(p);
        onPosition(_watched);
      },
      () => undefined,
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      navigator.geolocation.clearWatch(id);
      _watches -= 1;
      if (_watches === 0) _watched = null;
    };
  },

  reverseGeocode: async () => null,
};
