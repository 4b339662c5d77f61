import type { ComponentProps } from 'react';

import { MaterialCommunityIcons, MaterialIcons } from './icon_sets';

// The app's own "iconfont": each code point the screens use, drawn with a Material Community glyph of
// the same meaning.
const _iconfont = {
  0xe601: 'close',
  0xe704: 'apple',
  0xe70a: 'chevron-left',
  0xe70d: 'microphone',
  0xe70e: 'microphone-outline',
  0xe711: 'file-document-outline',
  0xe715: 'vector-point',
  0xe716: 'vector-polyline',
  0xe718: 'vector-polygon',
  0xe71a: 'arrow-top-right',
  0xe71b: 'vector-rectangle',
  0xe71c: 'vector-circle',
  0xe71d: 'bookmark-outline',
  0xe71e: 'delete-outline',
  0xe721: 'camera-flip-outline',
  0xe848: 'clock-outline',
} as const satisfies Record<number, ComponentProps<typeof MaterialCommunityIcons>['name']>;

export type IconfontCodePoint = keyof typeof _iconfont;
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A glyph: a code point of the "iconfont", or a Material icon of the toolkit. */
export type IconData =
  | { readonly fontFamily: 'iconfont'; readonly codePoint: IconfontCodePoint }
  | { readonly fontFamily: 'MaterialIcons'; readonly name: MaterialIconName };

export const iconfont = (codePoint: IconfontCodePoint): IconData => ({ fontFamily: 'iconfont', codePoint });
export const materialIcon = (name: MaterialIconName): IconData => ({ fontFamily: 'MaterialIcons', name });

export function Icon({ icon, size, color }: { icon: IconData; size: number; color: string }) {
  return icon.fontFamily === 'iconfont' ? (
    <MaterialCommunityIcons name={_iconfont[icon.codePoint]} size={size} color={color} />
  ) : (
    <MaterialIcons name={icon.name} size={size} color={color} />
  );
}
