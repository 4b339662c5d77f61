/*
 * Exercises TileFileCache with a real SQLite index, real files in a temporary folder and tiles
 * fetched over HTTP from a local server that counts requests per tile. Those counts show whether
 * an answer came from a file or from the network. Time is a variable that the tests move by hand,
 * so age and drawing order are exact. Later tests wrap the file calls to force failures or a
 * particular interleaving.
 */
import axios from 'axios';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { withDevServer } from '../../devserver/testing';
import { type TileFiles, type TileIndexDatabase, TileFileCache } from './tile_file_cache';

const dev = withDevServer();

/** The index on a real SQLite database (better-sqlite3), behind the calls expo-sqlite offers. */
function sqliteIndex(file: string): TileIndexDatabase {
  const db = new Database(file);
  return {
    execAsync: async (sql) => void db.exec(sql),
    runAsync: async (sql, params) => db.prepare(sql).run(...params),
    // better-sqlite3 gives undefined when no row matches, whereas the index interface promises
    // null.
    getFirstAsync: async <T>(sql: string, params: (string | number)[]) => (db.prepare(sql).get(...params) as T) ?? null,
    getAllAsync: async <T>(sql: string, params: (string | number)[]) => db.prepare(sql).all(...params) as T[],
  };
}

/** Tile files in a folder, fetched over real HTTP. */
function folderFiles(folder: string): TileFiles {
  return {
    download: async (url, name) => {
      // axios rejects a reply outside the 2xx range, which gives download the failure its contract
      // asks for. The adapter is named so that requests go through Node's HTTP whatever
      // environment the tests run in.
      const reply = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer', adapter: 'http' });
      const path = join(folder, name);
      await writeFile(path, Buffer.from(reply.data));
      return path;
    },
    exists: async (path) => existsSync(path),
    remove: (path) => unlink(path),
  };
}

const tile = (x: number, y: number, z = 13) => `${dev.server.url}/maps/vt?lyrs=s@189&gl=cn&x=${x}&y=${y}&z=${z}`;
/**
 * The server's counter is keyed zoom first, then column and row, unlike the argument order here. A
 * tile never asked for counts as 0.
 */
const requests = (x: number, y: number, z = 13) => dev.server.state.tileRequests.get(`${z}/${x}/${y}`) ?? 0;

let folder: string;
let clock: number;
const day = 24 * 60 * 60 * 1000;
/**
 * Each call builds a new cache over the same database file and folder, so a second call within a
 * test acts as a restart. The clock is passed as a function, so later changes to the variable
 * reach caches already built.
 */
const makeCache = (maxCount = 100) =>
  new TileFileCache(async () => sqliteIndex(join(folder, 'tiles.db')), folderFiles(folder), { maxAgeMs: day, maxCount }, () => clock);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tiles-'));
  clock = 1_700_000_000_000;
  dev.server.state.tileRequests.clear();
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('TileFileCache', () => {
  it('serves a tile the second time from its file, without a request, also after a restart', async () => {
    const first = await makeCache().tileUri(tile(6672, 3563));
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(readFileSync(first).subarray(1, 4).toString()).toBe('PNG');
    expect(requests(6672, 3563)).toBe(1);

    clock += 60_000;
    expect(await makeCache().tileUri(tile(6672, 3563))).toBe(first);
    expect(requests(6672, 3563)).toBe(1);
  });

  it('fetches a tile again once it is too old or its file is gone, and keeps one file per tile', async () => {
    const cache = makeCache();
    const first = await cache.tileUri(tile(1, 2));
    // The age is now exactly maxAgeMs. A tile is fresh only while its age is below the limit, so
    // this boundary already forces a new fetch.
    clock += day;
    const second = await cache.tileUri(tile(1, 2));
    expect(requests(1, 2)).toBe(2);
    expect(existsSync(first)).toBe(false);

    await unlink(second);
    // One millisecond keeps the tile well within its age, so the missing file is the sole reason
    // for the third request.
    clock += 1;
    const third = await cache.tileUri(tile(1, 2));
    expect(requests(1, 2)).toBe(3);
    expect(existsSync(third)).toBe(true);
  });

  it('keeps the tiles drawn most recently when it is full', async () => {
    const cache = makeCache(2);
    const a = await cache.tileUri(tile(1, 1));
    clock += 1;
    await cache.tileUri(tile(2, 2));
    clock += 1;
    await cache.tileUri(tile(1, 1)); // drawn again: now the newest
    clock += 1;
    // Counting from the start, the drawing times are now 2 for tile 1, 1 for tile 2 and 3 for tile
    // 3. With room for two, tile 2 goes although tile 1 was stored earlier.
    await cache.tileUri(tile(3, 3));
    clock += 1;

    await cache.tileUri(tile(1, 1));
    expect(requests(1, 1)).toBe(1);
    expect(existsSync(a)).toBe(true);
    await cache.tileUri(tile(2, 2));
    expect(requests(2, 2)).toBe(2);
  });

  it('one fetch serves every request of a tile made while it loads; a tile that does not exist fails', async () => {
    const cache = makeCache();
    // The first call records its promise before it returns, so the other two find it and share one
    // download.
    const uris = await Promise.all([cache.tileUri(tile(5, 5)), cache.tileUri(tile(5, 5)), cache.tileUri(tile(5, 5))]);
    expect(new Set(uris).size).toBe(1);
    expect(requests(5, 5)).toBe(1);

    // Column 9000 does not exist at zoom 13: the stand-in answers 404.
    await expect(cache.tileUri(tile(9000, 1))).rejects.toThrow();
  });

  it('without an index that opens, tiles are drawn from their addresses; the index is tried again', async () => {
    let opens = 0;
    const cache = new TileFileCache(
      async () => {
        // Only the first open fails. The cache must forget that rejected promise, or each later
        // tile would fall back to its address too.
        if (opens++ === 0) throw new Error('disk I/O error');
        return sqliteIndex(join(folder, 'tiles.db'));
      },
      folderFiles(folder),
      { maxAgeMs: day, maxCount: 10 },
      () => clock,
    );
    expect(await cache.tileUri(tile(8, 8))).toBe(tile(8, 8));
    expect(existsSync(await cache.tileUri(tile(8, 8)))).toBe(true);
    expect(opens).toBe(2);
  });

  it('a download that failed is tried again at the next request', async () => {
    const files = folderFiles(folder);
    let failures = 1;
    const flaky: TileFiles = {
      ...files,
      // The counter is compared before it drops: 1 rejects the first download, then 0 and below
      // let the rest through.
      download: (url, name) => (failures-- > 0 ? Promise.reject(new Error('connection reset')) : files.download(url, name)),
    };
    const cache = new TileFileCache(async () => sqliteIndex(join(folder, 'tiles.db')), flaky, { maxAgeMs: day, maxCount: 10 }, () => clock);
    await expect(cache.tileUri(tile(7, 7))).rejects.toThrow('connection reset');
    const uri = await cache.tileUri(tile(7, 7));
    expect(existsSync(uri)).toBe(true);
    expect(await cache.tileUri(tile(7, 7))).toBe(uri);
    // The rejected attempt never reached the server, so a single request is counted.
    expect(requests(7, 7)).toBe(1);
  });

  it('draws a tile too old to keep from its file while the network is out, and fetches it once it is back', async () => {
    const files = folderFiles(folder);
    let offline = false;
    const field: TileFiles = {
      ...files,
      download: (url, name) => (offline ? Promise.reject(new Error('Network request failed')) : files.download(url, name)),
    };
    const cache = new TileFileCache(async () => sqliteIndex(join(folder, 'tiles.db')), field, { maxAgeMs: day, maxCount: 10 }, () => clock);
    const first = await cache.tileUri(tile(4, 4));

    offline = true;
    // Twice the allowed age, so the fresh lookup refuses the tile and the old file can be returned
    // only after the download has failed.
    clock += 2 * day;
    expect(await cache.tileUri(tile(4, 4))).toBe(first);
    // Serving the old copy leaves its stored time alone. The tile stays too old, and so each
    // request tries the network again first.
    expect(await cache.tileUri(tile(4, 4))).toBe(first);
    // This tile was never stored, so there is no old copy to hide the download error.
    await expect(cache.tileUri(tile(4, 5))).rejects.toThrow('Network request failed');

    offline = false;
    const fetched = await cache.tileUri(tile(4, 4));
    expect([fetched !== first, existsSync(fetched), existsSync(first), requests(4, 4)]).toEqual([true, true, false, 2]);
    expect(await cache.tileUri(tile(4, 4))).toBe(fetched);
  });

  it('never answers with a file that a concurrent eviction removed', async () => {
    const files = folderFiles(folder);
    let removed: () => void = () => undefined;
    const removal = new Promise<void>((resolve) => (removed = resolve));
    let downloaded: () => void = () => undefined;
    const download = new Promise<void>((resolve) => (downloaded = resolve));
    let holdChecks = false;
    const racing: TileFiles = {
      download: async (url, name) => {
        const file = await files.download(url, name);
        downloaded();
        return file;
      },
      // While held, a check answers what it saw only once another tile's eviction removed a file
      // (or a while after that tile arrived, when the eviction waits for the check).
      exists: async (path) => {
        // The answer is taken before the wait, so a removal during the wait would make it
        // outdated. That is the gap the cache has to close.
        const seen = existsSync(path);
        // The timer is needed as the second way out. Index steps run one at a time, so an eviction
        // queued behind this check cannot remove anything until the check answers; waiting for the
        // removal alone would never end.
        if (holdChecks) await Promise.race([removal, download.then(() => new Promise((resolve) => setTimeout(resolve, 100)))]);
        return seen;
      },
      remove: async (path) => {
        await files.remove(path);
        removed();
      },
    };
    const cache = new TileFileCache(async () => sqliteIndex(join(folder, 'tiles.db')), racing, { maxAgeMs: day, maxCount: 2 }, () => clock);
    await cache.tileUri(tile(1, 1));
    clock += 1;
    await cache.tileUri(tile(2, 2));
    clock += 1;

    holdChecks = true;
    // Tile 1 is the one drawn longest ago when both calls start, and storing tile 3 exceeds the
    // limit of two. If eviction ran between tile 1's file check and the update of its drawing
    // time, it would delete the file about to be returned.
    const [again] = await Promise.all([cache.tileUri(tile(1, 1)), cache.tileUri(tile(3, 3))]);
    expect(existsSync(again)).toBe(true);
    // The tile drawn again stays; the one drawn longest ago went.
    expect(await cache.tileUri(tile(1, 1))).toBe(again);
    await cache.tileUri(tile(2, 2));
    // Tile 2 was evicted in place of tile 1, so it alone needed a second request.
    expect([requests(1, 1), requests(2, 2), requests(3, 3)]).toEqual([1, 2, 1]);
  });
});
