import { captureLog } from '../../devserver/testing';
import { AreaTypeList } from './areaTypeList';
import { CacheConfig } from './cacheConfig';
import { DizezProjectList } from './dizezProjectList';
import { FileCollectionList } from './fileCollectionList';
import { OrganizationList } from './organizationList';
import { Profile } from './profile';
import { User } from './user';

const user = { id: '7', name: '张三', mobile: '13800000000', email: 'a@b.cn', avatar: 'http://x/a.png' };
const cache = { enable: true, maxAge: 3600, maxCount: 100 };
/**
 * The keys stand in the order in which the model writes them, since the round trip also compares
 * the JSON text.
 */
const createBy = { id: '1', name: 'n', mobile: 'm', email: 'e', avatar_icon: 'i', avatar: 'a' };
/**
 * The coordinates of a location are text, unlike the numeric `coordinate_x` and `coordinate_y` of
 * a project below.
 */
const location = { site_name: '西湖', latitude: '30.25', longitude: '120.15' };
const collection = {
  id: 'c1',
  collect_type: '2',
  title: '照片',
  area_type_id: 'at1',
  target: 'jpg',
  resource_id: 'r1',
  resource_url: 'http://x/r1.jpg',
  resource_suffix: '.jpg',
  content: 'c',
  create_time: '2023-11-14',
  update_time: '1700000000000',
  create_by: createBy,
  location,
  description: 'd',
  is_display: '1',
};

/**
 * Each key becomes the test's name. The `fromJson` functions are stored detached from their
 * classes, so they must work without `this`.
 */
const full = {
  Profile: [Profile.fromJson, { user, token: 't', cache, lastLogin: '6', locale: 'zh' }],
  User: [User.fromJson, user],
  CacheConfig: [CacheConfig.fromJson, cache],
  OrganizationList: [OrganizationList.fromJson, { code: '0', message: 'ok', data: [{ name: 'org', logo: 'l', id: 'o1' }] }],
  DizezProjectList: [
    DizezProjectList.fromJson,
    { code: '0', message: 'ok', data: [{ board_name: 'p', coordinate_x: 120.5, board_id: 'b1', coordinate_y: 30.25 }] },
  ],
  AreaTypeList: [
    AreaTypeList.fromJson,
    {
      code: '0',
      message: 'ok',
      data: [
        {
          id: 'a',
          board_id: 'b',
          name: 'n',
          create_time: 'ct',
          update_time: '1700000000000',
          location: 'loc',
          create_by: 'u',
          longitude: '120.1',
          latitude: '30.2',
        },
      ],
    },
  ],
  FileCollectionList: [FileCollectionList.fromJson, { code: '0', message: 'ok', data: [collection] }],
} as const;

type FromJson = (value: unknown) => { toJson(): unknown };
/**
 * The cast gives the rows, each typed after its own model, the one signature the test calls.
 */
const models = Object.entries(full) as [string, readonly [FromJson, object]][];

describe('models', () => {
  it.each(models)('%s reads and writes every key back, in order', (_name, [fromJson, json]) => {
    const written = fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order: {a, b} equals {b, a}, but their texts differ. This line is what
    // checks the order.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it.each([
    ['a text holding a number', Profile.fromJson, { token: 1 }],
    ['a nested user that is not an object', Profile.fromJson, { user: 'x' }],
    ['a nested user with a boolean', Profile.fromJson, { user: { ...user, name: true } }],
    ['a cache flag that is not a boolean', Profile.fromJson, { cache: { enable: 'true' } }],
    ['a cache age that is text', CacheConfig.fromJson, { maxAge: '3600' }],
    ['a decoded list instead of an object', Profile.fromJson, []],
    ['null instead of an object', User.fromJson, null],
    ['a text holding an object', User.fromJson, { email: {} }],
    ['a code that is a number', OrganizationList.fromJson, { code: 0 }],
    ['"data" that is an object', OrganizationList.fromJson, { data: {} }],
  ] as [string, FromJson, unknown][])('fails as a whole with a TypeError on %s', (_case, fromJson, json) => {
    expect(() => fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['an element that is not an object', AreaTypeList.fromJson, [{ id: 'a' }, { id: 'c' }], 'b'],
    ['a coordinate as text', DizezProjectList.fromJson, [{ board_id: 'p1' }, { board_id: 'p3' }], { board_id: 'p2', coordinate_x: '120.5' }],
    ['a collection id that is a number', FileCollectionList.fromJson, [collection, { ...collection, id: 'c3' }], { ...collection, id: 2 }],
    ['a location latitude as a number', FileCollectionList.fromJson, [collection, collection], { ...collection, location: { ...location, latitude: 30.25 } }],
    ['a create_by that is a list', FileCollectionList.fromJson, [collection, collection], { create_by: [] }],
    ['an organisation id that is a number', OrganizationList.fromJson, [{ id: 'o1' }, { id: 'o3' }], { id: 2, name: 'x' }],
  ] as [string, FromJson, object[], unknown][])('leaves out %s, logs it and keeps the others in order', (_case, fromJson, [first, last], bad) => {
    const lines = captureLog();
    const read = fromJson({ code: '0', message: 'ok', data: [first, bad, last] }).toJson();
    expect(read).toEqual(fromJson({ code: '0', message: 'ok', data: [first, last] }).toJson());
    expect(lines).toEqual([expect.stringMatching(/^"data"\[1\] left out: TypeError: /)]);
  });

  it('reads missing and null keys alike as absent', () => {
    const missing = Profile.fromJson({});
    const nulls = Profile.fromJson({ user: null, token: null, cache: null, lastLogin: null, locale: null });
    for (const profile of [missing, nulls]) {
      // `toEqual` treats a key set to undefined like a missing one, so a profile built from absent
      // values matches an empty one.
      expect(profile).toEqual(new Profile());
      expect(profile.user).toBeUndefined();
      // The text comparison shows that absent fields are written as null and not left out.
      expect(JSON.stringify(profile.toJson())).toBe('{"user":null,"token":null,"cache":null,"lastLogin":null,"locale":null}');
    }
    expect(User.fromJson({ id: '7' }).toJson()).toEqual({ id: '7', name: null, mobile: null, email: null, avatar: null });
  });

  // `code` and `message` are written even when absent, as null, whereas "data" is then dropped
  // altogether.
  it('writes "data" of a list reply only when the reply has it', () => {
    const noData = OrganizationList.fromJson({ code: '0', message: 'ok' });
    expect(noData.data).toBeUndefined();
    expect(noData.toJson()).toEqual({ code: '0', message: 'ok' });
    // Looks at the keys themselves, because `toEqual` would let a "data" key holding undefined
    // pass.
    expect(Object.keys(OrganizationList.fromJson({ code: '1', data: null }).toJson())).toEqual(['code', 'message']);

    // An empty list is not an absent one: it is read as [] and written again.
    const empty = DizezProjectList.fromJson({ code: '0', message: 'ok', data: [] });
    expect(empty.data).toEqual([]);
    expect(empty.toJson()).toEqual({ code: '0', message: 'ok', data: [] });

    expect(new FileCollectionList().toJson()).toEqual({ code: null, message: null });
  });

  it('leaves out create_by and location of a collection item without them', () => {
    // `bare` is the collection without the two nested objects; the underscored names only take
    // them out.
    const { create_by: _c, location: _l, ...bare } = collection;
    const [item] = FileCollectionList.fromJson({ code: '0', data: [bare] }).data!;
    expect(item.create_by).toBeUndefined();
    expect(item.location).toBeUndefined();
    // Both nested keys must be missing from the output, not null, and the remaining keys keep
    // their order.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(bare));

    const [located] = FileCollectionList.fromJson({ data: [{ location }] }).data!;
    // Compares only the three given keys, so the parsed location may carry more.
    expect(located.location).toEqual(expect.objectContaining(location));
    expect(located.content).toBeUndefined();
  });
});
