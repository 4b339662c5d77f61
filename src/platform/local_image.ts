import type { ImageLoadEvent } from 'react-native';

/** The natural size of an image in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** An address from which an image view loads the local file at `path`: on devices the path itself. */
export function localImageAddress(path: string): string {
  return path;
}

/** The natural size of the image that an image view has loaded from `address`: its load event tells it on devices. */
export async function loadedImageSize(event: ImageLoadEvent, _address: string): Promise<ImageSize | null> {
  const { width, height } = event.nativeEvent.source ?? {};
  return width && height ? { width, height } : null;
}
