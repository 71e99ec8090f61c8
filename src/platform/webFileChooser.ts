import type { FileChooserPort } from './fileChooser';
import {
  acceptAttribute,
  type FileTypeGroup,
  matchesTypeGroups,
  type PickedFile,
  UnacceptedFileError,
} from './files';
import { openFileInput } from './webFileInput';

/** A file input that accepts exactly the listed types, and refuses a file outside them. */
export class WebFileChooser implements FileChooserPort {
  constructor(private readonly doc: Document = document) {}

  async chooseFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    const file = await openFileInput(this.doc, { accept: acceptAttribute(groups) });
    if (!file) return null;
    // `accept` is only a hint to the picker; some offer "all files" anyway.
    if (!matchesTypeGroups(groups, file.name, file.type)) throw new UnacceptedFileError(file.name);
    return { file, name: file.name };
  }
}
