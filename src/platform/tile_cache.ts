/*
 * Ties the general tile cache to the device: expo-file-system downloads, checks and removes the
 * files, and expo-sqlite holds the index. The database is opened when the first tile is asked for,
 * not on import.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { type TileCache, TileFileCache } from './tile_file_cache';

export type { TileCache } from './tile_file_cache';

const _day = 24 * 60 * 60 * 1000;

function _folder(): Directory {
  const folder = new Directory(Paths.cache, 'map_tiles');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Tiles as files in the cache folder, indexed in an SQLite database (expo-sqlite). */
export const tileCache: TileCache = new TileFileCache(
  () => openDatabaseAsync('map_tiles.db'),
  {
    // The folder is looked up for each download, so it is made again if the cache folder was
    // emptied while the app runs.
    download: async (url, name) => (await File.downloadFileAsync(url, new File(_folder(), name), { idempotent: true })).uri,
    exists: async (uri) => new File(uri).exists,
    remove: async (uri) => new File(uri).delete(),
  },
  { maxAgeMs: 30 * _day, maxCount: 1000 },
);
