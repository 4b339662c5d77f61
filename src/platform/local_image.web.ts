import { Image, type ImageLoadEvent } from 'react-native';

import type { ImageSize } from './local_image';
import { webTempFiles } from './web_temp_files';

/** The browser keeps picked and recorded files in memory: their object address, else the path as it is. */
export function localImageAddress(path: string): string {
  return webTempFiles.address(path) ?? path;
}

/** The browser's load event carries no size: the image at `address` (in its cache by now) is measured. */
export function loadedImageSize(_event: ImageLoadEvent, address: string): Promise<ImageSize | null> {
  return new Promise((resolve) =>
    Image.getSize(
      address,
      (width, height) => resolve(width > 0 && height > 0 ? { width, height } : null),
      () => resolve(null),
    ),
  );
}
