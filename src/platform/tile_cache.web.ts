import type { TileCache } from './tile_file_cache';

export type { TileCache } from './tile_file_cache';

/** The browser keeps fetched tiles in its own HTTP cache: the image is drawn from the tile's address. */
export const tileCache: TileCache = {
  tileUri: async (url) => url,
};
