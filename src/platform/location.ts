import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { Log } from '../common/logger';

/** A position as the device reports it, in WGS-84. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the device gives none. */
  readonly accuracy: number | null;
}

/** The address fields of a place. */
export interface PlaceAddress {
  readonly country?: string;
  readonly province?: string;
  readonly city?: string;
  readonly district?: string;
  readonly street?: string;
  readonly streetNumber?: string;
  readonly address?: string;
}

/** The device's positioning and reverse geocoding. */
export interface LocationFacility {
  /** Whose positioning this is: on iOS a one-shot fix has time-outs of its own. */
  readonly platform: 'android' | 'ios' | 'web';
  /** The location SDK's key, set once at start-up on iOS. */
  setApiKey(key: string): void;
  /** One position; rejects when the device gives none. */
  currentPosition(highAccuracy: boolean): Promise<DevicePosition>;
  /** Positions as they come, until the returned function is called. */
  watchPositions(highAccuracy: boolean, intervalMs: number, onPosition: (position: DevicePosition) => void): () => void;
  /** The address at a position; null when there is none. */
  reverseGeocode(position: DevicePosition): Promise<PlaceAddress | null>;
}

const _accuracy = (highAccuracy: boolean) => (highAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced);

function _position(location: Location.LocationObject): DevicePosition {
  const { latitude, longitude, accuracy } = location.coords;
  return { latitude, longitude, accuracy };
}

const _text = (value: string | null | undefined) => value ?? undefined;

/** Positions and addresses from the platform's location services through expo-location. */
export const location: LocationFacility = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  // expo-location uses the platform's own services, which take no key.
  setApiKey: () => undefined,

  currentPosition: async (highAccuracy) =>
    _position(await Location.getCurrentPositionAsync({ accuracy: _accuracy(highAccuracy) })),

  watchPositions(highAccuracy, intervalMs, onPosition) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: _accuracy(highAccuracy), timeInterval: intervalMs, distanceInterval: 0 },
      (l) => onPosition(_position(l)),
      (reason) => Log.print(`location updates: ${reason}`),
    ).then(
      (s) => (stopped ? s.remove() : (subscription = s)),
      (e: unknown) => Log.print(`location updates: ${String(e)}`),
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },

  async reverseGeocode({ latitude, longitude }) {
    const [place] = await Location.reverseGeocodeAsync({ latitude, longitude });
    if (!place) return null;
    return {
      country: _text(place.country),
      province: _text(place.region),
      city: _text(place.city),
      district: _text(place.district ?? place.subregion),
      street: _text(place.street),
      streetNumber: _text(place.streetNumber),
      address: _text(place.formattedAddress ?? place.name),
    };
  },
};
