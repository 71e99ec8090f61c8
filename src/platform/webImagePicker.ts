import type { PickedFile } from './files';
import type { CaptureSettings, ImagePickerPort, ImageSource } from './imagePicker';
import { openFileInput } from './webFileInput';

/** The size an image of `width` × `height` is drawn at so that it is at most `maxWidth` wide. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`Image has no size: ${width} × ${height}`);
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The upload name of a re-encoded photo: the picked name with a ".jpg" ending. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? 'foto' : base}.jpg`;
}

/**
 * Decodes the image with its orientation applied (EXIF rotation becomes pixels), scales it on a
 * canvas to at most `maxWidth` wide and encodes it as JPEG. A huge photo never leaves the phone whole.
 */
export async function scaleImage(
  file: Blob,
  settings: Pick<CaptureSettings, 'maxWidth' | 'quality'>,
  doc: Document = document,
): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, settings.maxWidth);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        settings.quality,
      );
    });
  } finally {
    bitmap.close();
  }
}

/**
 * The camera is a file input that asks for the rear camera (`capture="environment"`), the gallery a
 * plain image input. Every photo is re-encoded, so what is uploaded is always a JPEG at most
 * `maxWidth` wide; re-encoding drops the metadata, whose orientation is already in the pixels.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  async pickImage(source: ImageSource, settings: CaptureSettings): Promise<PickedFile | null> {
    const file = await openFileInput(this.doc, {
      accept: 'image/*',
      capture: source === 'camera' ? (settings.preferRearCamera ? 'environment' : 'user') : undefined,
    });
    if (!file) return null;
    return { file: await scaleImage(file, settings, this.doc), name: jpegName(file.name) };
  }
}
