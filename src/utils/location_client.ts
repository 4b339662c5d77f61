// The one location client of the app. Each page that starts it gets an owner; stop and shut-down act
// for that owner only, so that one page leaving never ends another page's continuous updates. Fixes are
// in GCJ-02 inside China (WGS-84 elsewhere), as the maps of China expect.
import gcoord from 'gcoord';

import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import type { DevicePosition, PlaceAddress } from '../platform/location';
import { EventBus, type Unsubscribe } from '../states/event_bus';

/** The option block every page starts the client with; only the interval differs. */
export interface LocationOptions {
  readonly locationMode: 'Hight_Accuracy';
  readonly gpsFirst: boolean;
  /** Milliseconds a fix may take. */
  readonly httpTimeOut: number;
  /** Milliseconds between continuous fixes. */
  readonly interval: number;
  readonly needAddress: boolean;
  readonly onceLocation: boolean;
  readonly locationProtocol: 'HTTP';
  readonly sensorEnable: boolean;
  readonly wifiScan: boolean;
  readonly locationCacheEnable: boolean;
  readonly geoLanguage: 'DEFAULT';
  // iOS
  readonly desiredAccuracy: 'Best';
  readonly allowsBackgroundLocationUpdates: boolean;
  readonly pausesLocationUpdatesAutomatically: boolean;
  /** Reverse geocoding of continuous fixes. */
  readonly locatingWithReGeocode: boolean;
  /** Seconds. */
  readonly locationTimeout: number;
  /** Seconds. */
  readonly reGeocodeTimeout: number;
  readonly detectRiskOfFakeLocation: boolean;
  readonly distanceFilter: 'none';
}

/** 2000 ms for most pages; 10000 ms for the trajectory and sound recording pages. */
export function standardLocationOptions(interval: 2000 | 10000): LocationOptions {
  return {
    locationMode: 'Hight_Accuracy',
    gpsFirst: false,
    httpTimeOut: 10000,
    interval,
    needAddress: true,
    onceLocation: false,
    locationProtocol: 'HTTP',
    sensorEnable: false,
    wifiScan: true,
    locationCacheEnable: true,
    geoLanguage: 'DEFAULT',
    desiredAccuracy: 'Best',
    allowsBackgroundLocationUpdates: false,
    pausesLocationUpdatesAutomatically: false,
    locatingWithReGeocode: false,
    locationTimeout: 5,
    reGeocodeTimeout: 5,
    detectRiskOfFakeLocation: false,
    distanceFilter: 'none',
  };
}

/** One fix. A failed fix has no coordinates and says why in `errorInfo`. */
export interface LocationFix extends PlaceAddress {
  readonly latitude?: number;
  readonly longitude?: number;
  /** Metres. */
  readonly accuracy?: number;
  readonly errorInfo?: string;
}

/** A WGS-84 position in the map datum: GCJ-02 inside China, unchanged elsewhere. */
export function toMapDatum(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

function _fix(position: DevicePosition, address: PlaceAddress | null): LocationFix {
  return {
    ...address,
    ...toMapDatum(position.latitude, position.longitude),
    ...(position.accuracy === null ? {} : { accuracy: position.accuracy }),
  };
}

function _within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const _highAccuracy = (options: LocationOptions) => options.locationMode === 'Hight_Accuracy';

/** A page's hold on the client, from its start-up to its shut-down. */
export class LocationOwner {
  private _shutDown = false;

  constructor(
    private readonly _client: LocationClient,
    readonly options: LocationOptions,
  ) {}

  /** One fix with its address; never fails, a failed fix has no coordinates. */
  getLocation(): Promise<LocationFix> {
    return this._client._getLocation(this.options);
  }

  /** Continuous fixes on `locationClient.onLocationChanged`, one per interval at most. */
  startLocation(): void {
    if (!this._shutDown) this._client._startUpdates(this);
  }

  /** Ends this owner's continuous updates; those of other owners go on. */
  stopLocation(): void {
    this._client._stopUpdates(this);
  }

  /** Ends this owner's use; the client is released when no owner is left. */
  shutDown(): void {
    if (this._shutDown) return;
    this._shutDown = true;
    this._client._release(this);
  }
}

export class LocationClient {
  private readonly _owners = new Set<LocationOwner>();
  // In the order the owners started them; the last one's interval applies.
  private _updating: LocationOwner[] = [];
  private readonly _fixes = new EventBus<LocationFix>();
  private _stopWatch: (() => void) | null = null;
  private _waiting: DevicePosition | null = null;
  private _lastSent = -Infinity;
  private _trailing: ReturnType<typeof setTimeout> | null = null;

  /** The location SDK's key; set on iOS at start-up, before anything else. */
  setApiKey(key: string): void {
    devices.location.setApiKey(key);
  }

  /** Starts the client (again) with the option block, for one page. */
  startUp(options: LocationOptions): LocationOwner {
    const owner = new LocationOwner(this, options);
    this._owners.add(owner);
    return owner;
  }

  /** The continuous fixes, broadcast to every listener. */
  onLocationChanged(listener: (fix: LocationFix) => void): Unsubscribe {
    return this._fixes.on(listener);
  }

  /** Drops every owner and update, for a fresh device layer. */
  reset(): void {
    this._owners.clear();
    this._updating = [];
    this._applyUpdates();
  }

  /** @internal */
  async _getLocation(options: LocationOptions): Promise<LocationFix> {
    let position: DevicePosition;
    try {
      // iOS's one-shot fix has the option block's location time-out; elsewhere the HTTP one applies.
      const limit = devices.location.platform === 'ios' ? options.locationTimeout * 1000 : options.httpTimeOut;
      position = await _within(limit, devices.location.currentPosition(_highAccuracy(options)), 'a fix');
    } catch (e) {
      Log.print(`location: ${String(e)}`);
      return { errorInfo: String(e) };
    }
    let address: PlaceAddress | null = null;
    if (options.needAddress) {
      try {
        address = await _within(options.reGeocodeTimeout * 1000, devices.location.reverseGeocode(position), 'the address');
      } catch (e) {
        Log.print(`location address: ${String(e)}`);
      }
    }
    return _fix(position, address);
  }

  /** @internal */
  _startUpdates(owner: LocationOwner): void {
    this._updating = [...this._updating.filter((o) => o !== owner), owner];
    this._applyUpdates();
  }

  /** @internal */
  _stopUpdates(owner: LocationOwner): void {
    this._updating = this._updating.filter((o) => o !== owner);
    this._applyUpdates();
  }

  /** @internal */
  _release(owner: LocationOwner): void {
    this._owners.delete(owner);
    this._stopUpdates(owner);
  }

  private get _interval(): number {
    return this._updating[this._updating.length - 1]?.options.interval ?? 0;
  }

  private _applyUpdates(): void {
    const owner = this._updating[this._updating.length - 1];
    if (owner && !this._stopWatch) {
      this._stopWatch = devices.location.watchPositions(_highAccuracy(owner.options), owner.options.interval, (p) =>
        this._onPosition(p),
      );
    } else if (!owner && this._stopWatch) {
      this._stopWatch();
      this._stopWatch = null;
      if (this._trailing) clearTimeout(this._trailing);
      this._trailing = null;
      this._waiting = null;
      this._lastSent = -Infinity;
    }
  }

  // At most one fix per interval: a position that comes early waits for the interval's end, and a newer
  // one replaces it meanwhile.
  private _onPosition(position: DevicePosition): void {
    if (!this._stopWatch) return;
    this._waiting = position;
    if (this._trailing) return;
    const wait = this._lastSent + this._interval - Date.now();
    if (wait <= 0) {
      this._send();
    } else {
      this._trailing = setTimeout(() => {
        this._trailing = null;
        this._send();
      }, wait);
    }
  }

  private _send(): void {
    const position = this._waiting;
    this._waiting = null;
    if (!position) return;
    this._lastSent = Date.now();
    this._fixes.fire(_fix(position, null));
  }
}

/** The one client of the process. */
export const locationClient = new LocationClient();
