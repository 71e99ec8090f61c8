import type { FileTypeGroup, PickedFile } from '../../platform/files';
import type { CaptureSettings, ImageSource } from '../../platform/imagePicker';
import type { Platform } from '../../platform/platform';

/** Every photo the app takes or picks: rear camera, at most 2000 px wide, JPEG quality 80. */
export const captureSettings: CaptureSettings = {
  preferRearCamera: true,
  maxWidth: 2000,
  quality: 0.8,
  requestFullMetadata: true,
};

/** The standard document chooser of the fleet's document screens: images and PDF. */
export const standardDocumentGroups: readonly FileTypeGroup[] = [
  {
    label: 'Documentos',
    mimeTypes: ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'],
    extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'],
  },
];

/** Takes or picks one photo with the capture settings; null when the user cancels. */
export function takePhoto(platform: Platform, source: ImageSource): Promise<PickedFile | null> {
  return platform.imagePicker.pickImage(source, captureSettings);
}

/** Opens the standard document chooser; null when the user cancels. */
export function chooseStandardDocument(platform: Platform): Promise<PickedFile | null> {
  return platform.fileChooser.chooseFile(standardDocumentGroups);
}
