/*
 * Decodes and encodes the list reply of collection records, each of which may nest an author and a
 * place. Reading runs from the envelope through Data.fromJson into CreateBy and Location, and a
 * value of the wrong type at any depth throws, so the whole reply fails. Writing follows the same
 * path back through the toJson methods.
 */
import { type Fields, type JsonObject, jsonObject, ListReply, readListReply, readObject, readText } from './json';

/** The author of a collection record. */
export class CreateBy {
  id?: string;
  name?: string;
  mobile?: string;
  email?: string;
  avatar_icon?: string;
  avatar?: string;

  constructor(fields: Fields<CreateBy> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Data.fromJson comes here only when "create_by" holds a value; a plain text such as an id
   * instead of an object throws.
   */
  static fromJson(value: unknown): CreateBy {
    const json = jsonObject(value, 'CreateBy');
    return new CreateBy({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      mobile: readText(json, 'mobile'),
      email: readText(json, 'email'),
      avatar_icon: readText(json, 'avatar_icon'),
      avatar: readText(json, 'avatar'),
    });
  }

  /**
   * All six keys are written, with null for those that are absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      avatar_icon: this.avatar_icon ?? null,
      avatar: this.avatar ?? null,
    };
  }
}

/** Where a record was collected; coordinates are decimal texts. */
export class Location {
  site_name?: string;
  latitude?: string;
  longitude?: string;

  constructor(fields: Fields<Location> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The coordinates stay text: "22.55" is kept as it is and not parsed, while a JSON number
   * throws.
   */
  static fromJson(value: unknown): Location {
    const json = jsonObject(value, 'Location');
    return new Location({
      site_name: readText(json, 'site_name'),
      latitude: readText(json, 'latitude'),
      longitude: readText(json, 'longitude'),
    });
  }

  toJson(): JsonObject {
    return { site_name: this.site_name ?? null, latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}

/** A collection record of a project. */
export class Data {
  id?: string;
  /** Collection kind. */
  collect_type?: string;
  title?: string;
  area_type_id?: string;
  /** File extension of the resource, lower case, without the dot. */
  target?: string;
  resource_id?: string;
  /** Address of the uploaded file. */
  resource_url?: string;
  resource_suffix?: string;
  content?: string;
  create_time?: string;
  /** Epoch milliseconds as decimal text. */
  update_time?: string;
  /**
   * Both nested records stay undefined when their key is missing or null, so callers have to check
   * before reaching into them.
   */
  create_by?: CreateBy;
  location?: Location;
  description?: string;
  is_display?: string;

  /**
   * Nothing is defaulted or checked here; the type checks are in fromJson.
   */
  constructor(fields: Fields<Data> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The nested readers are passed as bare functions, which works because neither of them uses
   * "this".
   */
  static fromJson(value: unknown): Data {
    const json = jsonObject(value, 'Data');
    return new Data({
      id: readText(json, 'id'),
      collect_type: readText(json, 'collect_type'),
      title: readText(json, 'title'),
      area_type_id: readText(json, 'area_type_id'),
      target: readText(json, 'target'),
      resource_id: readText(json, 'resource_id'),
      resource_url: readText(json, 'resource_url'),
      resource_suffix: readText(json, 'resource_suffix'),
      content: readText(json, 'content'),
      create_time: readText(json, 'create_time'),
      update_time: readText(json, 'update_time'),
      create_by: readObject(json, 'create_by', CreateBy.fromJson),
      location: readObject(json, 'location', Location.fromJson),
      description: readText(json, 'description'),
      is_display: readText(json, 'is_display'),
    });
  }

  /**
   * Absent nested records are left out, since spreading undefined adds no key, while absent texts
   * are written as null. A record with only the id "5" gives 13 keys: the id and 12 nulls, without
   * "create_by" or "location".
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      collect_type: this.collect_type ?? null,
      title: this.title ?? null,
      area_type_id: this.area_type_id ?? null,
      target: this.target ?? null,
      resource_id: this.resource_id ?? null,
      resource_url: this.resource_url ?? null,
      resource_suffix: this.resource_suffix ?? null,
      content: this.content ?? null,
      create_time: this.create_time ?? null,
      update_time: this.update_time ?? null,
      ...(this.create_by && { create_by: this.create_by.toJson() }),
      ...(this.location && { location: this.location.toJson() }),
      description: this.description ?? null,
      is_display: this.is_display ?? null,
    };
  }
}

/**
 * The envelope's fields and toJson come from ListReply; a reply without "data" leaves the list
 * undefined, not empty.
 */
export class FileCollectionList extends ListReply<Data> {
  static fromJson(value: unknown): FileCollectionList {
    return new FileCollectionList(readListReply(value, 'FileCollectionList', Data.fromJson));
  }
}
