import type { FileChooserPort } from './fileChooser';
import type { ImagePickerPort } from './imagePicker';
import { WebFileChooser } from './webFileChooser';
import { WebImagePicker } from './webImagePicker';

/** The camera, the gallery and the file chooser, one chunk fetched after the first page. */
export function createWebPickers(doc: Document): ImagePickerPort & FileChooserPort {
  const images = new WebImagePicker(doc);
  const files = new WebFileChooser(doc);
  return {
    pickImage: (source, settings) => images.pickImage(source, settings),
    chooseFile: (groups) => files.chooseFile(groups),
  };
}
