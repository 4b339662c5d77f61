/** Shared constants: the permission-state texts that permission callbacks carry, and the default point. */
export class Constants {
  static readonly isGranted = 'isGranted';
  static readonly isDenied = 'isDenied';
  static readonly isPermanentlyDenied = 'isPermanentlyDenied';
  /** Where the map pages stand before their first fix. */
  static readonly defaultLatitude = 39.914271;
  static readonly defaultLongitude = 116.405131;
}
