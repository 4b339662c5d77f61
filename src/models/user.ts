/*
 * Holds a user's five optional texts and converts them from and to JSON, reading each through
 * `readText`.
 */
import { type Fields, type JsonObject, jsonObject, readText } from './json';

/** The signed-in user, as the account service's user-info reply gives it. */
export class User {
  id?: string;
  name?: string;
  mobile?: string;
  email?: string;
  /** Picture address. */
  avatar?: string;

  constructor(fields: Fields<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): User {
    const json = jsonObject(value, 'User');
    return new User({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      mobile: readText(json, 'mobile'),
      email: readText(json, 'email'),
      avatar: readText(json, 'avatar'),
    });
  }

  /**
   * Writes all five keys whatever is set: a user with only id '7' gives that id and four nulls.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      avatar: this.avatar ?? null,
    };
  }
}
