// The toolkit's icon families with only the glyphs that the app draws: the full glyph maps of
// @expo/vector-icons weigh some 250 KB of script. Same font files and font family names as the
// package's own families, so every glyph looks the same; a name missing here is a type error.
import createIconSet from '@expo/vector-icons/createIconSet';

export const MaterialIcons = createIconSet(
  {
    'add-circle': 0xe147,
    'arrow-back': 0xe5c4,
    'arrow-back-ios': 0xe5e0,
    'camera-alt': 0xe3b0,
    check: 0xe5ca,
    circle: 0xef4a,
    'gps-fixed': 0xe1b3,
    layers: 0xe53b,
    'location-on': 0xe0c8,
    lock: 0xe897,
    pause: 0xe034,
    'pause-circle-filled': 0xe035,
    person: 0xe7fd,
    'play-arrow': 0xe037,
    search: 0xe8b6,
    stop: 0xe047,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
    apple: 0xf0035,
    'arrow-top-right': 0xf005c,
    'bookmark-outline': 0xf00c3,
    'camera-flip-outline': 0xf15da,
    'chevron-left': 0xf0141,
    'clock-outline': 0xf0150,
    close: 0xf0156,
    'delete-outline': 0xf09e7,
    'file-document-outline': 0xf09ee,
    microphone: 0xf036c,
    'microphone-outline': 0xf036e,
    'vector-circle': 0xf0556,
    'vector-point': 0xf01c4,
    'vector-polygon': 0xf0560,
    'vector-polyline': 0xf0561,
    'vector-rectangle': 0xf05c6,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const Ionicons = createIconSet(
  { 'chevron-forward': 0xf23b },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
