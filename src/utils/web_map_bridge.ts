// The texts that go to the web-map page and the forms of what comes back. A call is one piece of
// JavaScript run in the page: CallWebMapFunction('<name>'[, <argument>]).

/** The page's functions that the app calls. */
export type WebMapFunctionName =
  | 'setMapLocation'
  | 'ChangeBaseMap'
  | 'startRecord'
  | 'stopRecord'
  | 'hideProjectList'
  | 'clearSoutingProjectLayer'
  | 'renderCollection'
  | 'viewFitById'
  | 'clearCollection'
  | 'StopMove'
  | 'getAddressForName'
  | 'SearchForPoint';

/** One call: the function's name (for logs) and the JavaScript text that runs it. */
export interface WebMapCall {
  readonly name: WebMapFunctionName;
  readonly text: string;
}

/**
 * A value of an argument map. TypeScript has one number type, so each value says how it is written:
 * a double keeps ".0" on whole values, an integer does not.
 */
export type ArgValue =
  | { readonly kind: 'double'; readonly value: number | null | undefined }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'digits'; readonly value: string }
  | { readonly kind: 'text'; readonly value: string | null | undefined }
  | { readonly kind: 'list'; readonly items: readonly ArgValue[] };

export const Arg = {
  double: (value: number | null | undefined): ArgValue => ({ kind: 'double', value }),
  int: (value: number): ArgValue => ({ kind: 'int', value }),
  bool: (value: boolean): ArgValue => ({ kind: 'bool', value }),
  /** Decimal digits written bare, so the page reads a number (the `time` of a track point). */
  digits: (value: string): ArgValue => ({ kind: 'digits', value }),
  text: (value: string | null | undefined): ArgValue => ({ kind: 'text', value }),
  list: (...items: ArgValue[]): ArgValue => ({ kind: 'list', items }),
};

const _lineBreaksAndQuotes = /[\\"\n\r\u2028\u2029]/g;
const _escapes: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** A JavaScript string literal in double quotes: whatever the text holds, it stays one literal. */
export function jsString(text: string): string {
  return `"${text.replace(_lineBreaksAndQuotes, (c) => _escapes[c])}"`;
}

/** The shortest decimal text that reads back as the same double, with ".0" on whole values. */
export function doubleText(value: number | null | undefined): string {
  // NaN and the infinities have no decimal text; the page gets them as absent.
  if (value == null || !Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function _valueText(value: ArgValue): string {
  switch (value.kind) {
    case 'double':
      return doubleText(value.value);
    case 'int':
      if (!Number.isSafeInteger(value.value)) throw new RangeError(`not an integer: ${value.value}`);
      return String(value.value);
    case 'bool':
      return value.value ? 'true' : 'false';
    case 'digits':
      if (!/^\d+$/.test(value.value)) throw new RangeError(`not decimal digits: ${value.value}`);
      return value.value;
    case 'text':
      return value.value == null ? 'null' : jsString(value.value);
    case 'list':
      return `[${value.items.map(_valueText).join(', ')}]`;
  }
}

/** The map text form: bare keys in the given order, "{}" when empty. */
export function mapText(entries: readonly (readonly [string, ArgValue])[]): string {
  const parts = entries.map(([key, value]) => {
    if (!/^[A-Za-z_$][\w$]*$/.test(key)) throw new RangeError(`not a bare key: ${key}`);
    return `${key}: ${_valueText(value)}`;
  });
  return `{${parts.join(', ')}}`;
}

/** The JSON writer's array, with the two line separators that old JavaScript reads as line breaks escaped. */
export function jsonArrayText(items: readonly unknown[]): string {
  return JSON.stringify(items).replace(/[\u2028\u2029]/g, (c) => _escapes[c]);
}

function _call(name: WebMapFunctionName, argument?: string): WebMapCall {
  const text =
    argument === undefined ? `CallWebMapFunction('${name}')` : `CallWebMapFunction('${name}', ${argument})`;
  return { name, text };
}

/** Base-map type ids, in the order of the catalogue. */
export type MapType = 'gd_vec' | 'gd_img' | 'gg_img' | 'td_vec' | 'td_img' | 'td_ter';

export interface BaseMap {
  readonly mapType: MapType;
  readonly mapId: string;
  readonly mapName: string;
  readonly image: 'assets/vector.png' | 'assets/satellite.png' | 'assets/terrain.png';
}

/** The six base maps of the web map, in the order of the switcher's grid. */
export const baseMapCatalogue: readonly BaseMap[] = Object.freeze([
  { mapType: 'gd_vec', mapId: '0', mapName: '高德电子图', image: 'assets/vector.png' },
  { mapType: 'gd_img', mapId: '1', mapName: '高德影像图', image: 'assets/satellite.png' },
  { mapType: 'gg_img', mapId: '2', mapName: '谷歌遥感图', image: 'assets/satellite.png' },
  { mapType: 'td_vec', mapId: '3', mapName: '天地图电子图', image: 'assets/vector.png' },
  { mapType: 'td_img', mapId: '4', mapName: '天地图影像图', image: 'assets/satellite.png' },
  { mapType: 'td_ter', mapId: '5', mapName: '天地图地形图', image: 'assets/terrain.png' },
]);

/** The `mapId` that counts as current until the user picks another base map. */
export const defaultMapId = '0';

/** The calls the app makes, each with its argument form. */
export const WebMapBridge = {
  /** The user's position; with `isMove` the view also moves there. */
  setMapLocation(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    accuracy: number | null | undefined,
    isMove = false,
  ): WebMapCall {
    const entries: [string, ArgValue][] = [
      ['latitude', Arg.double(latitude)],
      ['longitude', Arg.double(longitude)],
      ['accuracy', Arg.double(accuracy)],
    ];
    if (isMove) entries.push(['isMove', Arg.bool(true)]);
    return _call('setMapLocation', mapText(entries));
  },

  ChangeBaseMap(mapType: MapType): WebMapCall {
    if (!baseMapCatalogue.some((m) => m.mapType === mapType)) throw new RangeError(`unknown base map: ${mapType}`);
    return _call('ChangeBaseMap', `'${mapType}'`);
  },

  /** A track point; `time` is `ToolUtils.getTimestamp()`. Every point after the first keeps the layer. */
  startRecord(
    time: string,
    longitude: number | null | undefined,
    latitude: number | null | undefined,
    first: boolean,
  ): WebMapCall {
    const entries: [string, ArgValue][] = first ? [] : [['isRemoveLayer', Arg.bool(false)]];
    entries.push(['time', Arg.digits(time)], ['coordinates', Arg.list(Arg.double(longitude), Arg.double(latitude))]);
    return _call('startRecord', mapText(entries));
  },

  /** Closes the current segment; with `removeLayer` it ends the track and removes its layer. */
  stopRecord(removeLayer: boolean): WebMapCall {
    return _call('stopRecord', mapText(removeLayer ? [['isRemoveLayer', Arg.bool(true)]] : []));
  },

  hideProjectList: (): WebMapCall => _call('hideProjectList'),
  clearSoutingProjectLayer: (): WebMapCall => _call('clearSoutingProjectLayer'),
  clearCollection: (): WebMapCall => _call('clearCollection'),
  StopMove: (): WebMapCall => _call('StopMove'),

  renderCollection: (items: readonly unknown[]): WebMapCall => _call('renderCollection', jsonArrayText(items)),

  viewFitById: (id: string): WebMapCall => _call('viewFitById', mapText([['id', Arg.text(id)]])),

  getAddressForName: (address: string): WebMapCall =>
    _call('getAddressForName', mapText([['address', Arg.text(address)], ['offset', Arg.int(10)]])),

  SearchForPoint: (longitude: number | null | undefined, latitude: number | null | undefined): WebMapCall =>
    _call('SearchForPoint', mapText([['position', Arg.list(Arg.double(longitude), Arg.double(latitude))]])),
};

// What the page answers on its channels. A message that does not decode is dropped (null).

/** previewFile: the file to open. */
export interface PreviewRequest {
  readonly resource_url: string;
  readonly title: string;
  readonly id: string;
}

/** An item of the pick-a-place answers; the coordinates come as decimal text. */
export interface CandidatePlace {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly longitude: number;
  readonly latitude: number;
}

function _json(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodePreviewRequest(message: string): PreviewRequest | null {
  const value = _json(message);
  if (!_isObject(value)) return null;
  const { resource_url, title, id } = value;
  if (typeof resource_url !== 'string' || typeof title !== 'string' || typeof id !== 'string') return null;
  return { resource_url, title, id };
}

function _coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function _candidatePlace(value: unknown): CandidatePlace | null {
  if (!_isObject(value) || !_isObject(value.location)) return null;
  const { id, name, address } = value;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const longitude = _coordinate(value.location.lng);
  const latitude = _coordinate(value.location.lat);
  if (longitude === null || latitude === null) return null;
  return {
    id: String(id),
    // The page may send a missing name or address as something else than text.
    name: typeof name === 'string' ? name : '',
    address: typeof address === 'string' ? address : '',
    longitude,
    latitude,
  };
}

function _candidatePlaces(value: unknown): CandidatePlace[] | null {
  if (!Array.isArray(value)) return null;
  const places = value.map(_candidatePlace);
  return places.every((p) => p !== null) ? (places as CandidatePlace[]) : null;
}

/** getNearbyAddressInfo: an object whose "pois" lists the places around a point (absent: undefined). */
export function decodeNearbyAddressInfo(message: string): { pois: CandidatePlace[] | undefined } | null {
  const value = _json(message);
  if (!_isObject(value)) return null;
  if (value.pois == null) return { pois: undefined };
  const pois = _candidatePlaces(value.pois);
  return pois === null ? null : { pois };
}

/** getAddress: the array of places found for a search text. */
export function decodeAddressAnswer(message: string): CandidatePlace[] | null {
  return _candidatePlaces(_json(message));
}
