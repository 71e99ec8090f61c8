import type { PickedFile } from './files';

export type ImageSource = 'camera' | 'gallery';

/** How a photo is taken or picked and prepared before it leaves the phone. */
export interface CaptureSettings {
  readonly preferRearCamera: boolean;
  /** The image is scaled down to at most this many pixels wide (aspect ratio kept). */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  readonly requestFullMetadata: boolean;
}

/** The phone's camera and photo gallery. */
export interface ImagePickerPort {
  /**
   * Takes or picks one image, prepared with the settings. Answers null when the user cancels;
   * rejects when the camera or gallery cannot be opened or the image cannot be read.
   */
  pickImage(source: ImageSource, settings: CaptureSettings): Promise<PickedFile | null>;
}
