/*
 * Decodes and encodes the list reply whose records are area types. AreaTypeList.fromJson checks
 * the envelope and passes each element to Data.fromJson; the inherited toJson goes the other way.
 * A new field of Data has to be added to its declaration, fromJson and toJson alike.
 */
import { type Fields, type JsonObject, jsonObject, ListReply, readListReply, readText } from './json';

/** An area type of a project; coordinates are decimal texts, "update_time" epoch milliseconds as text. */
export class Data {
  id?: string;
  board_id?: string;
  name?: string;
  create_time?: string;
  update_time?: string;
  location?: string;
  create_by?: string;
  longitude?: string;
  latitude?: string;

  constructor(fields: Fields<Data> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An id of "3" is kept and a null name becomes undefined, but a numeric id of 3 throws a
   * TypeError.
   */
  static fromJson(value: unknown): Data {
    const json = jsonObject(value, 'Data');
    return new Data({
      id: readText(json, 'id'),
      board_id: readText(json, 'board_id'),
      name: readText(json, 'name'),
      create_time: readText(json, 'create_time'),
      update_time: readText(json, 'update_time'),
      location: readText(json, 'location'),
      create_by: readText(json, 'create_by'),
      longitude: readText(json, 'longitude'),
      latitude: readText(json, 'latitude'),
    });
  }

  /**
   * Absent fields are written as null, which fromJson reads as absent again.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      board_id: this.board_id ?? null,
      name: this.name ?? null,
      create_time: this.create_time ?? null,
      update_time: this.update_time ?? null,
      location: this.location ?? null,
      create_by: this.create_by ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    };
  }
}

export class AreaTypeList extends ListReply<Data> {
  static fromJson(value: unknown): AreaTypeList {
    return new AreaTypeList(readListReply(value, 'AreaTypeList', Data.fromJson));
  }
}
