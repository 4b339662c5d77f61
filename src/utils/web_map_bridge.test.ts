/*
 * Checks both directions of the web-map text protocol: the JavaScript calls built by
 * `WebMapBridge` and the decoders for the page's answers. Call texts are parsed with acorn rather
 * than run, and `callArguments` with `literalValue` turns the syntax tree back into values, so a
 * text that breaks out of its literal shows up as a syntax error, an extra statement, an
 * unexpected node or a changed value. The decoder tests feed in message strings and expect either
 * the decoded form or null. The shared place objects are not modified; variants are spread into
 * new ones.
 */
import { parse, type Expression, type SpreadElement } from 'acorn';

import {
  baseMapCatalogue,
  decodeAddressAnswer,
  decodeNearbyAddressInfo,
  decodePreviewRequest,
  doubleText,
  type MapType,
  type WebMapCall,
  WebMapBridge,
} from './web_map_bridge';

// Reads a call text as JavaScript (ES5, where raw U+2028 in a literal is a syntax error) and checks it
// is exactly one call of CallWebMapFunction; returns the values of its arguments.
function callArguments(text: string): unknown[] {
  const program = parse(text, { ecmaVersion: 5 });
  // The count catches a text that closes the call early: whatever follows the closing bracket
  // would parse as a further statement.
  expect(program.body).toHaveLength(1);
  const statement = program.body[0];
  if (statement.type !== 'ExpressionStatement') throw new Error(`not an expression: ${text}`);
  const call = statement.expression;
  if (call.type !== 'CallExpression') throw new Error(`not a call: ${text}`);
  expect(call.callee).toMatchObject({ type: 'Identifier', name: 'CallWebMapFunction' });
  return call.arguments.map(literalValue);
}

// Only plain literals may appear: no identifier, call or operator other than a minus sign on a number.
function literalValue(node: Expression | SpreadElement): unknown {
  switch (node.type) {
    case 'Literal':
      return node.value;
    case 'ArrayExpression':
      // A hole such as `[, 1]` reaches this point as a null element and is read as null.
      return node.elements.map((e) => (e === null ? null : literalValue(e)));
    case 'ObjectExpression':
      return Object.fromEntries(
        node.properties.map((p) => {
          if (p.type !== 'Property' || p.computed) throw new Error('not a plain property');
          // Keys from `mapText` are bare and parse as identifiers, while `renderCollection` sends
          // JSON whose quoted keys parse as literals; `{id: "42"}` and `{"id":"7"}` must both give
          // the key `id`.
          const key = p.key.type === 'Identifier' ? p.key.name : (p.key as { value: unknown }).value;
          return [key, literalValue(p.value as Expression)];
        }),
      );
    case 'UnaryExpression':
      // JavaScript has no negative number literal: the `-0.5` of the later track point parses as a
      // minus applied to 0.5, so the sign is put back here.
      if (node.operator === '-' && node.argument.type === 'Literal') return -(node.argument.value as number);
      throw new Error(`operator ${node.operator}`);
    default:
      throw new Error(`not a literal: ${node.type}`);
  }
}

describe('call texts', () => {
  // Each row holds a label, the call, its exact text and the values expected after parsing, the
  // function name first.
  const cases: [string, WebMapCall, string, unknown[]][] = [
    ['no argument, no comma', WebMapBridge.clearCollection(), "CallWebMapFunction('clearCollection')", ['clearCollection']],
    [
      'accuracy null before any fix',
      WebMapBridge.setMapLocation(39.914271, 116.405131, undefined),
      "CallWebMapFunction('setMapLocation', {latitude: 39.914271, longitude: 116.405131, accuracy: null})",
      ['setMapLocation', { latitude: 39.914271, longitude: 116.405131, accuracy: null }],
    ],
    [
      'whole doubles keep one decimal zero',
      WebMapBridge.setMapLocation(40, 116, 30),
      "CallWebMapFunction('setMapLocation', {latitude: 40.0, longitude: 116.0, accuracy: 30.0})",
      ['setMapLocation', { latitude: 40, longitude: 116, accuracy: 30 }],
    ],
    [
      'the moving form',
      WebMapBridge.setMapLocation(39.5, null, 12.25, true),
      "CallWebMapFunction('setMapLocation', {latitude: 39.5, longitude: null, accuracy: 12.25, isMove: true})",
      ['setMapLocation', { latitude: 39.5, longitude: null, accuracy: 12.25, isMove: true }],
    ],
    [
      'first track point: bare time, longitude first',
      WebMapBridge.startRecord('1700000000', 116, 39.914271, true),
      "CallWebMapFunction('startRecord', {time: 1700000000, coordinates: [116.0, 39.914271]})",
      ['startRecord', { time: 1700000000, coordinates: [116, 39.914271] }],
    ],
    [
      'later track point',
      WebMapBridge.startRecord('1700000021', -0.5, 51.5, false),
      "CallWebMapFunction('startRecord', {isRemoveLayer: false, time: 1700000021, coordinates: [-0.5, 51.5]})",
      ['startRecord', { isRemoveLayer: false, time: 1700000021, coordinates: [-0.5, 51.5] }],
    ],
    ['segment cut', WebMapBridge.stopRecord(false), "CallWebMapFunction('stopRecord', {})", ['stopRecord', {}]],
    [
      'track end',
      WebMapBridge.stopRecord(true),
      "CallWebMapFunction('stopRecord', {isRemoveLayer: true})",
      ['stopRecord', { isRemoveLayer: true }],
    ],
    [
      'terrain base map',
      WebMapBridge.ChangeBaseMap('td_ter'),
      "CallWebMapFunction('ChangeBaseMap', 'td_ter')",
      ['ChangeBaseMap', 'td_ter'],
    ],
    [
      'search with the plain offset',
      WebMapBridge.getAddressForName('天安门'),
      "CallWebMapFunction('getAddressForName', {address: \"天安门\", offset: 10})",
      ['getAddressForName', { address: '天安门', offset: 10 }],
    ],
    [
      'empty search text',
      WebMapBridge.getAddressForName(''),
      "CallWebMapFunction('getAddressForName', {address: \"\", offset: 10})",
      ['getAddressForName', { address: '', offset: 10 }],
    ],
    [
      'point search, longitude first',
      WebMapBridge.SearchForPoint(116.405131, 39.914271),
      "CallWebMapFunction('SearchForPoint', {position: [116.405131, 39.914271]})",
      ['SearchForPoint', { position: [116.405131, 39.914271] }],
    ],
    [
      'collection as a JSON array',
      WebMapBridge.renderCollection([{ id: '7', is_display: '1' }]),
      'CallWebMapFunction(\'renderCollection\', [{"id":"7","is_display":"1"}])',
      ['renderCollection', [{ id: '7', is_display: '1' }]],
    ],
    [
      'collection id as a string literal',
      WebMapBridge.viewFitById('42'),
      "CallWebMapFunction('viewFitById', {id: \"42\"})",
      ['viewFitById', { id: '42' }],
    ],
  ];

  it.each(cases)('%s', (_label, call, text, args) => {
    // Parsing loses the spelling: `40.0` and `40` both read as 40, so a dropped ".0" would pass
    // the next check and is caught here.
    expect(call.text).toBe(text);
    expect(callArguments(call.text)).toEqual(args);
    expect(call.name).toBe(args[0]);
  });

  const hostile = [
    'say "hi"',
    'back\\slash',
    'ends with \\',
    '\\"',
    'line\nfeed',
    'carriage\rreturn',
    'line\u2028separator',
    'paragraph\u2029separator',
    "'); alert(1); ('",
    '"}); alert(1); ({"',
    '*/ alert(1) /*',
    '</script><script>alert(1)</script>',
    '\\u0022',
    '\u0000\t\b\v',
    '\ud800 lone surrogate',
  ];

  it.each(hostile)('keeps %j inside one literal', (text) => {
    // This call and the next go through `jsString`, which escapes the backslash, the double quote
    // and the four line breaks. NUL, tab, backspace and vertical tab stay raw, which a string
    // literal permits.
    expect(callArguments(WebMapBridge.viewFitById(text).text)).toEqual(['viewFitById', { id: text }]);
    expect(callArguments(WebMapBridge.getAddressForName(text).text)).toEqual([
      'getAddressForName',
      { address: text, offset: 10 },
    ]);
    // Collections take another path: `JSON.stringify` leaves U+2028 and U+2029 raw, so without the
    // replacement in `jsonArrayText` the ES5 parse would throw on those two entries.
    expect(callArguments(WebMapBridge.renderCollection([{ id: text, title: text }]).text)).toEqual([
      'renderCollection',
      [{ id: text, title: text }],
    ]);
  });

  it('writes doubles as the shortest text that reads back the same', () => {
    // 116 gains ".0" because `String(116)` has neither a point nor an "e"; 1e21 is whole too, but
    // already prints as `1e+21` and is left alone. Negative zero needs its own branch, since
    // `String(-0)` is "0" and the sign would be lost.
    const table: [number | null | undefined, string][] = [
      [116, '116.0'],
      [30, '30.0'],
      [0, '0.0'],
      [-0, '-0.0'],
      [0.1 + 0.2, '0.30000000000000004'],
      [39.914271, '39.914271'],
      [1e21, '1e+21'],
      [1e-7, '1e-7'],
      [5e-324, '5e-324'],
      [null, 'null'],
      [undefined, 'null'],
      [NaN, 'null'],
      [Infinity, 'null'],
    ];
    for (const [value, text] of table) {
      expect(doubleText(value)).toBe(text);
      // `Object.is` tells -0 from 0, which `===` does not. Rows written as null have no number to
      // read back.
      if (value != null && Number.isFinite(value)) expect(Object.is(Number(text), value)).toBe(true);
    }
  });

  it('refuses arguments that could not be written as their form', () => {
    // The cast gets past the compiler to reach the runtime check. `ChangeBaseMap` puts the id
    // between single quotes without escaping, so the catalogue lookup is what keeps other text
    // out.
    expect(() => WebMapBridge.ChangeBaseMap("td_ter'); alert(1); ('" as MapType)).toThrow(RangeError);
    // The time is written bare. JavaScript would read `17e8` as a number, but the form allows
    // digits alone; the empty string below would leave `time: ,`, which does not parse.
    expect(() => WebMapBridge.startRecord('17e8', 116, 39, true)).toThrow(RangeError);
    expect(() => WebMapBridge.startRecord('', 116, 39, true)).toThrow(RangeError);
  });
});

describe('base-map catalogue', () => {
  it('lists the six maps in grid order with ids "0" to "5"', () => {
    expect(baseMapCatalogue.map((m) => [m.mapType, m.mapId])).toEqual([
      ['gd_vec', '0'],
      ['gd_img', '1'],
      ['gg_img', '2'],
      ['td_vec', '3'],
      ['td_img', '4'],
      ['td_ter', '5'],
    ]);
  });
});

describe('channel messages', () => {
  it('decodes a preview request and drops other forms', () => {
    expect(decodePreviewRequest('{"resource_url":"u/a.pdf","title":"A","id":"9"}')).toEqual({
      resource_url: 'u/a.pdf',
      title: 'A',
      id: '9',
    });
    // The first entry fails to parse, the next three parse to something other than a plain object,
    // and the last two lack a string field. A numeric id is refused here, although candidate
    // places accept one.
    for (const bad of ['not json', '[]', '"text"', 'null', '{"resource_url":"u","title":"A","id":9}', '{}']) {
      expect(decodePreviewRequest(bad)).toBeNull();
    }
  });

  const place = { id: 'B0FF', name: '天安门', address: '东长安街', location: { lng: '116.397', lat: '39.909' } };
  const decoded = { id: 'B0FF', name: '天安门', address: '东长安街', longitude: 116.397, latitude: 39.909 };

  it('reads candidate places with their coordinates as doubles', () => {
    expect(decodeAddressAnswer(JSON.stringify([place]))).toEqual([decoded]);
    // An empty array means that nothing was found and stays a list; null is kept for a message
    // that could not be decoded.
    expect(decodeAddressAnswer('[]')).toEqual([]);
    expect(decodeNearbyAddressInfo(JSON.stringify({ pois: [place] }))).toEqual({ pois: [decoded] });
    // An object without `pois` still decodes, with `pois` undefined, so callers have to tell that
    // case from null.
    expect(decodeNearbyAddressInfo('{"status":"1"}')).toEqual({ pois: undefined });
    // A missing address comes as something else than text; the place stays.
    expect(decodeAddressAnswer(JSON.stringify([{ ...place, id: 3, address: [] }]))).toEqual([
      { ...decoded, id: '3', address: '' },
    ]);
  });

  it('drops answers that are not the documented form', () => {
    // `Number('north')` is NaN, so the latitude becomes null and the place with it. One such place
    // drops the whole answer, not just itself.
    const noLat = { ...place, location: { lng: '116.397', lat: 'north' } };
    for (const bad of ['{"pois":[]}', 'x', JSON.stringify([noLat]), JSON.stringify([{ ...place, location: null }])]) {
      expect(decodeAddressAnswer(bad)).toBeNull();
    }
    // `[]` is a valid search answer but not a nearby one, which must be an object; the two
    // decoders do not accept each other's outer form.
    for (const bad of ['[]', 'x', JSON.stringify({ pois: [noLat] }), '{"pois":"none"}']) {
      expect(decodeNearbyAddressInfo(bad)).toBeNull();
    }
  });
});
