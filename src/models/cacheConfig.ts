/*
 * Converts three optional cache settings between JSON and an object, keeping absent values
 * distinct from false and 0.
 */
import { type Fields, type JsonObject, jsonObject, readBool, readNumber } from './json';

/** Cache settings that travel with the profile. */
export class CacheConfig {
  enable?: boolean;
  maxAge?: number;
  maxCount?: number;

  constructor(fields: Fields<CacheConfig> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A maxAge of 0 stays 0, while the text "0" throws.
   */
  static fromJson(value: unknown): CacheConfig {
    const json = jsonObject(value, 'CacheConfig');
    return new CacheConfig({
      enable: readBool(json, 'enable'),
      maxAge: readNumber(json, 'maxAge'),
      maxCount: readNumber(json, 'maxCount'),
    });
  }

  /**
   * Only undefined or null becomes null here.
   */
  toJson(): JsonObject {
    return {
      enable: this.enable ?? null,
      maxAge: this.maxAge ?? null,
      maxCount: this.maxCount ?? null,
    };
  }
}
