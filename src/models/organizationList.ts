/*
 * Converts a reply listing organisations: `readListReply` receives `Data.fromJson` to read the
 * elements, and its result fills the `OrganizationList`.
 */
import { type Fields, type JsonObject, jsonObject, ListReply, readListReply, readText } from './json';

/** An organisation. */
export class Data {
  name?: string;
  logo?: string;
  id?: string;

  constructor(fields: Fields<Data> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Data {
    const json = jsonObject(value, 'Data');
    return new Data({ name: readText(json, 'name'), logo: readText(json, 'logo'), id: readText(json, 'id') });
  }

  toJson(): JsonObject {
    // Absent fields are written as null, so the three keys are present in this order.
    return { name: this.name ?? null, logo: this.logo ?? null, id: this.id ?? null };
  }
}

export class OrganizationList extends ListReply<Data> {
  static fromJson(value: unknown): OrganizationList {
    return new OrganizationList(readListReply(value, 'OrganizationList', Data.fromJson));
  }
}
