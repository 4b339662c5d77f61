import type { DevicePosition, LocationFacility } from './location';

function _position({ coords }: GeolocationPosition): DevicePosition {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

/** The browser's geolocation; browsers have no reverse geocoding, so fixes carry no address. */
export const location: LocationFacility = {
  platform: 'web',
  setApiKey: () => undefined,

  currentPosition: (highAccuracy) =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(_position(p)),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
      );
    }),

  watchPositions(highAccuracy, _intervalMs, onPosition) {
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(_position(p)),
      () => undefined,
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },

  reverseGeocode: async () => null,
};
