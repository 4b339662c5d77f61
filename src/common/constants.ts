/** The permission-state texts that permission callbacks carry. */
export class Constants {
  static readonly isGranted = 'isGranted';
  static readonly isDenied = 'isDenied';
  static readonly isPermanentlyDenied = 'isPermanentlyDenied';
}
