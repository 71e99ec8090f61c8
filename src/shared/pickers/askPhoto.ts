import type { PickedFile } from '../../platform/files';
import type { Platform } from '../../platform/platform';
import type { OverlayApi } from '../overlay';

import { takePhoto } from './captureSettings';
import { showImageSourceSheet } from './sourceSheets';

/** Told when the camera or the gallery does not open. */
export const PHOTO_SOURCE_FAILED = 'No se pudo abrir la cámara o la galería.';

/**
 * The photo of a delivery: the source sheet, then the camera or the gallery with the capture
 * settings. Null when the person gives up, when the screen is gone meanwhile (`shown`), or when the
 * camera or gallery does not open, which `fail` is told.
 */
export async function askPhoto(
  overlay: OverlayApi,
  platform: Platform,
  shown: () => boolean,
  fail: (message: string) => void,
): Promise<PickedFile | null> {
  const source = await showImageSourceSheet(overlay);
  if (source === null || !shown()) return null;
  try {
    return await takePhoto(platform, source);
  } catch {
    fail(PHOTO_SOURCE_FAILED);
    return null;
  }
}
