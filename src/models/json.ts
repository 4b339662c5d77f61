// Typed reads of decoded JSON for the models' fromJson. A missing or null key reads as absent; a value
// of another JSON type throws a TypeError, so fromJson never hands out a partial record.
import { Log } from '../common/logger';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The data fields of a model, each optional: what its constructor takes. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

type Source = Record<string, unknown>;
type Primitive = { string: string; number: number; boolean: boolean };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The value as a JSON object; anything else throws. */
export function jsonObject(value: unknown, what: string): Source {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, found ${kindOf(value)}`);
  }
  return value as Source;
}

function read<K extends keyof Primitive>(json: Source, key: string, type: K): Primitive[K] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${key}": expected ${type}, found ${kindOf(value)}`);
  return value as Primitive[K];
}

export const readText = (json: Source, key: string) => read(json, key, 'string');
export const readNumber = (json: Source, key: string) => read(json, key, 'number');
export const readBool = (json: Source, key: string) => read(json, key, 'boolean');

/** A nested record, read only when the key holds a value. */
export function readObject<T>(json: Source, key: string, fromJson: (value: unknown) => T): T | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : fromJson(value);
}

/**
 * A list of records, read only when the key holds a value, which must be a list. An element that
 * `fromJson` cannot read is left out and logged; the others keep their order.
 */
export function readList<T>(json: Source, key: string, fromJson: (value: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected array, found ${kindOf(value)}`);
  return value.flatMap((element: unknown, index) => {
    try {
      return [fromJson(element)];
    } catch (e) {
      Log.print(`"${key}"[${index}] left out: ${String(e)}`);
      return [];
    }
  });
}

type ListFields<D> = { code?: string; message?: string; data?: D[] };

/** A list reply of the map service: the envelope's code and message and the whole list. */
export abstract class ListReply<D extends { toJson(): JsonObject }> {
  code?: string;
  message?: string;
  /** Absent when the reply has no "data". */
  data?: D[];

  constructor(fields: ListFields<D> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      ...(this.data && { data: this.data.map((item) => item.toJson()) }),
    };
  }
}

/** The fields of a list reply, each element of "data" read with `fromJson`. */
export function readListReply<D>(value: unknown, what: string, fromJson: (value: unknown) => D): ListFields<D> {
  const json = jsonObject(value, what);
  return {
    code: readText(json, 'code'),
    message: readText(json, 'message'),
    data: readList(json, 'data', fromJson),
  };
}
