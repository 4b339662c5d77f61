import { CacheConfig } from '../models/cacheConfig';
import { Profile } from '../models/profile';
import { devices } from '../platform/devices';
import type { KeyValueStore } from '../platform/key_value_store';
import { DataUtil } from '../utils/data_util';
import { Log } from './logger';

const _profileKey = 'profile';

/** The state that outlives a run: the persisted profile, its store and the debug switch. */
export class Global {
  /** The current profile; empty until `init` loads a stored one. */
  static profile = new Profile();
  /** The key-value store, set by `init`. */
  static _prefs: KeyValueStore;
  /** Switches the request pipeline's debug dumps and reply-body logging. */
  static readonly isDebug: boolean = true;

  /** Loads the profile, resets the cache settings and opens the token store. Called once, by main. */
  static async init(): Promise<void> {
    Global._prefs = devices.keyValueStore;
    Global.profile = new Profile();
    const text = await Global._prefs.getString(_profileKey);
    if (text !== null) {
      try {
        Global.profile = Profile.fromJson(JSON.parse(text));
      } catch (e) {
        Log.print(String(e));
      }
    }
    const cache = Global.profile.cache ?? new CacheConfig();
    cache.enable = true;
    cache.maxAge = 3600;
    cache.maxCount = 100;
    Global.profile.cache = cache;
    await DataUtil.init();
  }

  /** Writes the profile. Callers do not wait; a failed write leaves the in-memory profile as set. */
  static async saveProfile(): Promise<void> {
    try {
      await Global._prefs.setString(_profileKey, JSON.stringify(Global.profile.toJson()));
    } catch (e) {
      Log.print(`saveProfile: ${String(e)}`);
    }
  }
}

/** What a view knows of its screen, e.g. the value of useWindowDimensions(). */
export type ViewSize = { width: number; height: number };

export class DeviceInformation {
  /** The logical screen width as the view sees it. */
  static getScreenWidth(context: ViewSize): number {
    return context.width;
  }

  /** The logical screen height as the view sees it. */
  static getScreenHeight(context: ViewSize): number {
    return context.height;
  }
}

// Theme colours, 32-bit ARGB. Colours with an opacity have the alpha byte opacity x 255, truncated.
export class TesselThemeColors {
  static readonly color000000_06 = 0x0f000000;
  static readonly color000000_15 = 0x26000000;
  static readonly color000000_25 = 0x3f000000;
  static readonly color000000_45 = 0x72000000;
  static readonly color000000_65 = 0xa5000000;
  static readonly color000000_85 = 0xd8000000;
  static readonly color000x4_1 = 0xff000000;
  static readonly color255x4_1 = 0xffffffff;
  static readonly color255x4_85 = 0xd8ffffff;
  static readonly color211x4_1 = 0xffd3d3d3;
  static readonly color238x4_1 = 0xffeeeeee;
  static readonly color246x4_1 = 0xfff6f6f6;
  static readonly color_blue = 0xff0741f0;
  static readonly color_red = 0xfff5222d;
  /** Brand blue. */
  static readonly color15B5FE = 0xff15b5fe;
}

export type ColorShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const _tesselBluePrimaryValue = 0xff15b5fe;

export const tesselBlueColorSwatch: Readonly<Record<ColorShade, number>> = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: _tesselBluePrimaryValue,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
};

/** The app's primary colour: its value (shade 500) and its shades. */
export const tesselBlue = { value: _tesselBluePrimaryValue, shades: tesselBlueColorSwatch } as const;

/** Text sizes in logical pixels. */
export class TesselTextSizeFont {
  static readonly size_font_12 = 12;
  static readonly size_font_13 = 13;
  static readonly size_font_14 = 14;
  static readonly size_font_16 = 16;
  static readonly size_font_18 = 18;
  static readonly size_font_20 = 20;
  static readonly size_font_26 = 26;
  static readonly size_font_32 = 32;
}

export class TesselSize {
  /** Corner radius. */
  static readonly radiusCircular = 4.0;
}

/** An ARGB colour as a view colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbColor(color: number): string {
  const alpha = (color >>> 24) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  if (alpha === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
