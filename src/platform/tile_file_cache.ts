// The file cache behind downloaded map tiles: each tile image is kept as a file, and an SQLite table
// indexes the files by the tile's address with the times each was stored and last drawn.

/** The image to draw for a map tile. */
export interface TileCache {
  /** The address of the image for the tile at `url`; fails when the tile cannot be had. */
  tileUri(url: string): Promise<string>;
}

type Param = string | number;

/** The SQLite calls the index makes (those of expo-sqlite's database). */
export interface TileIndexDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: Param[]): Promise<unknown>;
  getFirstAsync<T>(source: string, params: Param[]): Promise<T | null>;
  getAllAsync<T>(source: string, params: Param[]): Promise<T[]>;
}

/** The folder of tile images. */
export interface TileFiles {
  /** A plain GET of `url` into a new file `name`; answers its address; fails on a reply that is not a success. */
  download(url: string, name: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
  remove(uri: string): Promise<void>;
}

export interface TileCacheLimits {
  /** A tile older than this is fetched again. */
  readonly maxAgeMs: number;
  /** The most tiles kept; the ones drawn longest ago go first. */
  readonly maxCount: number;
}

const _schema = `CREATE TABLE IF NOT EXISTS tiles (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tiles_used_at ON tiles (used_at);`;

type Row = { file: string; stored_at: number };

// Two 32-bit FNV-1a hashes of the address (different offsets) make a file name without odd characters.
function _hash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

export class TileFileCache implements TileCache {
  private _db: Promise<TileIndexDatabase> | undefined;
  // One fetch per address at a time: a tile asked for again while it loads waits for the same one.
  private readonly _loading = new Map<string, Promise<string>>();
  private _seq = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _open: () => Promise<TileIndexDatabase>,
    private readonly _files: TileFiles,
    private readonly _limits: TileCacheLimits,
    private readonly _now: () => number = Date.now,
  ) {}

  tileUri(url: string): Promise<string> {
    const loading = this._loading.get(url);
    if (loading) return loading;
    const work = this._lookUp(url).finally(() => this._loading.delete(url));
    this._loading.set(url, work);
    return work;
  }

  private _index(): Promise<TileIndexDatabase> {
    if (!this._db) {
      const opening = this._open().then(async (db) => {
        await db.execAsync(_schema);
        return db;
      });
      // An index that cannot be opened is tried again at the next tile.
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
      this._db = opening;
    }
    return this._db;
  }

  // Index steps run one at a time, so an eviction never removes a file between its lookup and the answer.
  private _exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _lookUp(url: string): Promise<string> {
    let db: TileIndexDatabase;
    try {
      db = await this._index();
    } catch {
      // Without its index the cache is left out: the tile is drawn from its address.
      return url;
    }
    const fresh = await this._exclusive(() => this._cached(db, url, (row, now) => now - row.stored_at < this._limits.maxAgeMs));
    if (fresh) return fresh;
    // A new file each time, so a download that breaks off never spoils the copy the index points at.
    let file: string;
    try {
      file = await this._files.download(url, `${_hash(url)}-${this._now().toString(36)}${(this._seq++).toString(36)}.tile`);
    } catch (e) {
      // Out of reach: an old copy is better than a blank square; it is fetched again next time.
      const old = await this._exclusive(() => this._cached(db, url, () => true));
      if (old) return old;
      throw e;
    }
    await this._exclusive(() => this._store(db, url, file));
    return file;
  }

  // The file of a kept tile that `usable` accepts and that is still there, marked as drawn now.
  private async _cached(db: TileIndexDatabase, url: string, usable: (row: Row, now: number) => boolean): Promise<string | null> {
    const now = this._now();
    const row = await db.getFirstAsync<Row>('SELECT file, stored_at FROM tiles WHERE url = ?', [url]);
    if (!row || !usable(row, now) || !(await this._files.exists(row.file))) return null;
    await db.runAsync('UPDATE tiles SET used_at = ? WHERE url = ?', [now, url]);
    return row.file;
  }

  private async _store(db: TileIndexDatabase, url: string, file: string): Promise<void> {
    const now = this._now();
    const previous = await db.getFirstAsync<Row>('SELECT file, stored_at FROM tiles WHERE url = ?', [url]);
    await db.runAsync(
      'INSERT INTO tiles (url, file, stored_at, used_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (url) DO UPDATE SET file = excluded.file, stored_at = excluded.stored_at, used_at = excluded.used_at',
      [url, file, now, now],
    );
    if (previous) await this._removeFile(previous.file);
    await this._evict(db);
  }

  private async _evict(db: TileIndexDatabase): Promise<void> {
    const old = await db.getAllAsync<{ url: string; file: string }>(
      'SELECT url, file FROM tiles ORDER BY used_at DESC, rowid DESC LIMIT -1 OFFSET ?',
      [this._limits.maxCount],
    );
    for (const { url, file } of old) {
      await db.runAsync('DELETE FROM tiles WHERE url = ?', [url]);
      await this._removeFile(file);
    }
  }

  private async _removeFile(file: string): Promise<void> {
    try {
      await this._files.remove(file);
    } catch {
      // Already gone.
    }
  }
}
