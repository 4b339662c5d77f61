/*
 * Decodes and encodes the list reply of survey projects, one Data per element, on top of the
 * shared ListReply envelope.
 */
import { type Fields, type JsonObject, jsonObject, ListReply, readListReply, readNumber, readText } from './json';

/** A survey project. */
export class Data {
  /** The project's name. */
  board_name?: string;
  /**
   * Unlike the ids, the coordinates are JSON numbers; a decimal text here makes fromJson throw.
   */
  coordinate_x?: number;
  /** The project's id. */
  board_id?: string;
  coordinate_y?: number;

  constructor(fields: Fields<Data> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Data {
    const json = jsonObject(value, 'Data');
    return new Data({
      board_name: readText(json, 'board_name'),
      coordinate_x: readNumber(json, 'coordinate_x'),
      board_id: readText(json, 'board_id'),
      coordinate_y: readNumber(json, 'coordinate_y'),
    });
  }

  /**
   * A coordinate of 0 is written as 0, since ?? replaces only undefined and null.
   */
  toJson(): JsonObject {
    return {
      board_name: this.board_name ?? null,
      coordinate_x: this.coordinate_x ?? null,
      board_id: this.board_id ?? null,
      coordinate_y: this.coordinate_y ?? null,
    };
  }
}

export class DizezProjectList extends ListReply<Data> {
  /**
   * One malformed element fails the whole list.
   */
  static fromJson(value: unknown): DizezProjectList {
    return new DizezProjectList(readListReply(value, 'DizezProjectList', Data.fromJson));
  }
}
