import { CacheConfig } from './cacheConfig';
import { type Fields, type JsonObject, jsonObject, readObject, readText } from './json';
import { User } from './user';

/** The state that outlives a run, persisted under "profile". */
export class Profile {
  user?: User;
  token?: string;
  cache?: CacheConfig;
  /** Id of the user whom the last change of the signed-in user replaced. */
  lastLogin?: string;
  locale?: string;

  constructor(fields: Fields<Profile> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Profile {
    const json = jsonObject(value, 'Profile');
    return new Profile({
      user: readObject(json, 'user', User.fromJson),
      token: readText(json, 'token'),
      cache: readObject(json, 'cache', CacheConfig.fromJson),
      lastLogin: readText(json, 'lastLogin'),
      locale: readText(json, 'locale'),
    });
  }

  toJson(): JsonObject {
    return {
      user: this.user?.toJson() ?? null,
      token: this.token ?? null,
      cache: this.cache?.toJson() ?? null,
      lastLogin: this.lastLogin ?? null,
      locale: this.locale ?? null,
    };
  }
}
