import { devices } from '../platform/devices';
import type { PickedFile } from '../platform/pickers';

/** The system pickers; callers ask for the matching permission first. Picker failures reach the caller. */
export class CommonService {
  /** One image from the photo library, or null when the user cancels. */
  static getImageFromGallery(): Promise<PickedFile | null> {
    return devices.pickers.pickImage();
  }

  /** One photo taken with the system camera, or null when the user cancels. */
  static getImageFromCamera(): Promise<PickedFile | null> {
    return devices.pickers.takePhoto();
  }

  /** One file of any type, or null when the user cancels. */
  static getFilePicker(): Promise<PickedFile | null> {
    return devices.pickers.pickFile();
  }
}
