export { askPhoto, PHOTO_SOURCE_FAILED } from './askPhoto';
export {
  captureSettings,
  chooseStandardDocument,
  standardDocumentGroups,
  takePhoto,
} from './captureSettings';
export { type DocSource, showDocumentSourceSheet, showImageSourceSheet } from './sourceSheets';
