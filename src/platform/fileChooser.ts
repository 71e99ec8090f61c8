import type { FileTypeGroup, PickedFile } from './files';

/** The system file chooser. */
export interface FileChooserPort {
  /**
   * Lets the user choose one file of the listed types. Answers null when the user cancels; rejects
   * with `UnacceptedFileError` for a file outside the types, and otherwise when the chooser cannot
   * be opened.
   */
  chooseFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null>;
}
